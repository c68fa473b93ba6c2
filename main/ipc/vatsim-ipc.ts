import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface VatsimIpcBoundaryServices {
  firBoundaryService: unknown;
  traconBoundaryService: unknown;
}

export function registerVatsimIpc(
  registry: HostChannelRegistry,
  _vatsimService: unknown,
  _boundaryServices: VatsimIpcBoundaryServices,
): void {
  registerUnavailableGroup(registry, 'vatsim', 'online network');
}
