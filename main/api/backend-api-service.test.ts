import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError, BackendApiService } from './backend-api-service.ts';
import { RecordingHttpFixture } from './recording-http-fixture.ts';
import { PRODUCTION_API_BASE_URL } from './web-base-url.ts';

const TOKEN = 'tok-1';
const R = 'r/1';
const RE = 'r%2F1';
const L = 'leg 2';
const LE = 'leg%202';
const NO_BODY = Symbol('no body');
const MEMBER_VALUE = { picked: true };
const WHOLE_REPLY = { whole: true, items: [1, 2] };

type Call = (api: BackendApiService) => Promise<unknown>;
/** label, call, method, path with query, body sent (or NO_BODY), token sent, member answered (or null for the whole reply) */
type OperationRow = [string, Call, string, string, unknown, boolean, string | null];

const operations: OperationRow[] = [
  // Session and password reset
  ['login', (a) => a.login({ email: 'p@x.io', password: 'pw' }), 'POST', '/api/v1/auth/login', { email: 'p@x.io', password: 'pw' }, false, null],
  ['signup', (a) => a.signup({ email: 'p@x.io', username: 'new_pilot', password: 'pw', marketingOptIn: false }), 'POST', '/api/v1/auth/signup', { email: 'p@x.io', username: 'new_pilot', password: 'pw', marketingOptIn: false }, false, null],
  ['refresh', (a) => a.refresh('rt-1'), 'POST', '/api/v1/auth/refresh', { refreshToken: 'rt-1' }, false, null],
  ['logout', (a) => a.logout('rt-1'), 'POST', '/api/v1/auth/logout', { refreshToken: 'rt-1' }, false, null],
  ['requestPasswordReset', (a) => a.requestPasswordReset('p@x.io'), 'POST', '/api/v1/auth/forgot-password', { email: 'p@x.io' }, false, null],
  ['confirmPasswordReset', (a) => a.confirmPasswordReset({ email: 'p@x.io', code: '123456', newPassword: 'pw2' }), 'POST', '/api/v1/auth/confirm-password-reset', { email: 'p@x.io', code: '123456', newPassword: 'pw2' }, false, null],
  // Settings and account
  ['getUserSettings', (a) => a.getUserSettings(TOKEN), 'GET', '/api/v1/settings', NO_BODY, true, 'settings'],
  ['updateUserSettings', (a) => a.updateUserSettings(TOKEN, { simbriefUsername: null }), 'PUT', '/api/v1/settings', { simbriefUsername: null }, true, 'settings'],
  ['updateUsername', (a) => a.updateUsername(TOKEN, 'newname'), 'PUT', '/api/v1/account/username', { username: 'newname' }, true, 'user'],
  ['updateAvatar', (a) => a.updateAvatar(TOKEN, 'data:image/png;base64,AA=='), 'PUT', '/api/v1/account/avatar', { avatarUrl: 'data:image/png;base64,AA==' }, true, 'user'],
  ['checkUsernameAvailability', (a) => a.checkUsernameAvailability('free name'), 'GET', '/api/v1/account/username-availability?username=free+name', NO_BODY, false, null],
  // Rosters
  ['getActiveRoster', (a) => a.getActiveRoster(TOKEN), 'GET', '/api/v1/rosters/active', NO_BODY, true, 'activeRoster'],
  ['createRoster', (a) => a.createRoster(TOKEN, { name: 'Med' }), 'POST', '/api/v1/rosters', { name: 'Med' }, true, 'activeRoster'],
  ['getPreviousRosters', (a) => a.getPreviousRosters(TOKEN, 1, 10, true, { arrIcao: 'LFPG', aircraft: '' }), 'GET', '/api/v1/rosters?page=1&pageSize=10&includeAbandoned=true&arrIcao=LFPG', NO_BODY, true, null],
  ['listPlannedRosters', (a) => a.listPlannedRosters(TOKEN), 'GET', '/api/v1/rosters/planned', NO_BODY, true, 'rosters'],
  ['createPlannedRoster', (a) => a.createPlannedRoster(TOKEN, { name: 'P' }), 'POST', '/api/v1/rosters/planned', { name: 'P' }, true, 'roster'],
  ['updatePlannedRoster', (a) => a.updatePlannedRoster(TOKEN, 'a/b', { name: 'P2' }), 'PUT', '/api/v1/rosters/planned/a%2Fb', { name: 'P2' }, true, 'roster'],
  ['deletePlannedRoster', (a) => a.deletePlannedRoster(TOKEN, R), 'DELETE', `/api/v1/rosters/planned/${RE}`, NO_BODY, true, null],
  ['startPlannedRoster', (a) => a.startPlannedRoster(TOKEN, R), 'POST', `/api/v1/rosters/${RE}/start`, NO_BODY, true, 'activeRoster'],
  ['shareRoster', (a) => a.shareRoster(TOKEN, 'a/b'), 'POST', '/api/v1/rosters/a%2Fb/share', NO_BODY, true, null],
  ['stopSharingRoster', (a) => a.stopSharingRoster(TOKEN, R), 'DELETE', `/api/v1/rosters/${RE}/share`, NO_BODY, true, null],
  ['advanceRoster', (a) => a.advanceRoster(TOKEN, R), 'POST', `/api/v1/rosters/${RE}/advance`, NO_BODY, true, 'activeRoster'],
  ['abandonRoster', (a) => a.abandonRoster(TOKEN, R), 'POST', `/api/v1/rosters/${RE}/abandon`, NO_BODY, true, 'roster'],
  ['getRosterRouteFixes', (a) => a.getRosterRouteFixes(TOKEN, 'roster 1'), 'GET', '/api/v1/rosters/roster%201/route-fixes', NO_BODY, true, null],
  ['generateRosterFromSchedule', (a) => a.generateRosterFromSchedule(TOKEN, { airline: 'RYR' }), 'POST', '/api/v1/rosters/generate-from-schedule', { airline: 'RYR' }, true, null],
  // Legs
  ['recordLegEvent', (a) => a.recordLegEvent(TOKEN, R, L, { type: 'departure' }), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/events`, { type: 'departure' }, true, 'activeRoster'],
  ['submitTrackLog', (a) => a.submitTrackLog(TOKEN, R, L, [{ lat: 1 }]), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/track-log`, { trackLog: [{ lat: 1 }] }, true, null],
  ['divertLeg', (a) => a.divertLeg(TOKEN, 'r1', 'l/1', 'EGKK'), 'POST', '/api/v1/rosters/r1/legs/l%2F1/divert', { icao: 'EGKK' }, true, 'activeRoster'],
  ['divertLeg cleared', (a) => a.divertLeg(TOKEN, 'r1', 'l/1', null), 'POST', '/api/v1/rosters/r1/legs/l%2F1/divert', { icao: null }, true, 'activeRoster'],
  ['continueDivertedLeg', (a) => a.continueDivertedLeg(TOKEN, R, L), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/diversion-recovery`, NO_BODY, true, 'activeRoster'],
  ['updateLegDetails', (a) => a.updateLegDetails(TOKEN, R, L, { callsign: 'X' }), 'PATCH', `/api/v1/rosters/${RE}/legs/${LE}`, { callsign: 'X' }, true, 'activeRoster'],
  ['addLeg', (a) => a.addLeg(TOKEN, R, { depIcao: 'EGLL' }), 'POST', `/api/v1/rosters/${RE}/legs`, { depIcao: 'EGLL' }, true, 'activeRoster'],
  ['removeLeg', (a) => a.removeLeg(TOKEN, 'r1', 'leg/2'), 'DELETE', '/api/v1/rosters/r1/legs/leg%2F2', NO_BODY, true, 'activeRoster'],
  ['sendLegToSimbrief', (a) => a.sendLegToSimbrief(TOKEN, R, L), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/send-to-simbrief`, NO_BODY, true, null],
  ['importLegFromSimbrief', (a) => a.importLegFromSimbrief(TOKEN, R, L), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/import-from-simbrief`, NO_BODY, true, null],
  ['recordPenaltyEvent', (a) => a.recordPenaltyEvent(TOKEN, R, L, { kind: 'bank' }), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/penalty-events`, { kind: 'bank' }, true, null],
  ['submitFuelReport', (a) => a.submitFuelReport(TOKEN, R, L, { fuelKg: 3 }), 'POST', `/api/v1/rosters/${RE}/legs/${LE}/fuel-report`, { fuelKg: 3 }, true, null],
  // Logbook
  ['getFlightHistory', (a) => a.getFlightHistory(TOKEN, 1, 20, true, { rosterName: 'Mediterranean' }), 'GET', '/api/v1/flights?page=1&pageSize=20&includeAbandoned=true&rosterName=Mediterranean', NO_BODY, true, null],
  ['getFlightDetail', (a) => a.getFlightDetail(TOKEN, 'f/1'), 'GET', '/api/v1/flights/f%2F1', NO_BODY, true, 'flight'],
  ['getFlightPoints', (a) => a.getFlightPoints(TOKEN, 'f 1'), 'GET', '/api/v1/flights/f%201/points', NO_BODY, true, null],
  ['importLogbookFlights', (a) => a.importLogbookFlights(TOKEN, [{ dep: 'EGLL' }]), 'POST', '/api/v1/flights/import', { rows: [{ dep: 'EGLL' }] }, true, null],
  // Points
  ['getMyStats', (a) => a.getMyStats(TOKEN), 'GET', '/api/v1/points/me', NO_BODY, true, null],
  ['getLeaderboard', (a) => a.getLeaderboard(TOKEN, 50, 0), 'GET', '/api/v1/points/leaderboard?limit=50&offset=0&metric=points', NO_BODY, true, null],
  ['getLeaderboard with country', (a) => a.getLeaderboard(TOKEN, 10, 20, 'legs', 'GB'), 'GET', '/api/v1/points/leaderboard?limit=10&offset=20&metric=legs&country=GB', NO_BODY, true, null],
  ['getPointsConfigClient', (a) => a.getPointsConfigClient(TOKEN), 'GET', '/api/v1/points-config/client', NO_BODY, true, null],
  // Reference data
  ['getAirports', (a) => a.getAirports(TOKEN), 'GET', '/api/v1/airports', NO_BODY, true, 'airports'],
  ['getAircraft', (a) => a.getAircraft(TOKEN), 'GET', '/api/v1/aircraft', NO_BODY, true, 'aircraft'],
  ['getAircraftPhoto', (a) => a.getAircraftPhoto(TOKEN, 'D-ABCD'), 'GET', '/api/v1/aircraft-photos/D-ABCD', NO_BODY, true, 'photo'],
  ['listAirlines', (a) => a.listAirlines(TOKEN), 'GET', '/api/v1/airlines', NO_BODY, true, null],
  ['listAirlineRoutes', (a) => a.listAirlineRoutes(TOKEN, 'a 1'), 'GET', '/api/v1/airlines/a%201/routes', NO_BODY, true, null],
  // Weather
  ['fetchMetar', (a) => a.fetchMetar(TOKEN, 'EGLL'), 'GET', '/api/v1/metar/EGLL', NO_BODY, true, 'metar'],
  ['fetchSigmets', (a) => a.fetchSigmets(TOKEN), 'GET', '/api/v1/weather/sigmets', NO_BODY, true, 'sigmets'],
  ['fetchWindField', (a) => a.fetchWindField(TOKEN, 'FL 340'), 'GET', '/api/v1/weather/winds/field?level=FL+340', NO_BODY, true, null],
  // Live map
  ['getLivePilots', (a) => a.getLivePilots(TOKEN), 'GET', '/api/v1/live/pilots', NO_BODY, true, 'pilots'],
  ['getLivePilotRecentTracks', (a) => a.getLivePilotRecentTracks(TOKEN, 'u/1'), 'GET', '/api/v1/live/pilots/u%2F1/recent-tracks', NO_BODY, true, 'legTracks'],
  ['getLivePilotPlannedRoute', (a) => a.getLivePilotPlannedRoute(TOKEN, 'user 2'), 'GET', '/api/v1/live/pilots/user%202/planned-route', NO_BODY, true, null],
  ['submitLivePosition', (a) => a.submitLivePosition(TOKEN, { lat: 1, lng: 2 }), 'POST', '/api/v1/live/position', { lat: 1, lng: 2 }, true, null],
  // Hosted overlay
  ['rotateOverlayToken', (a) => a.rotateOverlayToken(TOKEN), 'POST', '/api/v1/overlay/token', NO_BODY, true, null],
  ['putOverlayConfig', (a) => a.putOverlayConfig(TOKEN, { scenes: [] }), 'PUT', '/api/v1/overlay/config', { scenes: [] }, true, null],
  ['putOverlayState', (a) => a.putOverlayState(TOKEN, { phase: 'cruise' }), 'PUT', '/api/v1/overlay/state', { phase: 'cruise' }, true, null],
  // Twitch
  ['sendTwitchChatMessage', (a) => a.sendTwitchChatMessage(TOKEN, { broadcasterAccessToken: 'tw', message: 'Hi' }), 'POST', '/api/v1/twitch/chat-messages', { broadcasterAccessToken: 'tw', message: 'Hi' }, true, null],
  ['getTwitchLiveStatus', (a) => a.getTwitchLiveStatus(TOKEN), 'GET', '/api/v1/account/twitch-live', NO_BODY, true, null],
  // Notifications, events, challenges, reports, feature flags
  ['getNotifications', (a) => a.getNotifications(TOKEN), 'GET', '/api/v1/notifications', NO_BODY, true, 'notifications'],
  ['dismissNotification', (a) => a.dismissNotification(TOKEN, 'n/1'), 'POST', '/api/v1/notifications/n%2F1/dismiss', NO_BODY, true, null],
  ['dismissAllNotifications', (a) => a.dismissAllNotifications(TOKEN), 'POST', '/api/v1/notifications/dismiss-all', NO_BODY, true, null],
  ['listEvents', (a) => a.listEvents(TOKEN), 'GET', '/api/v1/events', NO_BODY, true, null],
  ['getEventDetail', (a) => a.getEventDetail(TOKEN, 'e?1'), 'GET', '/api/v1/events/e%3F1', NO_BODY, true, null],
  ['acceptEvent', (a) => a.acceptEvent(TOKEN, 'e1', '2026-05-01T10:00:00Z'), 'POST', '/api/v1/events/e1/accept', { firstObtUtc: '2026-05-01T10:00:00Z' }, true, null],
  ['listChallenges', (a) => a.listChallenges(TOKEN), 'GET', '/api/v1/challenges', NO_BODY, true, null],
  ['getReportsSummary', (a) => a.getReportsSummary(TOKEN, { from: '2026-01-01T00:00:00Z', to: '2026-02-01T00:00:00Z', userId: ' ' }), 'GET', '/api/v1/reports?from=2026-01-01T00%3A00%3A00Z&to=2026-02-01T00%3A00%3A00Z', NO_BODY, true, null],
  ['getReportsSummary for a pilot', (a) => a.getReportsSummary(TOKEN, { from: 'a', to: 'b', userId: 'u 1' }), 'GET', '/api/v1/reports?from=a&to=b&userId=u+1', NO_BODY, true, null],
  ['getFeatureFlags', (a) => a.getFeatureFlags(TOKEN), 'GET', '/api/v1/feature-flags', NO_BODY, true, null],
  // Pilots and friends
  ['listCommunityPilots', (a) => a.listCommunityPilots(TOKEN, { search: '', limit: 50, offset: 0 }), 'GET', '/api/v1/community/pilots?limit=50&offset=0', NO_BODY, true, null],
  ['listCommunityPilots without paging', (a) => a.listCommunityPilots(TOKEN, {}), 'GET', '/api/v1/community/pilots', NO_BODY, true, null],
  ['listCommunityPilots with a blank search', (a) => a.listCommunityPilots(TOKEN, { search: ' ' }), 'GET', '/api/v1/community/pilots?search=+', NO_BODY, true, null],
  ['listCommunityFriends', (a) => a.listCommunityFriends(TOKEN), 'GET', '/api/v1/community/friends', NO_BODY, true, null],
  ['sendFriendRequest', (a) => a.sendFriendRequest(TOKEN, 'u1'), 'POST', '/api/v1/community/friends', { userId: 'u1' }, true, null],
  ['acceptFriendRequest', (a) => a.acceptFriendRequest(TOKEN, 'fr/1'), 'POST', '/api/v1/community/friends/fr%2F1/accept', NO_BODY, true, null],
  ['declineFriendRequest', (a) => a.declineFriendRequest(TOKEN, 'fr/1'), 'POST', '/api/v1/community/friends/fr%2F1/decline', NO_BODY, true, null],
  ['removeFriend', (a) => a.removeFriend(TOKEN, 'u/9'), 'DELETE', '/api/v1/community/friends/u%2F9', NO_BODY, true, null],
  ['getCommunityPilotProfile', (a) => a.getCommunityPilotProfile(TOKEN, 'u 1'), 'GET', '/api/v1/community/pilots/u%201/profile', NO_BODY, true, null],
  ['listCommunityPilotFlights', (a) => a.listCommunityPilotFlights(TOKEN, 'u1', { search: 'x', limit: 10, offset: 0 }), 'GET', '/api/v1/community/pilots/u1/flights?limit=10&offset=0', NO_BODY, true, null],
  ['listCommunityPilotFlights without paging', (a) => a.listCommunityPilotFlights(TOKEN, 'u1', { limit: null }), 'GET', '/api/v1/community/pilots/u1/flights', NO_BODY, true, null],
  ['getCommunityPilotFlightDetail', (a) => a.getCommunityPilotFlightDetail(TOKEN, 'u1', L), 'GET', `/api/v1/community/pilots/u1/flights/${LE}`, NO_BODY, true, null],
  // Groups
  ['listMyGroups', (a) => a.listMyGroups(TOKEN), 'GET', '/api/v1/community/groups/mine', NO_BODY, true, null],
  ['listDiscoverableGroups', (a) => a.listDiscoverableGroups(TOKEN, { limit: 25 }), 'GET', '/api/v1/community/groups/discover?limit=25', NO_BODY, true, null],
  ['createGroup', (a) => a.createGroup(TOKEN, { name: 'G' }), 'POST', '/api/v1/community/groups', { name: 'G' }, true, null],
  ['getGroupDetail', (a) => a.getGroupDetail(TOKEN, 'g/1'), 'GET', '/api/v1/community/groups/g%2F1', NO_BODY, true, null],
  ['inviteGroupMember', (a) => a.inviteGroupMember(TOKEN, 'g1', 'u2'), 'POST', '/api/v1/community/groups/g1/members', { userId: 'u2' }, true, null],
  ['acceptGroupInvite', (a) => a.acceptGroupInvite(TOKEN, 'g1'), 'POST', '/api/v1/community/groups/g1/members/me/accept', NO_BODY, true, null],
  ['joinPublicGroup', (a) => a.joinPublicGroup(TOKEN, 'g1'), 'POST', '/api/v1/community/groups/g1/join', NO_BODY, true, null],
  ['removeGroupMember', (a) => a.removeGroupMember(TOKEN, 'g1', 'u/2'), 'DELETE', '/api/v1/community/groups/g1/members/u%2F2', NO_BODY, true, null],
  ['transferGroupOwnership', (a) => a.transferGroupOwnership(TOKEN, 'g1', 'u2'), 'POST', '/api/v1/community/groups/g1/transfer', { userId: 'u2' }, true, null],
  ['deleteGroup', (a) => a.deleteGroup(TOKEN, 'g1'), 'DELETE', '/api/v1/community/groups/g1', NO_BODY, true, null],
  ['setGroupImage', (a) => a.setGroupImage(TOKEN, 'g1', null), 'PATCH', '/api/v1/community/groups/g1/image', { imageUrl: null }, true, null],
  // Screenshots
  ['reserveScreenshot', (a) => a.reserveScreenshot(TOKEN, 'leg 1', { contentType: 'image/jpeg', byteSize: 10 }), 'POST', '/api/v1/legs/leg%201/screenshots', { contentType: 'image/jpeg', byteSize: 10 }, true, null],
  ['completeScreenshot', (a) => a.completeScreenshot(TOKEN, 's1'), 'POST', '/api/v1/screenshots/s1/complete', NO_BODY, true, null],
  ['listLegScreenshots', (a) => a.listLegScreenshots(TOKEN, L), 'GET', `/api/v1/legs/${LE}/screenshots`, NO_BODY, true, 'screenshots'],
  ['deleteScreenshot', (a) => a.deleteScreenshot(TOKEN, 's1'), 'DELETE', '/api/v1/screenshots/s1', NO_BODY, true, null],
  ['listPilotScreenshots', (a) => a.listPilotScreenshots(TOKEN, 'user 1', { sort: 'liked', limit: 24, offset: 48 }), 'GET', '/api/v1/pilots/user%201/screenshots?sort=liked&limit=24&offset=48', NO_BODY, true, null],
  ['listMapScreenshots', (a) => a.listMapScreenshots(TOKEN), 'GET', '/api/v1/screenshots/map', NO_BODY, true, 'screenshots'],
  ['likeScreenshot', (a) => a.likeScreenshot(TOKEN, 's1'), 'PUT', '/api/v1/screenshots/s1/like', NO_BODY, true, null],
  ['unlikeScreenshot', (a) => a.unlikeScreenshot(TOKEN, 's1'), 'DELETE', '/api/v1/screenshots/s1/like', NO_BODY, true, null],
  ['shareScreenshot', (a) => a.shareScreenshot(TOKEN, 's 1'), 'PUT', '/api/v1/screenshots/s%201/share', NO_BODY, true, null],
  ['stopSharingScreenshot', (a) => a.stopSharingScreenshot(TOKEN, 's 1'), 'DELETE', '/api/v1/screenshots/s%201/share', NO_BODY, true, null],
  ['getScreenshotQuota', (a) => a.getScreenshotQuota(TOKEN, 'leg-1'), 'GET', '/api/v1/screenshots/quota?legId=leg-1', NO_BODY, true, 'quota'],
];

