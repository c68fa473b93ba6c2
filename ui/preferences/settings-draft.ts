import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';
import type { TurnaroundTier } from '../../shared/domain/turnaround-tiers.ts';
import { trimOrNull } from '../lib/text-helpers.ts';
import type { LiveMapVisibility, ReportVisibility, UserSettingsPatch, UserSettingsSnapshot } from '../settings/user-settings-store.ts';

/** The account settings as the preferences edit them: one draft per opening, saved as a whole. */
export interface SettingsDraft {
  simbriefUsername: string;
  turnaroundTier: TurnaroundTier;
  friendAircraftColor: string | null;
  groupAircraftColor: string | null;
  autoConnect: boolean;
  country: string | null;
  twitchUrl: string;
  youtubeUrl: string;
  socialsPublic: boolean;
  reportVisibility: ReportVisibility;
  liveMapVisibility: LiveMapVisibility;
  autoFlightCaptureEnabled: boolean;
  simDataSource: SimDataSource;
  /** Only the classic dialog edits it; the new design leaves it to the GSX centre. */
  gsxIntegrationEnabled?: boolean;
}

const emptyToNull = (value: string) => (value === '' ? null : value);

export function buildSettingsDraft(snapshot: UserSettingsSnapshot, { includeGsx = false }: { includeGsx?: boolean } = {}): SettingsDraft {
  return {
    simbriefUsername: snapshot.simbriefUsername,
    turnaroundTier: snapshot.turnaroundTier,
    friendAircraftColor: emptyToNull(snapshot.friendAircraftColor),
    groupAircraftColor: emptyToNull(snapshot.groupAircraftColor),
    autoConnect: snapshot.autoConnect,
    country: emptyToNull(snapshot.country),
    twitchUrl: snapshot.twitchUrl,
    youtubeUrl: snapshot.youtubeUrl,
    socialsPublic: snapshot.socialsPublic,
    reportVisibility: snapshot.reportVisibility,
    liveMapVisibility: snapshot.liveMapVisibility,
    autoFlightCaptureEnabled: snapshot.autoFlightCaptureEnabled,
    simDataSource: snapshot.simDataSource,
    ...(includeGsx ? { gsxIntegrationEnabled: snapshot.gsxIntegrationEnabled } : {}),
  };
}

/** What Save sends: the whole draft, the two links trimmed and blank ones as null. */
export function draftToSavePatch(draft: SettingsDraft): UserSettingsPatch {
  return { ...draft, twitchUrl: trimOrNull(draft.twitchUrl), youtubeUrl: trimOrNull(draft.youtubeUrl) };
}

export interface SettingsTab {
  id: string;
  label: string;
}

export const SETTINGS_TABS: readonly SettingsTab[] = Object.freeze([
  { id: 'general', label: 'General' },
  { id: 'streaming', label: 'Streaming' },
]);

export function normalizeSettingsTab(tabId: unknown, tabs: readonly SettingsTab[] = SETTINGS_TABS): string {
  return tabs.some((tab) => tab.id === tabId) ? (tabId as string) : 'general';
}

export interface SettingsSectionEntry {
  id: string;
  label: string;
}

export const SETTINGS_SECTIONS: readonly SettingsSectionEntry[] = Object.freeze([
  { id: 'profile', label: 'Profile' },
  { id: 'socials', label: 'Socials' },
  { id: 'privacy', label: 'Privacy' },
  { id: 'simbrief', label: 'SimBrief' },
  { id: 'roster', label: 'Roster' },
  { id: 'logbook', label: 'Logbook data' },
  { id: 'map', label: 'Map' },
  { id: 'screenshots', label: 'Screenshots' },
  { id: 'bridge', label: 'Bridge' },
  { id: 'integrations', label: 'Integrations' },
  { id: 'app', label: 'App' },
]);

export const SOCIAL_LINK_FIELDS = Object.freeze([
  { field: 'twitchUrl', label: 'Twitch', controlId: 'settings-twitch', placeholder: 'https://twitch.tv/yourchannel' },
  { field: 'youtubeUrl', label: 'YouTube', controlId: 'settings-youtube', placeholder: 'https://youtube.com/@yourchannel' },
] as const);

export const BRIDGE_RESTART_MESSAGES = Object.freeze({
  restarting: 'Restarting bridge...',
  restarted: 'Bridge restarted.',
  failed: 'Could not restart the bridge.',
} as const);
export const CLASSIC_BRIDGE_RESTART_MESSAGES = BRIDGE_RESTART_MESSAGES;
