import type { DesktopApiValue } from '../lib/desktop-api.ts';

/** What the shell asks of the user settings store: load the pilot's settings, clear them at sign-out. */
export interface UserSettingsLoader {
  loadUserSettings(userId: string, desktopApi: DesktopApiValue): Promise<unknown>;
  clearUserSettings(): void;
}

/** Stands in for the user settings store until settings arrive: loads nothing. */
export const unavailableUserSettingsStore: UserSettingsLoader = {
  loadUserSettings: () => Promise.resolve(null),
  clearUserSettings() {},
};