let fixture: RecordingHttpFixture;
let api: BackendApiService;
const logger = { error: vi.fn(), warn: vi.fn() };

beforeAll(async () => {
  fixture = await RecordingHttpFixture.start();
});
afterAll(() => fixture.close());
beforeEach(() => {
  fixture.reset();
  logger.error.mockReset();
  logger.warn.mockReset();
  api = new BackendApiService(`${fixture.url}/ignored/base/path`, { logger });
});

describe('operations', () => {
  it.each(operations)('%s', async (_label, call, method, url, body, withToken, memberName) => {
    fixture.handler = () => ({ body: memberName ? { [memberName]: MEMBER_VALUE, other: 1 } : WHOLE_REPLY });

    const result = await call(api);

    const request = fixture.lastRequest;
    expect(fixture.requests).toHaveLength(1);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers['x-dxa-client']).toBe('desktop');
    expect(request.headers.authorization).toBe(withToken ? `Bearer ${TOKEN}` : undefined);
    if (body === NO_BODY) {
      expect(request.bodyText).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(request.bodyText)).toEqual(body);
      expect(request.headers['content-type']).toBe('application/json');
    }
    expect(result).toEqual(memberName ? MEMBER_VALUE : WHOLE_REPLY);
  });

  it('a member operation answers null for a record without the member and fails on an empty reply', async () => {
    fixture.handler = () => ({ body: { somethingElse: 1 } });
    await expect(api.getUserSettings(TOKEN)).resolves.toBeNull();

    fixture.handler = () => ({ status: 204 });
    const failure = await api.getUserSettings(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toHaveProperty('code');
  });

  it('the planned route answers null for 404 and fails with the service message otherwise', async () => {
    fixture.handler = () => ({ status: 404, body: { error: { code: 'NOT_FOUND', message: 'none' } } });
    await expect(api.getLivePilotPlannedRoute(TOKEN, 'u1')).resolves.toBeNull();
    expect(logger.error).toHaveBeenCalledTimes(1);

    fixture.handler = () => ({ status: 500, body: { error: { code: 'BOOM', message: 'Route service down.' } } });
    await expect(api.getLivePilotPlannedRoute(TOKEN, 'u1')).rejects.toMatchObject({ message: 'Route service down.', statusCode: 500 });
  });

  it('exports the logbook as the exact body text and a weather tile as its bytes, both with the token', async () => {
    const csv = 'date,dep\r\n2026-01-01,EGLL\r\n';
    fixture.handler = () => ({ body: csv, headers: { 'content-type': 'text/csv' } });
    await expect(api.exportLogbookCsv(TOKEN)).resolves.toBe(csv);
    expect(fixture.lastRequest).toMatchObject({ method: 'GET', url: '/api/v1/flights/export' });
    expect(fixture.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);

    const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
    fixture.handler = () => ({ body: png });
    const tile = await api.fetchWeatherTile(TOKEN, 'clouds/3/2/5');
    expect(fixture.lastRequest.url).toBe('/api/v1/weather/tiles/clouds/3/2/5');
    expect(fixture.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(Array.from(tile)).toEqual(Array.from(png));
  });

  it('failures of text and bytes calls are read like any other', async () => {
    fixture.handler = () => ({
      status: 403,
      body: { error: { code: 'FEATURE_DISABLED', message: 'This feature is currently disabled.' } },
    });
    await expect(api.exportLogbookCsv(TOKEN)).rejects.toMatchObject({
      code: 'FEATURE_DISABLED',
      statusCode: 403,
      message: 'This feature is currently disabled.',
    });

    fixture.handler = () => ({ status: 401, body: { error: { code: 'AUTH_UNAUTHORIZED', message: 'expired' } } });
    await expect(api.fetchWeatherTile(TOKEN, 'clouds/3/2/5')).rejects.toMatchObject({ statusCode: 401, code: 'AUTH_UNAUTHORIZED' });
  });
});

