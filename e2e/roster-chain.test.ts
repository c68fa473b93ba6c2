/**
 * The roster model end to end at Node level: the page's roster service and editor model call the
 * real `desktopApp` over the page server's channel, the host's roster handlers forward to the
 * account session, and the session talks to the local product service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AuthSessionService } from '../main/auth/auth-session-service.ts';
import { createTestCipher } from '../main/auth/test-cipher.ts';
import { registerRosterIpc } from '../main/ipc/roster-ipc.ts';
import { registerSimbriefIpc } from '../main/ipc/simbrief-ipc.ts';
import { startPageServerFixture, type PageServerFixture } from '../main/shell/page-server-fixture.ts';
import { SimbriefService } from '../main/simbrief/simbrief-service.ts';
import { createChannelClient, type ChannelClient, type ChannelSocket } from '../page-api/channel-client.ts';
import { createDesktopApp, type DesktopApi } from '../page-api/desktop-app.ts';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { extractSimbriefLegData, type SimbriefLegData } from '../shared/domain/simbrief-ofp.ts';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from '../ui/roster/fixtures/simbrief-fixture-server.ts';
import { parseIpcError } from '../ui/lib/ipc-error.ts';
import { RosterDraftStore } from '../ui/roster/roster-draft-store.ts';
import { RosterService } from '../ui/roster/roster-service.ts';
import { useSessionBackend } from './session-backend.ts';

/**
 * Signed up anew in the hook before each test. The email is also how the token test at the end
 * names the account whose tokens it expires and then revokes.
 */
const PILOT = { email: 'roster.chain@example.com', username: 'roster_chain', password: 'roster-chain-secret', marketingOptIn: false };
const quiet = { error: vi.fn(), warn: vi.fn() };
/**
 * Sent with an arrival and with no other event. The null pitch shows that a missing reading is
 * accepted, and the zero bounce count is checked on the closed leg, so a zero that turned into
 * null on the way would fail the first test.
 */
const TOUCHDOWN = { landingRateFpm: -164, landingGForce: 1.21, touchdownLatDeg: 49.01, touchdownLngDeg: 2.55, touchdownHeadingDeg: 266, touchdownAirspeedKts: 131, touchdownPitchDeg: null, bounceCount: 0 };

let simbrief: SimbriefFixtureServer;
let pageServer: PageServerFixture;
let client: ChannelClient;
let host: AuthSessionService;
let desktopApp: DesktopApi;
let drafts: RosterDraftStore;
let rosters: RosterService;
/**
 * Errors that the callback in the hook took for the end of the session. The list is replaced
 * before each test, so its length counts one test's errors.
 */
let endedSessions: unknown[];

// Registered before this file's hooks, so the service and the folder outlast the channel's close.
const backend = useSessionBackend('tb-roster-chain-');

// The steps build on each other: the host needs an account before its roster handlers can answer,
// the handlers need the page server's registry, the client needs the cookie and key from the
// launch, and the first roster load needs all of these.
beforeEach(async () => {
  simbrief = await startSimbriefFixtureServer();
  host = new AuthSessionService({ userDataPath: backend.scratch, safeStorage: createTestCipher(), apiBaseUrl: backend.service.service.url, backend: { logger: quiet }, logger: quiet });
  // Checked here so that a failed sign-up stops the test at its cause, not at a later roster call
  // that has no session.
  expect((await host.signup(PILOT)).status).toBe('authenticated');

  pageServer = await startPageServerFixture();
  // Both sets of handlers are registered before the client exists, so the roster load at the end
  // of this hook already finds its channel served.
  registerRosterIpc(pageServer.registry, host);
  registerSimbriefIpc(pageServer.registry, new SimbriefService(simbrief.baseUrl));
  const { cookie, channelKey } = await pageServer.launch();
  const origin = pageServer.server.origin;
  client = createChannelClient({
    url: `ws://127.0.0.1:${pageServer.port}/__tb/channel`,
    protocols: [`tb-channel.${channelKey}`],
    // A browser would send the cookie and origin by itself. In Node they have to be passed as
    // headers, which the `ws` constructor takes as a third argument. The cast goes through
    // `unknown`, so the compiler does not check that this socket fits `ChannelSocket`.
    openSocket: (url, protocols) => new WebSocket(url, protocols, { headers: { cookie, origin } }) as unknown as ChannelSocket,
  });
  desktopApp = createDesktopApp(client);

  endedSessions = [];
  // Shared by the draft store and the roster service, so one list gathers session ends from both.
  // Any code other than AUTH_UNAUTHORIZED gives false and leaves the list alone.
  const endSessionIfExpired = (error: unknown) => {
    if (parseIpcError(error).code !== 'AUTH_UNAUTHORIZED') return false;
    endedSessions.push(error);
    return true;
  };
  drafts = new RosterDraftStore({ storage: () => null, collaborators: { endSessionIfExpired } });
  // The service gets the same draft store the tests type into. That link lets a save in `drafts`
  // appear as the active roster in `rosters`, and a prefill or edit begun in `rosters` appear in
  // `drafts`. The airport lookup ignores the position and answers LFPG, even for the leg back to
  // EGLL.
  rosters = new RosterService({ draftStore: drafts, collaborators: { endSessionIfExpired, airports: { findNearestAirportIcao: () => 'LFPG' } } });
  await rosters.loadActiveRoster(host.getSnapshot().user?.id ?? '', desktopApp);
});

