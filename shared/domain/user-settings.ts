import type { SimDataSource } from './sim-data-sources.ts';
import type { TurnaroundTier } from './turnaround-tiers.ts';

export type ReportVisibility = 'public' | 'friends' | 'private';
export type LiveMapVisibility = 'public' | 'friends';

/** The pilot's account settings, as the product's service keeps them and the page reads and saves them. */
export interface UserSettings {
  simbriefUsername: string;
  turnaroundTier: TurnaroundTier;
  friendAircraftColor: string;
  groupAircraftColor: string;
  autoConnect: boolean;
  country: string;
  twitchUrl: string;
  youtubeUrl: string;
  socialsPublic: boolean;
  reportVisibility: ReportVisibility;
  liveMapVisibility: LiveMapVisibility;
  gsxIntegrationEnabled: boolean;
  autoFlightCaptureEnabled: boolean;
  simDataSource: SimDataSource;
}

/** What a pilot who never saved reads. */
export const DEFAULT_USER_SETTINGS: Readonly<UserSettings> = Object.freeze({
  simbriefUsername: '',
  turnaroundTier: 'REGULAR',
  friendAircraftColor: '',
  groupAircraftColor: '',
  autoConnect: true,
  country: '',
  twitchUrl: '',
  youtubeUrl: '',
  socialsPublic: false,
  reportVisibility: 'friends',
  liveMapVisibility: 'public',
  gsxIntegrationEnabled: false,
  autoFlightCaptureEnabled: true,
  simDataSource: 'automatic',
});
