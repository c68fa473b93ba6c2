import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export function registerChallengesIpc(registry: HostChannelRegistry, _authSessionService: unknown): void {
  registerUnavailableGroup(registry, 'challenges', 'challenges');
}