afterEach(async () => {
  // The client hangs up first, so the page server does not close under a channel this test still
  // holds open.
  client.close();
  await pageServer.close();
  await simbrief.close();
});

/** The OFP the fixture answers for a user, through the host's SimBrief channel, read as a leg. */
async function pullOfp(username: string, reverse = false): Promise<SimbriefLegData> {
  const data = extractSimbriefLegData(await desktopApp.simbrief.fetchLatestFlightPlan(username));
  if (!reverse) return data;
  // Turns the one fixture plan into a return flight: EGLL-LFPG with request 104512001 becomes
  // LFPG-EGLL with 104512001-back. The changed request id keeps the two legs distinguishable;
  // fields not named here stay those of the outbound plan.
  return { ...data, depIcao: data.arrIcao, arrIcao: data.depIcao, requestId: `${data.requestId}-back`, flightNumber: '124' };
}

/** The UTC clock time some hours from now. */
const clockIn = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString().slice(11, 16);

/** Builds a two-leg EGLL-LFPG-EGLL draft from SimBrief and saves it as the active roster. */
async function createShuttle(): Promise<Roster> {
  drafts.openCreateModal();
  drafts.updateDraftName('Paris shuttle');
  drafts.updateDraftAircraftType('A20N');
  // Array elements are evaluated in order, awaits included, so the outbound leg is appended before
  // the return plan is even fetched. Running the two pulls in parallel could swap the legs.
  const ids = [drafts.appendDraftLegFromSimbrief(await pullOfp(FIXTURE_USERS.blockTimesKg)), drafts.appendDraftLegFromSimbrief(await pullOfp(FIXTURE_USERS.blockTimesKg, true))];
  ids.forEach((id, index) => {
    // Off blocks two and five hours from now: at 10:00 UTC the legs get 12:00 and 15:00. The value
    // holds no date, so at 22:30 they get 00:30 and 03:30, which belong to the next day.
    drafts.updateDraftLegField(id ?? '', 'obt', clockIn(2 + 3 * index));
    drafts.commitDraftLegObt(id ?? '');
  });
  const saved = await drafts.createRoster(desktopApp);
  // A failed save comes back as false, not as an exception. The second argument makes the store's
  // own error text the failure message.
  expect(saved, drafts.getSnapshot().createErrorMessage).toBe(true);
  const roster = rosters.getSnapshot().activeRoster;
  if (!roster) throw new Error('No active roster after the save.');
  return roster;
}

const nowIso = () => new Date().toISOString();

/**
 * Takes the active leg from off blocks to in blocks. The id is read once, so all four events go to
 * the same leg. Between two legs the caller has to advance the roster, because closing a leg does
 * not move the active leg on.
 */
async function flyActiveLeg(): Promise<void> {
  const legId = rosters.getSnapshot().activeRoster?.activeLegId ?? '';
  // The order counts: an arrival sent before the departure is refused, as the retry test shows.
  for (const type of ['off_blocks', 'departure', 'arrival', 'in_blocks'] as const) {
    const touchdown = type === 'arrival' ? TOUCHDOWN : null;
    expect(await rosters.recordLegEvent(legId, type, nowIso(), touchdown, { latDeg: 49.0, lngDeg: 2.5 }, desktopApp), rosters.getSnapshot().errorMessage).toBe('recorded');
  }
}

