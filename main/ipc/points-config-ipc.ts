import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export function registerPointsConfigIpc(registry: HostChannelRegistry, _authSessionService: unknown): void {
  registerUnavailableGroup(registry, 'pointsConfig', 'points configuration');
}
