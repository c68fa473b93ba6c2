import { spawnSync, type SpawnSyncOptions, type SpawnSyncReturns } from 'node:child_process';
import { localSettingsService } from '../local-settings-service.ts';
import { LEGACY_BRIDGE_EXE_NAME } from './bridge-executable-names.ts';

export const TASKKILL_TIMEOUT_MS = 3000;
export const CLEANUP_DONE_SETTING_KEY = 'legacyBridgeCleanupDone';

export type SyncProcessRunner = (command: string, args: string[], options: SpawnSyncOptions) => Pick<SpawnSyncReturns<Buffer>, 'status' | 'error'>;

export interface LocalSettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Ends, once per installation and only on Windows, bridge processes still running under the executable's
 * earlier name: an old one would hold the bridge's port and the new bridge could not serve.
 */
export class LegacyBridgeCleanupService {
  runSync: SyncProcessRunner = spawnSync;
  platform: NodeJS.Platform = process.platform;
  localSettings: LocalSettingsStore = localSettingsService;

  reset(): void {
    this.runSync = spawnSync;
    this.platform = process.platform;
    this.localSettings = localSettingsService;
  }

  /** True when a leftover bridge was ended. Throws only when the setting cannot be written. */
  terminateLeftoverBridges(): boolean {
    if (this.platform !== 'win32' || this.localSettings.get(CLEANUP_DONE_SETTING_KEY)) return false;

    const result = this.runSync('taskkill', ['/F', '/T', '/IM', LEGACY_BRIDGE_EXE_NAME], {
      windowsHide: true,
      stdio: 'ignore',
      timeout: TASKKILL_TIMEOUT_MS,
    });
    // Not launched, or killed at the time-out: try again at the next start of the application.
    if (result.error) {
      console.warn(`[LegacyBridgeCleanup] taskkill did not finish: ${result.error.message}`);
      return false;
    }
    this.localSettings.set(CLEANUP_DONE_SETTING_KEY, true);
    return result.status === 0;
  }
}

export const legacyBridgeCleanupService = new LegacyBridgeCleanupService();