describe('a roster through the host into the product service', () => {
  it('is built from SimBrief, flown leg by leg, advanced, completed and acknowledged, and lands in the history', async () => {
    const roster = await createShuttle();
    expect(roster.legs.map((leg) => [leg.depIcao, leg.arrIcao, leg.status, leg.simbriefRequestId])).toEqual([
      ['EGLL', 'LFPG', 'active', '104512001'],
      ['LFPG', 'EGLL', 'queued', '104512001-back'],
    ]);
    expect(roster.legs[0].routeFixes?.length).toBeGreaterThan(0);

    await flyActiveLeg();
    const afterFirst = rosters.getSnapshot().activeRoster;
    expect(afterFirst?.legs[0]).toMatchObject({ status: 'closed', landingRateFpm: -164, bounceCount: 0 });
    // The closed leg leaves the roster waiting with an advance time set; the next leg becomes
    // active through the explicit advance below.
    expect(afterFirst?.pendingAdvanceAtUtc).toEqual(expect.any(String));
    expect(await rosters.advanceActiveRoster(desktopApp)).toBe(true);
    expect(rosters.getSnapshot().activeRoster?.activeLegId).toBe(roster.legs[1].id);

    await flyActiveLeg();
    // No advance follows the last leg: its in-blocks event completes the roster. It still sits in
    // the active slot until it is acknowledged.
    expect(rosters.getSnapshot().activeRoster).toMatchObject({ id: roster.id, status: 'completed' });
    // Not awaited: the roster has moved from the active slot to the previous ones by the time the
    // call returns, before any list is loaded from the service.
    rosters.acknowledgeCompletedRoster(roster.id);
    expect(rosters.getSnapshot()).toMatchObject({ activeRoster: null });
    expect(rosters.getSnapshot().previousRosters.map((previous) => previous.id)).toEqual([roster.id]);

    await rosters.loadFlightHistory(desktopApp, 1, 10, true, { sort: 'landingRate', order: 'desc' });
    expect(rosters.getSnapshot()).toMatchObject({ flightHistoryTotal: 2, flightHistoryErrorMessage: '' });
    expect(rosters.getSnapshot().flightHistory.map((flight) => flight.rosterName)).toEqual(['Paris shuttle', 'Paris shuttle']);
    // The filter matches a roster by one of its legs: the shuttle ends at EGLL, but its first leg
    // lands at LFPG.
    await rosters.loadPreviousRosters(desktopApp, 1, 10, true, { arrIcao: 'LFPG' });
    expect(rosters.getSnapshot()).toMatchObject({ previousRostersTotal: 1, previousRostersAbandonedCount: 0 });
    await expect(desktopApp.roster.getFlightDetail(roster.legs[0].id)).resolves.toMatchObject({ id: roster.legs[0].id, registration: 'G-TTNA' });

    // "Reuse": the listed roster comes without route fixes, so the editor fetches them first.
    const [listed] = rosters.getSnapshot().previousRosters;
    expect(listed.legs[0].routeFixes).toBeUndefined();
    await rosters.prefillDraftFromRoster(listed, desktopApp);
    const reused = drafts.getSnapshot().createDraft;
    // Compares the number of fixes with the roster as first saved, so a prefill that skipped the
    // fetch or lost part of a route fails here.
    expect(reused.legs.map((leg) => [leg.depIcao, leg.arrIcao, leg.routeFixes.length])).toEqual([
      ['EGLL', 'LFPG', roster.legs[0].routeFixes?.length],
      ['LFPG', 'EGLL', roster.legs[1].routeFixes?.length],
    ]);
  });

  it('counts a retried event once, refuses an event on a queued leg, and abandons keeping the flown leg', async () => {
    const roster = await createShuttle();
    const [first, second] = roster.legs;
    const at = nowIso();
    expect(await rosters.recordLegEvent(first.id, 'off_blocks', at, null, null, desktopApp)).toBe('recorded');
    // The retry below carries a later time than the first event. Equality with this snapshot
    // therefore also shows that the first recorded time is kept.
    const once = rosters.getSnapshot().activeRoster;
    // The tracker retries after a lost reply: the service answers the roster as it is.
    await expect(desktopApp.roster.recordLegEvent(roster.id, first.id, { type: 'off_blocks', occurredAtUtc: nowIso(), source: 'bridge' })).resolves.toEqual(once);

    // Called on `desktopApp` directly, so the refusal arrives as a rejection. Both the code and
    // the 409 status must survive the trip through the host and the channel.
    await expect(desktopApp.roster.recordLegEvent(roster.id, second.id, { type: 'off_blocks', occurredAtUtc: nowIso(), source: 'bridge' })).rejects.toSatisfy(
      (error: unknown) => parseIpcError(error).code === 'ROSTER_LEG_NOT_ACTIVE' && parseIpcError(error).statusCode === 409,
    );
    // The same kind of refusal through the roster service does not throw: it returns 'refused' and
    // puts the reason in the snapshot.
    expect(await rosters.recordLegEvent(first.id, 'arrival', nowIso(), TOUCHDOWN, null, desktopApp)).toBe('refused');
    expect(rosters.getSnapshot().errorMessage).toBe('Arrival cannot be recorded before departure.');

    for (const type of ['departure', 'arrival', 'in_blocks'] as const) await rosters.recordLegEvent(first.id, type, nowIso(), null, null, desktopApp);
    expect(await rosters.abandonActiveRoster(desktopApp)).toBe(true);
    expect(rosters.getSnapshot().activeRoster).toBeNull();
    // The fourth argument decides whether flights of abandoned rosters count: false gives none
    // here, true gives the one leg that was flown.
    await rosters.loadFlightHistory(desktopApp, 1, 10, false);
    expect(rosters.getSnapshot().flightHistoryTotal).toBe(0);
    await rosters.loadFlightHistory(desktopApp, 1, 10, true);
    expect(rosters.getSnapshot().flightHistory.map((flight) => flight.id)).toEqual([first.id]);
  });

  it('saves an edit of the active roster before it starts, and refuses a second roster', async () => {
    const roster = await createShuttle();
    rosters.openEditModalFrom(roster, Date.now());
    drafts.updateDraftName('Paris shuttle, edited');
    // The same call that creates a roster saves the edit, because the draft was opened from an
    // existing one. The unchanged id below proves that no second roster was made.
    expect(await drafts.createRoster(desktopApp)).toBe(true);
    expect(rosters.getSnapshot().activeRoster).toMatchObject({ id: roster.id, name: 'Paris shuttle, edited', status: 'active' });

    drafts.openCreateModal();
    drafts.updateDraftName('Another');
    const id = drafts.appendDraftLegFromSimbrief(await pullOfp(FIXTURE_USERS.blockTimesKg));
    drafts.updateDraftLegField(id ?? '', 'obt', clockIn(1));
    expect(await drafts.createRoster(desktopApp)).toBe(false);
    expect(drafts.getSnapshot().createErrorMessage).toMatch(/already have an active roster/);
  });

  it('starts a planned roster once the active one is gone', async () => {
    drafts.openPlanModal();
    drafts.updateDraftName('Next week');
    const legId = drafts.appendDraftLegFromSimbrief(await pullOfp(FIXTURE_USERS.blockTimesKg));
    drafts.updateDraftLegField(legId ?? '', 'obt', '09:30');
    expect(await drafts.savePlannedRoster(desktopApp), drafts.getSnapshot().createErrorMessage).toBe(true);
    // A plan does not take the active slot, so it is read back over the channel instead of from
    // the roster service's snapshot.
    const [planned] = (await desktopApp.roster.listPlannedRosters()) as Roster[];
    expect(planned).toMatchObject({ name: 'Next week', status: 'planned' });

    await createShuttle();
    await expect(desktopApp.roster.startPlannedRoster(planned.id)).rejects.toSatisfy((error: unknown) => parseIpcError(error).code === 'ACTIVE_ROSTER_EXISTS');
    await rosters.abandonActiveRoster(desktopApp);
    // The start goes straight to the host, so the roster service learns of it only when the answer
    // is handed over here.
    rosters.applyCreatedRoster(await desktopApp.roster.startPlannedRoster(planned.id));
    expect(rosters.getSnapshot().activeRoster).toMatchObject({ id: planned.id, status: 'active', activeLegId: planned.legs[0].id });
  });

  it('diverts the airborne leg and continues to the planned destination on the recovery leg', async () => {
    const roster = await createShuttle();
    const first = roster.legs[0];
    await rosters.recordLegEvent(first.id, 'off_blocks', nowIso(), null, null, desktopApp);
    await rosters.recordLegEvent(first.id, 'departure', nowIso(), null, null, desktopApp);
    expect(await rosters.divertLeg(desktopApp, first.id, 'LFPO')).toBe(true);
    await rosters.recordLegEvent(first.id, 'arrival', nowIso(), TOUCHDOWN, null, desktopApp);
    await rosters.recordLegEvent(first.id, 'in_blocks', nowIso(), null, null, desktopApp);
    // Unlike a leg that landed as planned, a diverted one cannot simply be advanced past, even
    // when it is in blocks. The way on is the recovery leg below.
    expect(await rosters.advanceActiveRoster(desktopApp)).toBe(false);

    const opened: string[] = [];
    // `openExternal` collects the address instead of opening a browser; `void` drops the number
    // that `push` returns.
    expect(await rosters.continueToDivertedDestination(first.id, { desktopApi: desktopApp, openExternal: async (url: string) => void opened.push(url) })).toBe(true);
    const active = rosters.getSnapshot().activeRoster;
    const recovery = active?.legs.find((leg) => leg.id === active.activeLegId);
    // The recovery leg is inserted right after the diverted one, from LFPO to the planned LFPG,
    // and the return leg moves from sequence 2 to 3.
    expect(recovery).toMatchObject({ sequence: 2, depIcao: 'LFPO', arrIcao: 'LFPG', isDiversionRecovery: true, status: 'active' });
    expect(active?.legs.map((leg) => leg.sequence)).toEqual([1, 2, 3]);
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]).searchParams.get('orig')).toBe('LFPO');
  });

  it('edits, adds and removes legs of the active roster', async () => {
    const roster = await createShuttle();
    expect(await rosters.saveLegDetails(desktopApp, [{ legId: roster.legs[1].id, details: { registration: 'G-TTNB', atcCallsign: 'BAW9X' } }])).toBe(true);
    expect(rosters.getSnapshot().activeRoster?.legs[1]).toMatchObject({ registration: 'G-TTNB', atcCallsign: 'BAW9X' });

    const last = roster.legs[1];
    // All four times equal the moment the previous leg ends, a flight of no length, which is
    // enough for the leg to be accepted.
    const added = await rosters.addLegToActiveRoster(desktopApp, {
      depIcao: 'EGLL',
      arrIcao: 'EGCC',
      callsign: 'BAW125',
      scheduledOffBlocksUtc: last.scheduledInBlocksUtc,
      scheduledDepartureUtc: last.scheduledInBlocksUtc,
      scheduledArrivalUtc: last.scheduledInBlocksUtc,
      scheduledInBlocksUtc: last.scheduledInBlocksUtc,
      changeoverBefore: false,
      changeoverMinutes: 30,
    });
    expect(added).toEqual({ didSucceed: true, errorMessage: '' });
    expect(rosters.getSnapshot().activeRoster?.legs.map((leg) => `${leg.sequence}:${leg.depIcao}-${leg.arrIcao}`)).toEqual(['1:EGLL-LFPG', '2:LFPG-EGLL', '3:EGLL-EGCC']);

    expect(await rosters.removeLegFromActiveRoster(desktopApp, last.id)).toEqual({ didSucceed: true, errorMessage: '' });
    // Removing the middle leg closes the gap: the last leg moves from 3 to 2, and its departure
    // changes from EGLL to LFPG, where the leg before it now ends.
    expect(rosters.getSnapshot().activeRoster?.legs.map((leg) => `${leg.sequence}:${leg.depIcao}-${leg.arrIcao}`)).toEqual(['1:EGLL-LFPG', '2:LFPG-EGCC']);
    // No event has been recorded on this leg; being the active one is enough for it to count as
    // started.
    const refused = await rosters.removeLegFromActiveRoster(desktopApp, roster.legs[0].id);
    expect(refused).toEqual({ didSucceed: false, errorMessage: 'Only flights that have not started can be removed.' });
  });

  it('refreshes an expired access token mid-way, and ends the session once its tokens are revoked', async () => {
    const roster = await createShuttle();
    await backend.service.controls.expireAccessTokens(PILOT.email);
    // The expired token never shows on the page: the event is recorded and no session end is
    // reported.
    expect(await rosters.recordLegEvent(roster.legs[0].id, 'off_blocks', nowIso(), null, null, desktopApp)).toBe('recorded');
    expect(endedSessions).toEqual([]);

    await backend.service.controls.revokeUserTokens(PILOT.email);
    expect(await rosters.recordLegEvent(roster.legs[0].id, 'departure', nowIso(), null, null, desktopApp)).toBe('refused');
    // With the tokens revoked the error reaches the page once, and the host drops to
    // unauthenticated by itself. The roster already loaded stays in the snapshot.
    expect(endedSessions).toHaveLength(1);
    expect(host.getSnapshot().status).toBe('unauthenticated');
    expect(rosters.getSnapshot().activeRoster?.legs[0].status).toBe('active');
  });
});
