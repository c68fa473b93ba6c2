import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createChannelClient, type ChannelClient, type ChannelSocket } from '../../page-api/channel-client.ts';
import { createDesktopApp } from '../../page-api/desktop-app.ts';
import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import { listChannels, type IpcGroupKey } from '../../shared/contracts/ipc-channel-kinds.ts';
import { AuthSessionError, type AuthSessionService } from '../auth/auth-session-service.ts';
import { ChannelRegistry } from '../shell/host-channel-registry.ts';
import { startPageServerFixture, type PageServerFixture } from '../shell/page-server-fixture.ts';
import type { ShellWebContents } from '../shell/shell-types.ts';
import { registerAccountIpc } from './account-ipc.ts';
import { registerAircraftIpc } from './aircraft-ipc.ts';
import { registerAirportsIpc } from './airports-ipc.ts';
import { registerAuthIpc } from './auth-ipc.ts';
import { registerChallengesIpc } from './challenges-ipc.ts';
import { registerCommunityIpc } from './community-ipc.ts';
import { registerEventsIpc } from './events-ipc.ts';
import { registerFeatureFlagsIpc } from './feature-flags-ipc.ts';
import { IPC_ERROR_PREFIX } from './ipc-error-wrapper.ts';
import { registerLiveIpc } from './live-ipc.ts';
import { registerMetarIpc } from './metar-ipc.ts';
import { registerNotificationsIpc } from './notifications-ipc.ts';
import { registerPointsConfigIpc } from './points-config-ipc.ts';
import { registerPointsIpc } from './points-ipc.ts';
import { registerReportsIpc } from './reports-ipc.ts';
import { registerRosterIpc } from './roster-ipc.ts';
import { registerSchedulesIpc } from './schedules-ipc.ts';
import { registerSettingsIpc } from './settings-ipc.ts';
import { registerWeatherIpc } from './weather-ipc.ts';

const REGISTRATIONS = {
  account: registerAccountIpc,
  aircraft: registerAircraftIpc,
  airports: registerAirportsIpc,
  auth: registerAuthIpc,
  challenges: registerChallengesIpc,
  community: registerCommunityIpc,
  events: registerEventsIpc,
  featureFlags: registerFeatureFlagsIpc,
  live: registerLiveIpc,
  metar: registerMetarIpc,
  notifications: registerNotificationsIpc,
  pointsConfig: registerPointsConfigIpc,
  points: registerPointsIpc,
  reports: registerReportsIpc,
  roster: registerRosterIpc,
  schedules: registerSchedulesIpc,
  settings: registerSettingsIpc,
  weather: registerWeatherIpc,
} satisfies Partial<Record<IpcGroupKey, unknown>>;

interface Call {
  method: string;
  args: unknown[];
}

/** A session service that records which method each request reached, with what, and answers that. */
function recordingSession(fail?: () => Error): { service: AuthSessionService; calls: Call[] } {
  const calls: Call[] = [];
  const service = new Proxy(
    {},
    {
      get: (_target, method: string) =>
        (...args: unknown[]) => {
          calls.push({ method, args });
          if (fail) return Promise.reject(fail());
          return Promise.resolve({ answeredBy: method });
        },
    },
  ) as AuthSessionService;
  return { service, calls };
}

function registerAll(service: AuthSessionService, registry = new ChannelRegistry({ warn: () => undefined })): ChannelRegistry {
  for (const register of Object.values(REGISTRATIONS)) register(registry, service);
  return registry;
}

const sender = { id: 1 } as ShellWebContents;
const a = ipcChannels;

