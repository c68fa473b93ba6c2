import type { SendToRenderer } from '../send-to-renderer.ts';
import type { HostChannelRegistry, ShellDialogs } from '../shell/shell-types.ts';
import { registerUnavailableGroup } from './unavailable-group.ts';

export interface ScreenshotsIpcOptions {
  authSessionService: unknown;
  localSettingsService: unknown;
  dialogs: ShellDialogs;
  watcherService: unknown;
  prepareService: unknown;
  uploadService: unknown;
  inboxService: unknown;
  fileSystem: unknown;
  sendToRenderer: SendToRenderer;
}

export interface ScreenshotsIpcHandle {
  /** Starts watching the saved screenshot folder; never fails. */
  startWatchingSavedFolder(): Promise<void>;
}

export function registerScreenshotsIpc(registry: HostChannelRegistry, _options: ScreenshotsIpcOptions): ScreenshotsIpcHandle {
  registerUnavailableGroup(registry, 'screenshots', 'screenshot');
  return {
    async startWatchingSavedFolder() {
      console.info('[ScreenshotsIpc] Screenshot folder watching is not available in this build');
    },
  };
}
