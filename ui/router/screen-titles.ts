import type { ScreenId } from './screen-routes.ts';

/** The heading each screen goes by, for placeholders and anything else that names a screen. */
export const SCREEN_TITLES: Readonly<Record<ScreenId, string>> = Object.freeze({
  dashboard: 'Dashboard',
  roster: 'Roster',
  logbook: 'Logbook',
  debug: 'Bridge Diagnostics',
  'create-roster': 'Create Roster',
  'generate-roster': 'Real World Schedules',
  leaderboard: 'Leaderboard',
  reports: 'Reports',
  'finished-roster': 'Roster Debrief',
  community: 'Community',
  groups: 'Groups',
  events: 'Events',
  challenges: 'Challenges',
  'gsx-centre': 'GSX Centre',
});
