import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export interface DiscordPresencePort {
  update(snapshot: unknown): Promise<void>;
  shutdown(): Promise<void>;
  isAvailable(): boolean;
}

/** The discordPresence group: update and shutdown answer with nothing once the connection has taken them. */
export function registerDiscordPresenceIpc(registry: HostChannelRegistry, connection: DiscordPresencePort): void {
  const c = ipcChannels.discordPresence;
  registry.handle(
    c.update,
    wrapIpcHandler(async (_event, snapshot) => {
      await connection.update(snapshot);
    }),
  );
  registry.handle(
    c.shutdown,
    wrapIpcHandler(async () => {
      await connection.shutdown();
    }),
  );
  registry.handle(
    c.isAvailable,
    wrapIpcHandler(async () => connection.isAvailable()),
  );
}