describe('logbook query', () => {
  const cases: Array<[string, Parameters<BackendApiService['getFlightHistory']>, string]> = [
    ['include-abandoned false is sent', [TOKEN, 1, 20, false], 'page=1&pageSize=20&includeAbandoned=false'],
    ['a missing include-abandoned is true', [TOKEN, 1, 20], 'page=1&pageSize=20&includeAbandoned=true'],
    ['a null include-abandoned is left out', [TOKEN, 1, 20, null], 'page=1&pageSize=20'],
    [
      'filters go in key order, whatever the order of the record',
      [TOKEN, 1, 20, true, { order: 'desc', sort: 'distance', airline: 'RYR', airportIcao: 'EGLL' }],
      'page=1&pageSize=20&includeAbandoned=true&airportIcao=EGLL&airline=RYR&sort=distance&order=desc',
    ],
    ['blank filters are left out and values trimmed', [TOKEN, 1, 20, true, { aircraft: '', depIcao: ' LFPG ' }], 'page=1&pageSize=20&includeAbandoned=true&depIcao=LFPG'],
    ['the filter record overrides paging', [TOKEN, 1, 20, true, { page: 3, includeAbandoned: false }], 'page=3&pageSize=20&includeAbandoned=false'],
    [
      'unknown keys are never sent and values are form-encoded',
      [TOKEN, 2, 10, true, { rosterName: 'Med & Alps: 2', extra: 'x' } as never],
      'page=2&pageSize=10&includeAbandoned=true&rosterName=Med+%26+Alps%3A+2',
    ],
  ];

  it.each(cases)('%s', async (_label, args, query) => {
    await api.getFlightHistory(...args);
    expect(fixture.lastRequest.url).toBe(`/api/v1/flights?${query}`);
  });
});

