import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export function registerAirportsIpc(registry: HostChannelRegistry, _authSessionService: unknown): void {
  registerUnavailableGroup(registry, 'airports', 'airport');
}
