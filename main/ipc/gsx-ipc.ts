import type { HostChannelRegistry, ShellLogger } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface GsxIpcOptions {
  menuFileService: unknown;
  localSettingsService: unknown;
  logger: ShellLogger;
}

export function registerGsxIpc(registry: HostChannelRegistry, _options: GsxIpcOptions): void {
  registerUnavailableGroup(registry, 'gsx', 'GSX');
}