describe('forwarding request handlers', () => {
  it('answer every request channel of the eighteen groups and nothing else', () => {
    const registry = registerAll(recordingSession().service);
    const groups = new Set<string>(Object.keys(REGISTRATIONS));
    const expected = listChannels().filter((entry) => entry.kind === 'request' && groups.has(entry.groupKey));
    expect(expected).toHaveLength(86);
    for (const { channel } of expected) expect(registry.hasHandler(channel), channel).toBe(true);
    expect(registry.hasHandler(a.bridge.start)).toBe(false);
  });

  const R = 'r1';
  const L = 'l1';
  const rec = { any: 'record' };
  // channel, arguments on the channel, session method, arguments it receives
  const cases: Array<[string, unknown[], string, unknown[]]> = [
    [a.auth.getSnapshot, [], 'getSnapshot', []],
    [a.auth.restoreSession, [], 'restoreSession', []],
    [a.auth.login, [{ email: 'e', password: 'p' }], 'login', [{ email: 'e', password: 'p' }]],
    [a.auth.signup, [rec], 'signup', [rec]],
    [a.auth.logout, [], 'logout', []],
    [a.auth.requestPasswordReset, [{ email: 'p@x.io' }], 'requestPasswordReset', ['p@x.io']],
    [a.auth.requestPasswordReset, [], 'requestPasswordReset', ['']],
    [a.auth.requestPasswordReset, [{}], 'requestPasswordReset', ['']],
    [a.auth.requestPasswordReset, [{ email: null }], 'requestPasswordReset', ['']],
    [a.auth.confirmPasswordReset, [rec], 'confirmPasswordReset', [rec]],
    [a.account.updateUsername, ['n'], 'updateUsername', ['n']],
    [a.account.updateAvatar, ['data:x'], 'updateAvatar', ['data:x']],
    [a.account.checkUsernameAvailability, ['n'], 'checkUsernameAvailability', ['n']],
    [a.account.getTwitchLiveStatus, [], 'getTwitchLiveStatus', []],
    [a.settings.getUserSettings, [], 'getUserSettings', []],
    [a.settings.updateUserSettings, [rec], 'updateUserSettings', [rec]],
    [a.settings.updateUserSettings, [], 'updateUserSettings', [{}]],
    [a.roster.getFlightHistory, [1, 20], 'getFlightHistory', [1, 20]],
    [a.roster.getFlightHistory, [1, 20, false, rec], 'getFlightHistory', [1, 20, false, rec]],
    [a.roster.getFlightDetail, ['f1'], 'getFlightDetail', ['f1']],
    [a.roster.getPreviousRosters, [2, 10, null], 'getPreviousRosters', [2, 10, null]],
    [a.roster.getActiveRoster, [], 'getActiveRoster', []],
    [a.roster.createRoster, [], 'createRoster', [{}]],
    [a.roster.createRoster, [rec], 'createRoster', [rec]],
    [a.roster.listPlannedRosters, [], 'listPlannedRosters', []],
    [a.roster.createPlannedRoster, [''], 'createPlannedRoster', [{}]],
    [a.roster.updatePlannedRoster, [{ rosterId: R, input: rec }], 'updatePlannedRoster', [{ rosterId: R, input: rec }]],
    [a.roster.updatePlannedRoster, [null], 'updatePlannedRoster', [{}]],
    [a.roster.deletePlannedRoster, [R], 'deletePlannedRoster', [R]],
    [a.roster.startPlannedRoster, [R], 'startPlannedRoster', [R]],
    [a.roster.recordLegEvent, [R, L, rec], 'recordLegEvent', [R, L, rec]],
    [a.roster.recordLegEvent, [R, L], 'recordLegEvent', [R, L, {}]],
    [a.roster.submitTrackLog, [R, L, [rec]], 'submitTrackLog', [R, L, [rec]]],
    [a.roster.submitTrackLog, [R, L], 'submitTrackLog', [R, L, []]],
    [a.roster.advanceRoster, [R], 'advanceRoster', [R]],
    [a.roster.abandonRoster, [R], 'abandonRoster', [R]],
    [a.roster.shareRoster, [R], 'shareRoster', [R]],
    [a.roster.stopSharingRoster, [R], 'stopSharingRoster', [R]],
    [a.roster.getRouteFixes, [R], 'getRosterRouteFixes', [R]],
    [a.roster.updateLegDetails, [R, L, rec], 'updateLegDetails', [R, L, rec]],
    [a.roster.addLeg, [R, rec], 'addLeg', [R, rec]],
    [a.roster.removeLeg, [R, L], 'removeLeg', [R, L]],
    [a.roster.divertLeg, [R, L, 'EGKK'], 'divertLeg', [R, L, 'EGKK']],
    [a.roster.continueDivertedLeg, [R, L], 'continueDivertedLeg', [R, L]],
    [a.roster.sendLegToSimbrief, [R, L], 'sendLegToSimbrief', [R, L]],
    [a.roster.importLegFromSimbrief, [R, L], 'importLegFromSimbrief', [R, L]],
    [a.roster.recordPenaltyEvent, [R, L, 0], 'recordPenaltyEvent', [R, L, {}]],
    [a.roster.submitFuelReport, [R, L, null], 'submitFuelReport', [R, L, {}]],
    [a.points.getMyStats, [], 'getMyStats', []],
    [a.points.getLeaderboard, [50, 0, 'points', 'GB'], 'getLeaderboard', [50, 0, 'points', 'GB']],
    [a.points.getFlightPoints, ['f1'], 'getFlightPoints', ['f1']],
    [a.live.getPilots, [], 'getLivePilots', []],
    [a.live.getRecentTracks, ['u1'], 'getLivePilotRecentTracks', ['u1']],
    [a.live.getPlannedRoute, ['u1'], 'getLivePilotPlannedRoute', ['u1']],
    [a.live.submitPosition, [false], 'submitLivePosition', [{}]],
    [a.aircraft.getAll, [], 'getAircraft', []],
    [a.aircraft.getPhoto, ['D-ABCD'], 'getAircraftPhoto', ['D-ABCD']],
    [a.airports.getAll, [], 'getAirports', []],
    [a.metar.fetch, ['EGLL'], 'fetchMetar', ['EGLL']],
    [a.weather.fetchSigmets, [], 'fetchSigmets', []],
    [a.weather.fetchWindField, ['FL340'], 'fetchWindField', ['FL340']],
    [a.pointsConfig.getClient, [], 'getPointsConfigClient', []],
    [a.reports.getSummary, [rec], 'getReportsSummary', [rec]],
    [a.featureFlags.getFlags, [], 'getFeatureFlags', []],
    [a.challenges.listChallenges, [], 'listChallenges', []],
    [a.events.listEvents, [], 'listEvents', []],
    [a.events.getEventDetail, ['e1'], 'getEventDetail', ['e1']],
    [a.events.acceptEvent, ['e1', '2026-01-01T00:00:00Z'], 'acceptEvent', ['e1', '2026-01-01T00:00:00Z']],
    [a.community.listPilots, [null], 'listCommunityPilots', [{}]],
    [a.community.listPilots, [''], 'listCommunityPilots', ['']],
    [a.community.listFriends, [], 'listCommunityFriends', []],
    [a.community.sendFriendRequest, ['u1'], 'sendFriendRequest', ['u1']],
    [a.community.acceptFriendRequest, ['fr1'], 'acceptFriendRequest', ['fr1']],
    [a.community.declineFriendRequest, ['fr1'], 'declineFriendRequest', ['fr1']],
    [a.community.removeFriend, ['u1'], 'removeFriend', ['u1']],
    [a.community.getPilotProfile, ['u1'], 'getCommunityPilotProfile', ['u1']],
    [a.community.listPilotFlights, ['u1'], 'listCommunityPilotFlights', ['u1', {}]],
    [a.community.getPilotFlightDetail, ['u1', L], 'getCommunityPilotFlightDetail', ['u1', L]],
    [a.community.listMyGroups, [], 'listMyGroups', []],
    [a.community.listDiscoverableGroups, [{ limit: 25 }], 'listDiscoverableGroups', [{ limit: 25 }]],
    [a.community.createGroup, [rec], 'createGroup', [rec]],
    [a.community.getGroupDetail, ['g1'], 'getGroupDetail', ['g1']],
    [a.community.inviteGroupMember, ['g1', 'u1'], 'inviteGroupMember', ['g1', 'u1']],
    [a.community.acceptGroupInvite, ['g1'], 'acceptGroupInvite', ['g1']],
    [a.community.joinPublicGroup, ['g1'], 'joinPublicGroup', ['g1']],
    [a.community.removeGroupMember, ['g1', 'u1'], 'removeGroupMember', ['g1', 'u1']],
    [a.community.transferGroupOwnership, ['g1', 'u1'], 'transferGroupOwnership', ['g1', 'u1']],
    [a.community.deleteGroup, ['g1'], 'deleteGroup', ['g1']],
    [a.community.setGroupImage, ['g1', null], 'setGroupImage', ['g1', null]],
    [a.notifications.getAll, [], 'getNotifications', []],
    [a.notifications.dismiss, ['n1'], 'dismissNotification', ['n1']],
    [a.notifications.dismissAll, [], 'dismissAllNotifications', []],
    [a.schedules.listAirlines, [], 'listAirlines', []],
    [a.schedules.listAirlineRoutes, ['a1'], 'listAirlineRoutes', ['a1']],
    [a.schedules.generateRoster, [undefined], 'generateRosterFromSchedule', [{}]],
  ];

  it.each(cases)('%s %j reaches %s', async (channel, args, method, expectedArgs) => {
    const { service, calls } = recordingSession();
    const registry = registerAll(service);
    await expect(registry.invoke(sender, channel, args)).resolves.toEqual({ answeredBy: method });
    expect(calls).toEqual([{ method, args: expectedArgs }]);
  });

  it('carries a coded failure of the session across as the error envelope', async () => {
    const registry = registerAll(recordingSession(() => new AuthSessionError()).service);
    const failure = (await registry.invoke(sender, a.settings.getUserSettings, []).catch((error: unknown) => error)) as Error;
    expect(failure.message.startsWith(IPC_ERROR_PREFIX)).toBe(true);
    expect(JSON.parse(failure.message.slice(IPC_ERROR_PREFIX.length))).toEqual({
      message: 'Authentication is required.',
      code: 'AUTH_UNAUTHORIZED',
      statusCode: null,
      details: null,
    });
  });
});

