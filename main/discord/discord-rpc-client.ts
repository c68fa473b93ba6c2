/**
 * The Discord RPC client the presence connection creates, and the five operations it uses of it.
 * The library searches Discord's usual socket paths; a configured path replaces that search.
 */
import { Client } from '@xhayper/discord-rpc';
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

/** The library's client, pointed at `ipcPath` alone when one is given. */
export function createDiscordRpcClientClass(ipcPath: string | null): DiscordRpcClientClass {
  const pathList = ipcPath ? [{ platform: [process.platform], format: () => ipcPath }] : undefined;
  return class LibraryDiscordRpcClient implements DiscordRpcClient {
    private readonly _client: Client;

    constructor(options: DiscordRpcClientOptions) {
      this._client = new Client({ clientId: options.clientId, transport: { type: 'ipc', pathList } });
    }

    get user(): DiscordRpcUser | null {
      return this._client.user ?? null;
    }

    login(): Promise<void> {
      return this._client.login();
    }

    destroy(): Promise<void> {
      return this._client.destroy();
    }
  };
}

export function resolveDiscordIpcPath(env: Record<string, string | undefined> = process.env): string | null {
  return env[DISCORD_IPC_PATH_ENV]?.trim() || null;
}
