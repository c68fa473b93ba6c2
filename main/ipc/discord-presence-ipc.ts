import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export function registerDiscordPresenceIpc(registry: HostChannelRegistry): void {
  registerUnavailableGroup(registry, 'discordPresence', 'Discord presence');
}