describe('transport', () => {
  it('sends no Authorization header for a blank token and keeps a token untrimmed', async () => {
    await api.getMyStats('   ');
    expect(fixture.lastRequest.headers.authorization).toBeUndefined();
    await api.getMyStats(' spaced');
    expect(fixture.lastRequest.headers.authorization).toBe('Bearer  spaced');
  });

  it.each([
    ['no trailing slash', 'http://127.0.0.1:1', 'http://127.0.0.1:1/'],
    ['a trailing slash', 'http://127.0.0.1:1/', 'http://127.0.0.1:1/'],
    ['missing', undefined, PRODUCTION_API_BASE_URL],
    ['blank', '  ', PRODUCTION_API_BASE_URL],
  ])('normalises a base URL with %s', (_label, baseUrl, expected) => {
    expect(new BackendApiService(baseUrl, { logger }).baseUrl).toBe(expected);
  });

  it('sends to the production API when no base URL is given', async () => {
    const seen: string[] = [];
    const fakeFetch = (async (url: URL) => {
      seen.push(String(url));
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    await new BackendApiService('', { fetch: fakeFetch, logger }).signup({ email: 'a', username: 'b', password: 'c', marketingOptIn: true });
    expect(seen).toEqual([`${PRODUCTION_API_BASE_URL}api/v1/auth/signup`]);
  });

  it.each<[string, { status: number; body?: string }]>([
    ['204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
    ['an all-blank 200', { status: 200, body: ' \n\t ' }],
  ])('%s gives null to JSON, empty text to text and no bytes to bytes calls', async (_label, reply) => {
    fixture.handler = () => reply;
    await expect(api.getMyStats(TOKEN)).resolves.toBeNull();
    await expect(api.exportLogbookCsv(TOKEN)).resolves.toBe(reply.status === 204 ? '' : (reply.body ?? ''));
    await expect(api.fetchWeatherTile(TOKEN, 'a/1/2/3')).resolves.toHaveLength(reply.status === 204 ? 0 : Buffer.byteLength(reply.body ?? ''));
  });

  it.each([
    [
      'a coded JSON error',
      { status: 409, body: { error: { code: 'ACTIVE_ROSTER_EXISTS', message: 'no' } } },
      { statusCode: 409, code: 'ACTIVE_ROSTER_EXISTS', message: 'no', details: null },
      '[BackendApi] POST /api/v1/rosters/r1/start failed: 409 ACTIVE_ROSTER_EXISTS \u2014 no',
    ],
    [
      'an empty reply',
      { status: 502 },
      { statusCode: 502, code: 'BACKEND_REQUEST_FAILED', message: 'Backend request failed with status 502.', details: null },
      '[BackendApi] POST /api/v1/rosters/r1/start failed: 502 UNKNOWN \u2014 ',
    ],
    [
      'a plain-text page, which is not logged',
      { status: 500, body: '<html>Internal error</html>' },
      { statusCode: 500, code: 'BACKEND_REQUEST_FAILED', message: '<html>Internal error</html>', details: null },
      '[BackendApi] POST /api/v1/rosters/r1/start failed: 500 UNKNOWN \u2014 ',
    ],
    [
      'validation details',
      { status: 400, body: { error: { code: 'VALIDATION_ERROR', message: 'Bad.', details: [{ message: 'Name is required.' }] } } },
      { statusCode: 400, code: 'VALIDATION_ERROR', message: 'Bad.', details: [{ message: 'Name is required.' }] },
      '[BackendApi] POST /api/v1/rosters/r1/start failed: 400 VALIDATION_ERROR \u2014 Bad.',
    ],
    [
      'an empty details list, empty code and message',
      { status: 422, body: { error: { code: '', message: '', details: [] } } },
      { statusCode: 422, code: 'BACKEND_REQUEST_FAILED', message: 'Backend request failed with status 422.', details: [] },
      '[BackendApi] POST /api/v1/rosters/r1/start failed: 422 UNKNOWN \u2014 ',
    ],
    [
      'false-valued details',
      { status: 400, body: { error: { code: 'X', message: 'm', details: 0 } } },
      { statusCode: 400, code: 'X', message: 'm', details: null },
      '[BackendApi] POST /api/v1/rosters/r1/start failed: 400 X \u2014 m',
    ],
  ])('fails on %s with a BackendApiError and one log line', async (_label, reply, expected, logLine) => {
    fixture.handler = () => reply;
    const failure = await api.startPlannedRoster('secret-token', 'r1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendApiError);
    expect(failure).toMatchObject({ name: 'BackendApiError', ...expected });
    expect(logger.error.mock.calls).toEqual([[logLine]]);
  });

  // Answers nobody reads must not fail on their body: a refused track-log batch is sent again
  // and a sent reset code would be reported as failed.
  const IGNORED_ANSWERS = new Set(['logout', 'requestPasswordReset', 'confirmPasswordReset', 'submitTrackLog', 'submitLivePosition', 'dismissNotification']);
  const NOT_JSON_CASES = operations
    .filter(([label]) => IGNORED_ANSWERS.has(label) || ['login', 'getUserSettings', 'submitFuelReport', 'dismissAllNotifications'].includes(label))
    .map(([label, call, method, url]) => [label, call, method, url, IGNORED_ANSWERS.has(label)] as const);

  it.each(NOT_JSON_CASES)('a 200 text reply to %s', async (_label, call, method, url, answerIgnored) => {
    fixture.handler = () => ({ status: 200, body: '<html>Sign in to the hotel Wi-Fi</html>' });
    if (answerIgnored) {
      await expect(call(api)).resolves.toEqual({ error: { message: '<html>Sign in to the hotel Wi-Fi</html>' } });
      expect(logger.error).not.toHaveBeenCalled();
    } else {
      await expect(call(api)).rejects.toMatchObject({ name: 'BackendApiError', code: 'BACKEND_INVALID_RESPONSE', statusCode: 200 });
      expect(logger.error.mock.calls).toEqual([[`[BackendApi] ${method} ${url} failed: 200 BACKEND_INVALID_RESPONSE \u2014 `]]);
    }
  });

  it('never logs a token or a request body', async () => {
    fixture.handler = () => ({ status: 401, body: { error: { code: 'AUTH_INVALID_REFRESH_TOKEN', message: 'Refresh token refused.' } } });
    await api.refresh('refresh-secret').catch(() => undefined);
    await api.login({ email: 'a@b.c', password: 'password-secret' }).catch(() => undefined);
    const logged = JSON.stringify([...logger.error.mock.calls, ...logger.warn.mock.calls]);
    expect(logged).not.toMatch(/refresh-secret|password-secret/);
    expect(logger.error).toHaveBeenCalledWith('[BackendApi] POST /api/v1/auth/refresh failed: 401 AUTH_INVALID_REFRESH_TOKEN \u2014 Refresh token refused.');
  });

  it('passes a refused connection on unchanged, without code or status, and logs nothing', async () => {
    const closed = await RecordingHttpFixture.start();
    const deadUrl = closed.url;
    await closed.close();
    const failure = await new BackendApiService(deadUrl, { logger }).getMyStats(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(BackendApiError);
    expect(failure).not.toHaveProperty('statusCode');
    expect((failure as { code?: unknown }).code).toBeUndefined();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('passes the URL failure of a base URL that is no URL on unchanged', async () => {
    await expect(new BackendApiService('not a url', { logger }).getMyStats(TOKEN)).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['http on another host', 'http://api.example.test:8080/', true],
    ['https', 'https://api.example.test/', false],
    ['http on loopback', 'http://127.0.0.1:4000/', false],
    ['http on localhost', 'http://localhost:4000/', false],
  ])('warns about %s: %s', (_label, baseUrl, warns) => {
    new BackendApiService(baseUrl, { logger });
    if (warns) expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('http://api.example.test:8080'));
    else expect(logger.warn).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  afterEach(() => vi.useRealTimers());

  /** A route that holds its reply until the test releases it. */
  function holdReplies(): { release: () => void; arrived: Promise<void> } {
    let release!: () => void;
    let arrived!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve));
    fixture.handler = async () => {
      arrived();
      await released;
      return { body: { ok: true } };
    };
    return { release, arrived: arrivedPromise };
  }

  it('gives up after 10000 ms with a time-out error and a log line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = holdReplies();
    const pending = api.getMyStats(TOKEN).catch((error: unknown) => error);
    await held.arrived;
    vi.advanceTimersByTime(10_000);
    expect(await pending).toMatchObject({
      name: 'BackendApiError',
      code: 'BACKEND_REQUEST_TIMEOUT',
      statusCode: 504,
      message: 'Backend request timed out.',
      details: null,
    });
    expect(logger.error.mock.calls).toEqual([['[BackendApi] GET /api/v1/points/me timed out after 10000ms']]);
    held.release();
  });

  it('takes a reply that arrives at 9999 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = holdReplies();
    const pending = api.getMyStats(TOKEN);
    await held.arrived;
    vi.advanceTimersByTime(9_999);
    held.release();
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it('covers a body that is still arriving', async () => {
    const shortApi = new BackendApiService(fixture.url, { logger, timeoutMs: 150 });
    fixture.handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"slow":');
      // The rest never comes; the fixture's close ends the socket.
    };
    await expect(shortApi.getMyStats(TOKEN)).rejects.toMatchObject({ code: 'BACKEND_REQUEST_TIMEOUT', statusCode: 504 });
  });
});
