import { rosterDraftStore } from '../roster/roster-draft-store.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { ScheduleGeneratorStore } from './schedule-generator-store.ts';

/** The page's one generator; it outlives sign-outs, so the pilot's filters stay. */
export const scheduleGeneratorStore = new ScheduleGeneratorStore({
  getTurnaroundMinutes: () => userSettingsStore.turnaroundMinutes,
  openGeneratedDraft: (draft) => rosterDraftStore.openCreateModalWithGeneratedDraft(draft),
});
