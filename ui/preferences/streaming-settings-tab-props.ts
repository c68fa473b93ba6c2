import type { SettingsDraft } from './settings-draft.ts';

/** What the preferences give their Streaming tab; apart from the slots, which import the tab itself. */
export interface StreamingSettingsTabProps {
  subTab: string;
  onSubTabChange(subTab: string): void;
  draft: SettingsDraft | null;
  onDraftChange(patch: Partial<SettingsDraft>): void;
  isLoading: boolean;
}
