import path from 'node:path';
import type { ShellApp } from './shell/shell-types.ts';

/**
 * The user-data folder's fixed name, whatever the application is called, so that the session,
 * settings, caches and tokens stored by earlier versions stay in use.
 */
export const LEGACY_USER_DATA_FOLDER_NAME = 'TarnelDravent';

export function pinLegacyUserDataPath(app: Pick<ShellApp, 'getPath' | 'setPath'>): void {
  app.setPath('userData', path.join(app.getPath('appData'), LEGACY_USER_DATA_FOLDER_NAME));
}
