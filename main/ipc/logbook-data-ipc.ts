import type { HostChannelRegistry, ShellDialogs } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface LogbookDataIpcOptions {
  authSessionService: unknown;
  dialogs: ShellDialogs;
  fileSystem: unknown;
}

export function registerLogbookDataIpc(registry: HostChannelRegistry, _options: LogbookDataIpcOptions): void {
  registerUnavailableGroup(registry, 'logbookData', 'logbook import and export');
}
