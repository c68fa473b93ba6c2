import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { createAccountApi } from './account-api.ts';
import { createAircraftApi } from './aircraft-api.ts';
import { createAirportsApi } from './airports-api.ts';
import { createAppApi } from './app-api.ts';
import { createAuthApi } from './auth-api.ts';
import { createBridgeApi } from './bridge-api.ts';
import { createChallengesApi } from './challenges-api.ts';
import { createCommunityApi } from './community-api.ts';
import { createCustomSceneryApi } from './custom-scenery-api.ts';
import { createDiscordPresenceApi } from './discord-presence-api.ts';
import { createEventsApi } from './events-api.ts';
import { createFeatureFlagsApi } from './feature-flags-api.ts';
import { createGsxApi } from './gsx-api.ts';
import { createLiveApi } from './live-api.ts';
import { createLogbookDataApi } from './logbook-data-api.ts';
import { createMetarApi } from './metar-api.ts';
import { createNotificationsApi } from './notifications-api.ts';
import { createOverlayApi } from './overlay-api.ts';
import { createPointsApi } from './points-api.ts';
import { createPointsConfigApi } from './points-config-api.ts';
import { createReportsApi } from './reports-api.ts';
import { createRosterApi } from './roster-api.ts';
import { createSchedulesApi } from './schedules-api.ts';
import { createScreenshotsApi } from './screenshots-api.ts';
import { createSettingsApi } from './settings-api.ts';
import { createSimbriefApi } from './simbrief-api.ts';
import { createTwitchApi } from './twitch-api.ts';
import { createVatsimApi } from './vatsim-api.ts';
import { createWeatherApi } from './weather-api.ts';
import { createXplanePluginApi } from './xplane-plugin-api.ts';

/**
 * The page's only way to the host: one member per channel group, each a record of methods
 * without state of its own. The bridge script builds it once per page load and publishes it.
 */
export function createDesktopApp(channels: RendererChannelEnd) {
  return {
    app: createAppApi(channels),
    auth: createAuthApi(channels),
    bridge: createBridgeApi(channels),
    roster: createRosterApi(channels),
    settings: createSettingsApi(channels),
    account: createAccountApi(channels),
    live: createLiveApi(channels),
    airports: createAirportsApi(channels),
    aircraft: createAircraftApi(channels),
    logbookData: createLogbookDataApi(channels),
    points: createPointsApi(channels),
    metar: createMetarApi(channels),
    weather: createWeatherApi(channels),
    pointsConfig: createPointsConfigApi(channels),
    vatsim: createVatsimApi(channels),
    reports: createReportsApi(channels),
    events: createEventsApi(channels),
    challenges: createChallengesApi(channels),
    featureFlags: createFeatureFlagsApi(channels),
    community: createCommunityApi(channels),
    overlay: createOverlayApi(channels),
    notifications: createNotificationsApi(channels),
    schedules: createSchedulesApi(channels),
    screenshots: createScreenshotsApi(channels),
    xplanePlugin: createXplanePluginApi(channels),
    customScenery: createCustomSceneryApi(channels),
    gsx: createGsxApi(channels),
    discordPresence: createDiscordPresenceApi(channels),
    twitch: createTwitchApi(channels),
    simbrief: createSimbriefApi(channels),
  };
}

export type DesktopApi = ReturnType<typeof createDesktopApp>;

declare global {
  interface Window {
    /** Absent when the page runs without the bridge script (a plain browser, a test). */
    desktopApp?: DesktopApi;
  }
}
