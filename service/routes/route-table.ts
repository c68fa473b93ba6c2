import type { HttpMethod } from '../http/route-matcher.ts';
import type { Implementation, OperationRoute } from './route-types.ts';

/** The implementations of the features built so far, by operation name. */
export type Implementations = Partial<Record<OperationName, Implementation>>;

const AVATAR_BODY_LIMIT_BYTES = 2 * 1024 * 1024;
/** A long roster with full route fixes on every leg runs to a few megabytes. */
const ROSTER_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** 500 imported flights, each with a long route at most. */
const LOGBOOK_IMPORT_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * Every operation of the REST API, below "/api/v1". An operation whose feature is not built yet
 * has no implementation and answers 501 "NOT_IMPLEMENTED"; a feature module fills its entries in.
 */
const OPERATIONS = [
  // Session and account
  ['POST', '/auth/login', 'login'],
  ['POST', '/auth/signup', 'signup'],
  ['POST', '/auth/refresh', 'refresh'],
  ['POST', '/auth/logout', 'logout'],
  ['POST', '/auth/forgot-password', 'requestPasswordReset'],
  ['POST', '/auth/confirm-password-reset', 'confirmPasswordReset'],
  ['GET', '/settings', 'getUserSettings'],
  ['PUT', '/settings', 'updateUserSettings'],
  ['PUT', '/account/username', 'updateUsername'],
  ['PUT', '/account/avatar', 'updateAvatar'],
  ['GET', '/account/username-availability', 'checkUsernameAvailability'],
  // Rosters
  ['GET', '/rosters/active', 'getActiveRoster'],
  ['POST', '/rosters', 'createRoster'],
  ['GET', '/rosters', 'getPreviousRosters'],
  ['GET', '/rosters/planned', 'listPlannedRosters'],
  ['POST', '/rosters/planned', 'createPlannedRoster'],
  ['PUT', '/rosters/planned/:rosterId', 'updatePlannedRoster'],
  ['DELETE', '/rosters/planned/:rosterId', 'deletePlannedRoster'],
  ['POST', '/rosters/:rosterId/start', 'startPlannedRoster'],
  ['POST', '/rosters/:rosterId/share', 'shareRoster'],
  ['DELETE', '/rosters/:rosterId/share', 'stopSharingRoster'],
  ['POST', '/rosters/:rosterId/advance', 'advanceRoster'],
  ['POST', '/rosters/:rosterId/abandon', 'abandonRoster'],
  ['GET', '/rosters/:rosterId/route-fixes', 'getRosterRouteFixes'],
  ['POST', '/rosters/generate-from-schedule', 'generateRosterFromSchedule'],
  // Legs of a roster
  ['POST', '/rosters/:rosterId/legs/:legId/events', 'recordLegEvent'],
  ['POST', '/rosters/:rosterId/legs/:legId/track-log', 'submitTrackLog'],
  ['POST', '/rosters/:rosterId/legs/:legId/divert', 'divertLeg'],
  ['POST', '/rosters/:rosterId/legs/:legId/diversion-recovery', 'continueDivertedLeg'],
  ['PATCH', '/rosters/:rosterId/legs/:legId', 'updateLegDetails'],
  ['POST', '/rosters/:rosterId/legs', 'addLeg'],
  ['DELETE', '/rosters/:rosterId/legs/:legId', 'removeLeg'],
  ['POST', '/rosters/:rosterId/legs/:legId/send-to-simbrief', 'sendLegToSimbrief'],
  ['POST', '/rosters/:rosterId/legs/:legId/import-from-simbrief', 'importLegFromSimbrief'],
  ['POST', '/rosters/:rosterId/legs/:legId/penalty-events', 'recordPenaltyEvent'],
  ['POST', '/rosters/:rosterId/legs/:legId/fuel-report', 'submitFuelReport'],
  // Logbook
  ['GET', '/flights', 'getFlightHistory'],
  ['GET', '/flights/:flightId', 'getFlightDetail'],
  ['GET', '/flights/:flightId/points', 'getFlightPoints'],
  ['GET', '/flights/export', 'exportLogbookCsv'],
  ['POST', '/flights/import', 'importLogbookFlights'],
  // Points
  ['GET', '/points/me', 'getMyStats'],
  ['GET', '/points/leaderboard', 'getLeaderboard'],
  ['GET', '/points-config/client', 'getPointsConfigClient'],
  // Reference data
  ['GET', '/airports', 'getAirports'],
  ['GET', '/aircraft', 'getAircraft'],
  ['GET', '/aircraft-photos/:registration', 'getAircraftPhoto'],
  ['GET', '/airlines', 'listAirlines'],
  ['GET', '/airlines/:airlineId/routes', 'listAirlineRoutes'],
  // Weather
  ['GET', '/metar/:icaoCode', 'fetchMetar'],
  ['GET', '/weather/tiles/:layer/:zoom/:x/:y', 'fetchWeatherTile'],
  ['GET', '/weather/sigmets', 'fetchSigmets'],
  ['GET', '/weather/winds/field', 'fetchWindField'],
  // Live map
  ['GET', '/live/pilots', 'getLivePilots'],
  ['GET', '/live/pilots/:userId/recent-tracks', 'getLivePilotRecentTracks'],
  ['GET', '/live/pilots/:userId/planned-route', 'getLivePilotPlannedRoute'],
  ['POST', '/live/position', 'submitLivePosition'],
  // Hosted overlay
  ['POST', '/overlay/token', 'rotateOverlayToken'],
  ['PUT', '/overlay/config', 'putOverlayConfig'],
  ['PUT', '/overlay/state', 'putOverlayState'],
  // Twitch
  ['POST', '/twitch/chat-messages', 'sendTwitchChatMessage'],
  ['GET', '/account/twitch-live', 'getTwitchLiveStatus'],
  // Notifications, events, challenges, reports and feature flags
  ['GET', '/notifications', 'getNotifications'],
  ['POST', '/notifications/:notificationId/dismiss', 'dismissNotification'],
  ['POST', '/notifications/dismiss-all', 'dismissAllNotifications'],
  ['GET', '/events', 'listEvents'],
  ['GET', '/events/:eventId', 'getEventDetail'],
  ['POST', '/events/:eventId/accept', 'acceptEvent'],
  ['GET', '/challenges', 'listChallenges'],
  ['GET', '/reports', 'getReportsSummary'],
  ['GET', '/feature-flags', 'getFeatureFlags'],
  // Community: pilots and friends
  ['GET', '/community/pilots', 'listCommunityPilots'],
  ['GET', '/community/friends', 'listCommunityFriends'],
  ['POST', '/community/friends', 'sendFriendRequest'],
  ['POST', '/community/friends/:friendshipId/accept', 'acceptFriendRequest'],
  ['POST', '/community/friends/:friendshipId/decline', 'declineFriendRequest'],
  ['DELETE', '/community/friends/:userId', 'removeFriend'],
  ['GET', '/community/pilots/:userId/profile', 'getCommunityPilotProfile'],
  ['GET', '/community/pilots/:userId/flights', 'listCommunityPilotFlights'],
  ['GET', '/community/pilots/:userId/flights/:legId', 'getCommunityPilotFlightDetail'],
  // Community: groups
  ['GET', '/community/groups/mine', 'listMyGroups'],
  ['GET', '/community/groups/discover', 'listDiscoverableGroups'],
  ['POST', '/community/groups', 'createGroup'],
  ['GET', '/community/groups/:groupId', 'getGroupDetail'],
  ['POST', '/community/groups/:groupId/members', 'inviteGroupMember'],
  ['POST', '/community/groups/:groupId/members/me/accept', 'acceptGroupInvite'],
  ['POST', '/community/groups/:groupId/join', 'joinPublicGroup'],
  ['DELETE', '/community/groups/:groupId/members/:userId', 'removeGroupMember'],
  ['POST', '/community/groups/:groupId/transfer', 'transferGroupOwnership'],
  ['DELETE', '/community/groups/:groupId', 'deleteGroup'],
  ['PATCH', '/community/groups/:groupId/image', 'setGroupImage'],
  // Screenshots
  ['POST', '/legs/:legId/screenshots', 'reserveScreenshot'],
  ['POST', '/screenshots/:screenshotId/complete', 'completeScreenshot'],
  ['GET', '/legs/:legId/screenshots', 'listLegScreenshots'],
  ['DELETE', '/screenshots/:screenshotId', 'deleteScreenshot'],
  ['GET', '/pilots/:userId/screenshots', 'listPilotScreenshots'],
  ['GET', '/screenshots/map', 'listMapScreenshots'],
  ['PUT', '/screenshots/:screenshotId/like', 'likeScreenshot'],
  ['DELETE', '/screenshots/:screenshotId/like', 'unlikeScreenshot'],
  ['PUT', '/screenshots/:screenshotId/share', 'shareScreenshot'],
  ['DELETE', '/screenshots/:screenshotId/share', 'stopSharingScreenshot'],
  ['GET', '/screenshots/quota', 'getScreenshotQuota'],
] as const satisfies readonly (readonly [HttpMethod, string, string])[];

export type OperationName = (typeof OPERATIONS)[number][2];

const BODY_LIMITS: Partial<Record<OperationName, number>> = {
  updateAvatar: AVATAR_BODY_LIMIT_BYTES,
  createRoster: ROSTER_BODY_LIMIT_BYTES,
  createPlannedRoster: ROSTER_BODY_LIMIT_BYTES,
  updatePlannedRoster: ROSTER_BODY_LIMIT_BYTES,
  importLogbookFlights: LOGBOOK_IMPORT_BODY_LIMIT_BYTES,
};

/** The first path segments of the operations below `prefix`: "/overlay/" gives "token", "config" and "state". */
export function operationSegmentsBelow(prefix: string): Set<string> {
  return new Set(OPERATIONS.filter(([, path]) => path.startsWith(prefix)).map(([, path]) => path.slice(prefix.length).split('/')[0]));
}

export function buildRouteTable(implementations: Implementations): OperationRoute[] {
  return OPERATIONS.map(([method, path, operation]) => ({
    operation,
    method,
    path,
    implementation: implementations[operation] ?? null,
    bodyLimitBytes: BODY_LIMITS[operation],
  }));
}
