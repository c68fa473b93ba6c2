import type { HostChannelRegistry, ShellDialogs } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

/** Local-settings key of the plugins folder of the last successful install. */
export const XPLANE_PLUGINS_FOLDER_SETTING_KEY = 'xplanePluginsFolder';

export interface XplanePluginIpcOptions {
  installerService: unknown;
  localSettingsService: unknown;
  dialogs: ShellDialogs;
}

export function registerXplanePluginIpc(registry: HostChannelRegistry, _options: XplanePluginIpcOptions): void {
  registerUnavailableGroup(registry, 'xplanePlugin', 'X-Plane plugin');
}