describe('forwarding from the page\'s desktopApp over the channel socket', () => {
  let fixture: PageServerFixture | null = null;
  let client: ChannelClient | null = null;
  afterEach(async () => {
    client?.close();
    await fixture?.close();
    fixture = null;
    client = null;
  });

  async function connect(): Promise<{ desktopApp: ReturnType<typeof createDesktopApp>; calls: Call[] }> {
    fixture = await startPageServerFixture();
    const { service, calls } = recordingSession();
    registerAll(service, fixture.registry);
    const { cookie, channelKey } = await fixture.launch();
    const origin = fixture.server.origin;
    client = createChannelClient({
      url: `ws://127.0.0.1:${fixture.port}/__tb/channel`,
      protocols: [`tb-channel.${channelKey}`],
      openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin } }) as unknown as ChannelSocket,
    });
    return { desktopApp: createDesktopApp(client), calls };
  }

  // Left-out arguments must arrive absent, not as null, for the host's defaults to apply.
  it('applies the host defaults to arguments the page left out', async () => {
    const { desktopApp, calls } = await connect();
    await desktopApp.roster.getFlightHistory(1, 20);
    await desktopApp.roster.getPreviousRosters(1, 20, undefined, { sort: 'date' });
    await desktopApp.roster.recordLegEvent('r1', 'l1');
    await desktopApp.roster.submitTrackLog('r1', 'l1');
    await desktopApp.auth.requestPasswordReset();
    await desktopApp.settings.updateUserSettings();
    await desktopApp.community.listPilotFlights('u1');
    expect(calls).toStrictEqual([
      { method: 'getFlightHistory', args: [1, 20] },
      { method: 'getPreviousRosters', args: [1, 20, undefined, { sort: 'date' }] },
      { method: 'recordLegEvent', args: ['r1', 'l1', {}] },
      { method: 'submitTrackLog', args: ['r1', 'l1', []] },
      { method: 'requestPasswordReset', args: [''] },
      { method: 'updateUserSettings', args: [{}] },
      { method: 'listCommunityPilotFlights', args: ['u1', {}] },
    ]);
  });
});
