/**
 * The Discord RPC client the presence connection creates, and the five operations it uses of it.
 * The library searches Discord's usual socket paths; a configured path replaces that search.
 */
import type { Socket } from 'node:net';
import type { Client } from '@xhayper/discord-rpc';
import type { DiscordActivityPayload } from './discord-activity-payload.ts';
import { DISCORD_IPC_PATH_ENV } from './discord-presence-app-id.ts';

export interface DiscordRpcUser {
  setActivity(activity: DiscordActivityPayload): Promise<unknown>;
  clearActivity(): Promise<unknown>;
}

export interface DiscordRpcClient {
  /** Present once Discord has greeted the client with the logged-in user. */
  readonly user?: DiscordRpcUser | null;
  login(): Promise<unknown>;
  destroy(): Promise<unknown>;
}

export interface DiscordRpcClientOptions {
  clientId: string;
}

export type DiscordRpcClientClass = new (options: DiscordRpcClientOptions) => DiscordRpcClient;

let library: typeof import('@xhayper/discord-rpc') | null = null;

/**
 * The library's client, pointed at `ipcPath` alone when one is given. The library (and the HTTP
 * client it brings) is loaded at the first login, not at the host's start: most runs never connect.
 */
export function createDiscordRpcClientClass(ipcPath: string | null): DiscordRpcClientClass {
  const pathList = ipcPath ? [{ platform: [process.platform], format: () => ipcPath }] : undefined;
  return class LibraryDiscordRpcClient implements DiscordRpcClient {
    private _client: Client | null = null;
    private _isDestroyed = false;

    constructor(private readonly _options: DiscordRpcClientOptions) {}

    get user(): DiscordRpcUser | null {
      return this._client?.user ?? null;
    }

    async login(): Promise<void> {
      // Only the first login waits for the library: later ones interleave as they always did.
      library ??= await import('@xhayper/discord-rpc');
      if (this._isDestroyed) throw new Error('The Discord client was destroyed before it logged in.');
      const client = new library.Client({ clientId: this._options.clientId, transport: { type: 'ipc', pathList } });
      this._client = client;
      // The library stops listening for errors on its socket once it has connected, so a Discord
      // that resets the connection would throw in the host's event loop; and a close before the
      // greeting would leave the login waiting for its 10 s time-out. "open" comes before the handshake.
      client.transport.on('open', () => {
        const socket = (client.transport as unknown as { socket?: Socket }).socket;
        socket?.on('error', () => undefined);
        socket?.once('close', () => void client.destroy().catch(() => undefined));
      });
      return client.login();
    }

    async destroy(): Promise<void> {
      this._isDestroyed = true;
      await this._client?.destroy();
    }
  };
}

export function resolveDiscordIpcPath(env: Record<string, string | undefined> = process.env): string | null {
  return env[DISCORD_IPC_PATH_ENV]?.trim() || null;
}
