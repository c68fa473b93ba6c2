import { useCallback, useEffect, useState } from 'react';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { useUserSettings } from '../settings/use-user-settings.ts';
import { userSettingsStore, type UserSettingsSnapshot } from '../settings/user-settings-store.ts';
import { buildSettingsDraft, draftToSavePatch, type SettingsDraft } from './settings-draft.ts';

export interface SettingsDraftState {
  snapshot: UserSettingsSnapshot;
  draft: SettingsDraft | null;
  patchDraft(patch: Partial<SettingsDraft>): void;
  /** False while the store is busy, before a draft exists, and while the pilot's settings have not loaded. */
  canSave: boolean;
  isSaved: boolean;
  save(): Promise<void>;
  actions: ReturnType<typeof useUserSettings>['actions'];
}

interface DraftHolder {
  draft: SettingsDraft;
  /** Built from the pilot's loaded settings, not from the store's defaults. */
  isFromLoad: boolean;
}

/**
 * The dialog's draft of the account settings. It is built once the store is idle; one built
 * from defaults after a failed load is never saved (that would overwrite the pilot's real
 * settings with defaults), and is rebuilt when a later load brings the pilot's own values.
 */
export function useSettingsDraft({ includeGsx = false }: { includeGsx?: boolean } = {}): SettingsDraftState {
  const { snapshot, actions } = useUserSettings();
  const [holder, setHolder] = useState<DraftHolder | null>(null);
  const [isSaved, setSaved] = useState(false);

  const needsDraft = !snapshot.isLoading && (holder === null || (!holder.isFromLoad && snapshot.hasLoaded));
  if (needsDraft) {
    setHolder({ draft: buildSettingsDraft(snapshot, { includeGsx }), isFromLoad: snapshot.hasLoaded });
  }

  // Opened after a failed load: try once more, so the pilot is not left without a way to save.
  useEffect(() => {
    const current = userSettingsStore.getSnapshot();
    if (current.userId !== '' && !current.isLoading && !current.hasLoaded) {
      void userSettingsStore.loadUserSettings(current.userId, getDesktopApi());
    }
  }, []);

  const patchDraft = useCallback((patch: Partial<SettingsDraft>) => {
    setHolder((current) => (current ? { ...current, draft: { ...current.draft, ...patch } } : current));
  }, []);

  const draft = holder?.draft ?? null;
  const canSave = !snapshot.isLoading && holder !== null && holder.isFromLoad;

  const save = useCallback(async () => {
    if (!holder || !holder.isFromLoad) return;
    setSaved(false);
    const isOk = await actions.saveSettings(draftToSavePatch(holder.draft));
    if (isOk) setSaved(true);
  }, [actions, holder]);

  return { snapshot, draft, patchDraft, canSave, isSaved, save, actions };
}
