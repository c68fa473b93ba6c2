import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { XplanePluginInstallResult, XplanePluginSetup } from '../../shared/contracts/xplane-records.ts';
import type { LocalSettingsService } from '../local-settings-service.ts';
import type { HostChannelRegistry, ShellDialogs } from '../shell/shell-types.ts';
import type { XplanePluginInstallerService } from '../xplane/xplane-plugin-installer-service.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

/** Local-settings key of the plugins folder of the last successful install; the scenery scan reads it too. */
export const SAVED_FOLDER_SETTING_KEY = 'xplanePluginsFolder';
export const XPLANE_PLUGINS_FOLDER_SETTING_KEY = SAVED_FOLDER_SETTING_KEY;

export interface XplanePluginIpcOptions {
  installerService: Pick<
    XplanePluginInstallerService,
    'detectDefaultPluginsFolder' | 'resolvePluginsFolder' | 'getInstallStatus' | 'installPlugin'
  >;
  localSettingsService: Pick<LocalSettingsService, 'get' | 'set'>;
  dialogs: ShellDialogs;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function registerXplanePluginIpc(registry: HostChannelRegistry, options: XplanePluginIpcOptions): void {
  const { installerService: installer, localSettingsService, dialogs } = options;
  const c = ipcChannels.xplanePlugin;
  // The field shows what the pilot typed; status and install work on the folder it means.
  const targetFolder = (input: unknown) => installer.resolvePluginsFolder(text(input)) ?? text(input);

  registry.handle(
    c.getSetup,
    wrapIpcHandler((): XplanePluginSetup => {
      const saved = text(localSettingsService.get(SAVED_FOLDER_SETTING_KEY));
      return { pluginsFolder: saved.trim() !== '' ? saved : (installer.detectDefaultPluginsFolder() ?? '') };
    }),
  );
  registry.handle(
    c.resolveFolder,
    wrapIpcHandler((_event, inputPath) => installer.resolvePluginsFolder(text(inputPath))),
  );
  registry.handle(
    c.browseFolder,
    wrapIpcHandler(async () => {
      const { canceled, filePaths } = await dialogs.showOpenDialog({ title: 'Choose your X-Plane folder', properties: ['openDirectory'] });
      const chosen = filePaths[0];
      if (canceled || !chosen) return null;
      return installer.resolvePluginsFolder(chosen) ?? chosen;
    }),
  );
  registry.handle(
    c.getStatus,
    wrapIpcHandler((_event, pluginsFolder) => installer.getInstallStatus(targetFolder(pluginsFolder))),
  );
  registry.handle(
    c.install,
    wrapIpcHandler((_event, pluginsFolder): XplanePluginInstallResult => {
      const folder = targetFolder(pluginsFolder);
      const result = installer.installPlugin(folder);
      if (result.ok) localSettingsService.set(SAVED_FOLDER_SETTING_KEY, folder);
      return result;
    }),
  );
}
