import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { sanitizeGsxPreferences, type GsxMenu, type GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import { MAX_LOG_LINE_LENGTH } from '../gsx/gsx-menu-file-service.ts';
import type { HostChannelRegistry, ShellLogger } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

export const PREFERENCES_SETTING_KEY = 'gsxPreferences';

export interface GsxMenuReader {
  readonly lastReadFailure: string | null;
  setMenuFilePathOverride(menuFilePath: string): void;
  readMenu(): Promise<GsxMenu | null>;
}

export interface GsxLocalSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface GsxIpcOptions {
  menuFileService: GsxMenuReader;
  localSettingsService: GsxLocalSettings;
  logger: ShellLogger;
}

/**
 * The GSX group: the page polls the menu file through the host, keeps its GSX switches in the local
 * settings file and writes its GSX log lines into the app log. A missing menu file is an answer (null),
 * never an error; its reason is logged once until it changes or a read succeeds in between.
 */
export function registerGsxIpc(registry: HostChannelRegistry, options: GsxIpcOptions): void {
  const { menuFileService, localSettingsService, logger } = options;
  const c = ipcChannels.gsx;
  const readStored = (): GsxPreferences => sanitizeGsxPreferences(localSettingsService.get(PREFERENCES_SETTING_KEY));
  let loggedFailure: string | null = null;

  menuFileService.setMenuFilePathOverride(readStored().menuFilePath);

  registry.handle(
    c.readMenu,
    wrapIpcHandler(async () => {
      const menu = await menuFileService.readMenu();
      const failure = menu === null ? menuFileService.lastReadFailure : null;
      if (failure !== null && failure !== loggedFailure) logger.info(`[gsx] menu file unreadable: ${failure}`);
      loggedFailure = failure;
      return menu;
    }),
  );
  registry.handle(c.getPreferences, wrapIpcHandler(() => readStored()));
  registry.handle(
    c.setPreferences,
    wrapIpcHandler((_event, preferences) => {
      const sanitized = sanitizeGsxPreferences(preferences);
      localSettingsService.set(PREFERENCES_SETTING_KEY, sanitized);
      menuFileService.setMenuFilePathOverride(sanitized.menuFilePath);
      return sanitized;
    }),
  );
  registry.handle(
    c.log,
    wrapIpcHandler((_event, message) => {
      logger.info(`[gsx] ${String(message).slice(0, MAX_LOG_LINE_LENGTH)}`);
    }),
  );
}
