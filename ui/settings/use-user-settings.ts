import { getDesktopApi } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import {
  userSettingsStore,
  type UserSettingsPatch,
  type UserSettingsSnapshot,
} from './user-settings-store.ts';

export interface UserSettingsActions {
  saveSettings(patch: UserSettingsPatch): Promise<boolean>;
  setTimeDisplayMode(mode: unknown): void;
  setMapHoverCardsEnabled(enabled?: unknown): void;
  setRadioPlayerEnabled(enabled?: unknown): void;
}

/** The preferences forms' view of the settings store and what they may do with it. */
export function useUserSettings(): { snapshot: UserSettingsSnapshot; actions: UserSettingsActions } {
  const snapshot = useStoreSnapshot(userSettingsStore);
  const desktopApi = getDesktopApi();
  return {
    snapshot,
    actions: {
      saveSettings: (patch) => userSettingsStore.updateSettings(patch, desktopApi),
      setTimeDisplayMode: (mode) => userSettingsStore.setTimeDisplayMode(mode),
      setMapHoverCardsEnabled: (enabled) => userSettingsStore.setMapHoverCardsEnabled(enabled),
      setRadioPlayerEnabled: (enabled) => userSettingsStore.setRadioPlayerEnabled(enabled),
    },
  };
}
