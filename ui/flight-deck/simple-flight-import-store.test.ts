/*
 * Tests the import store without any UI, walking it from import through a pending draft to a
 * created roster. The fakes read variables that a test may change at any moment, such as the
 * clock, the username or the create reply, while lists record what the store fetched, sent, handed
 * over and reported as an error. The first group covers the checks before a fetch and the result
 * of one; the second starts from an imported plan and covers confirming, failing, refusing and
 * cancelling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { OFP_BLOCK_TIMES_KG } from '../../shared/domain/test-fixtures/simbrief-ofps.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ipcError, makeLeg, makeRoster } from '../roster/test-support/fake-roster-api.ts';
import { UTC_DISPLAY_ZONE } from '../roster/test-support/utc-display-zone.ts';
import { SimpleFlightImportStore, SIMBRIEF_USERNAME_MISSING_TEXT, type SimpleFlightSnapshot } from './simple-flight-import-store.ts';

const at = (iso: string) => Date.parse(iso);

/**
 * The current time as the store sees it; tests move it by assignment, with no fake timers.
 */
let clockMs: number;
let activeRoster: Roster | null;
let username: string;
let registration: unknown;
let applied: unknown[];
/**
 * Errors passed to the session check, which shows that a failed creation was examined.
 */
let ended: unknown[];
let fetched: string[];
let createRequests: unknown[];
let createReply: () => Promise<unknown>;
let store: SimpleFlightImportStore;

/**
 * Each call builds a new API object, but all of them record into the same list and look up
 * createReply when called, so a reply set later in a test still counts.
 */
const desktopApi = (): DesktopApiValue => ({
  roster: {
    createRoster: (request?: unknown) => {
      createRequests.push(request);
      return createReply();
    },
  },
});

beforeEach(() => {
  clockMs = at('2026-03-12T10:00:30Z');
  activeRoster = null;
  // The surrounding blanks are intentional input: the fetch is expected to receive "pilot-kg".
  username = ' pilot-kg ';
  // Lower case with a stray character, expected to reach the leg as "HB-JXA".
  registration = 'hb-jxa!';
  applied = [];
  ended = [];
  fetched = [];
  createRequests = [];
  createReply = () => Promise.resolve({ id: 'created' });
  store = new SimpleFlightImportStore({
    collaborators: {
      roster: {
        // A getter, because tests assign activeRoster after the store is built; a plain property
        // would stay at the null of this moment.
        get activeRoster() {
          return activeRoster;
        },
        applyCreatedRoster: (roster) => applied.push(roster),
      },
      simbriefUsername: () => username,
      simulatorRegistration: () => registration,
      timeDisplay: UTC_DISPLAY_ZONE,
      endSessionIfExpired: (error) => ended.push(error),
    },
  });
  store.now = () => clockMs;
  store.fetchOfp = (name) => {
    fetched.push(name);
    return Promise.resolve(OFP_BLOCK_TIMES_KG);
  };
});

describe('importing the latest plan for a Simple Flight', () => {
  // The rows fix the order of the checks. The first has both an open roster and an empty username
  // and must report the roster. A null API in a row stands for the working fake.
  it.each<[string, () => void, DesktopApiValue | null, string]>([
    ['an open roster comes first, even without a username', () => ((activeRoster = makeRoster([makeLeg(1)])), (username = '')), null, 'You already have an active roster. Finish or abandon it first.'],
    ['then the username', () => (username = '  '), null, 'Set your SimBrief username in Settings first.'],
    ['then the roster API', () => {}, { roster: {} }, 'Desktop roster API unavailable.'],
  ])('refuses without fetching: %s', async (_case, arrange, api, message) => {
    arrange();
    // A refusal resolves to false and does not reject, and the empty fetch list proves that it
    // came before any request.
    expect(await store.importLatestFlight(api ?? desktopApi())).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ errorMessage: message, pendingDraft: null, isImporting: false });
    expect(fetched).toEqual([]);
  });

  // Two rosters that do not block an import, in contrast to the open one above.
  it.each([
    ['a completed roster', () => makeRoster([makeLeg(1, { status: 'closed' })], { status: 'completed' })],
    ['an automatic flight still at the blocks, which it will replace', () => makeRoster([makeLeg(1, { status: 'active', arrIcao: 'ZZZZ' })], { autoCaptured: true })],
  ])('imports beside %s and proposes five minutes from now with the plan taxi times', async (_case, roster) => {
    activeRoster = roster();
    const seen: SimpleFlightSnapshot[] = [];
    store.subscribe((snapshot) => seen.push(snapshot));
    expect(await store.importLatestFlight(desktopApi())).toBe(true);
    expect(fetched).toEqual(['pilot-kg']);
    // Exactly three snapshots are expected, so an extra publish during an import would fail here.
    expect(seen.map((snapshot) => snapshot.isImporting)).toEqual([false, true, false]);
    // Five minutes after 10:00:30 is 10:05:30, and the proposal keeps just hours and minutes:
    // "10:05". The taxi times of 15 and 8 come from the plan.
    expect(store.getSnapshot().pendingDraft).toMatchObject({ obtTimeStr: '10:05', taxiOutMinutes: 15, taxiInMinutes: 8, flightData: { depIcao: 'EGLL', arrIcao: 'LFPG' } });
  });

  // Three ways to fail: the fetch rejects, the reply lacks the needed data, or the error has an
  // empty message and the fallback text takes its place.
  it.each([
    ['the fetch text reaches the pilot', () => Promise.reject(new Error('SimBrief did not return the latest OFP.')), 'SimBrief did not return the latest OFP.'],
    ['the extractor text reaches the pilot', () => Promise.resolve({ origin: {} }), 'SimBrief OFP is missing origin or destination ICAO data.'],
    ['a failure without text gets the fallback', () => Promise.reject(new Error('')), 'Could not import the SimBrief flight.'],
  ])('a failed import leaves nothing pending: %s', async (_case, reply, message) => {
    store.fetchOfp = reply;
    expect(await store.importLatestFlight(desktopApi())).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ errorMessage: message, pendingDraft: null, isImporting: false });
  });

  it('lends the flight data without touching the pending flight, and says why when it cannot', async () => {
    await store.importLatestFlight(desktopApi());
    const pendingDraft = store.getSnapshot().pendingDraft;
    expect(await store.fetchLatestFlightData()).toMatchObject({ requestId: '104512001' });
    // Compares by identity: lending the flight data must leave the very same draft object in
    // place, not an equal copy.
    expect(store.getSnapshot().pendingDraft).toBe(pendingDraft);
    username = '';
    expect(await store.fetchLatestFlightData()).toBeNull();
    expect(store.getSnapshot().errorMessage).toBe(SIMBRIEF_USERNAME_MISSING_TEXT);
    // The loan writes its error into the same snapshot the card reads, so the borrower clears it,
    // and the pending draft has to survive that.
    store.clearError();
    expect(store.getSnapshot()).toMatchObject({ errorMessage: '', pendingDraft });
  });
});

describe('confirming a Simple Flight', () => {
  // Each test below starts with a draft imported at 10:00:30, proposing 10:05.
  beforeEach(async () => {
    await store.importLatestFlight(desktopApi());
  });

  it('creates one leg with the simulator registration, hands the roster over and ends the pending flight', async () => {
    // Off blocks at 10:30 plus 10 minutes of taxi out gives the 10:40 departure expected below. No
    // shown time is passed, and the call goes through at once.
    expect(await store.confirmImport(desktopApi(), { obtTimeStr: '10:30', taxiOutMinutes: 10, taxiInMinutes: 5 })).toBe(true);
    expect(applied).toEqual([{ id: 'created' }]);
    expect(createRequests).toHaveLength(1);
    expect(createRequests[0]).toMatchObject({
      name: 'Simple Flight EGLL-LFPG',
      legs: [{ registration: 'HB-JXA', scheduledOffBlocksUtc: '2026-03-12T10:30:00.000Z', scheduledDepartureUtc: '2026-03-12T10:40:00.000Z' }],
    });
    expect(store.getSnapshot()).toMatchObject({ pendingDraft: null, isCreatingRoster: false, errorMessage: '' });
  });

  it('sends no registration when no simulator is connected', async () => {
    registration = undefined;
    await store.confirmImport(desktopApi());
    // The key itself has to be absent from the leg.
    expect((createRequests[0] as { legs: object[] }).legs[0]).not.toHaveProperty('registration');
  });

  it.each([
    ['the service text', () => Promise.reject(ipcError('VALIDATION_ERROR', 'legs must be a list.')), 'legs must be a list.'],
    ['the fallback', () => Promise.reject(new Error('')), 'Could not create the roster.'],
  ])('a failed creation keeps the flight for another try and is checked for an expired session: %s', async (_case, reply, message) => {
    // Set after the import, so only the creation fails.
    createReply = reply;
    const pendingDraft = store.getSnapshot().pendingDraft;
    expect(await store.confirmImport(desktopApi())).toBe(false);
    // The same draft stays pending and the busy flag is down again, so the pilot can retry without
    // a new import.
    expect(store.getSnapshot()).toMatchObject({ errorMessage: message, pendingDraft, isCreatingRoster: false });
    expect(ended).toHaveLength(1);
  });

  // Take-off is 10:20 plus 15 minutes, so 10:35. At the shown time, 10:34:50, that is still ahead
  // and the start is today; at the press, 10:35:10, it has passed and the start becomes 13 March.
  // The left-out taxi in appears in the fingerprint as the plan's 8.
  it('refuses once when the start moved since the dialog showed it, and re-arms on an edit', async () => {
    const overrides = { obtTimeStr: '10:20', taxiOutMinutes: 15 };
    const shownAt = at('2026-03-12T10:34:50Z');
    clockMs = at('2026-03-12T10:35:10Z');
    expect(await store.confirmImport(desktopApi(), overrides, shownAt)).toBe(false);
    expect(store.getSnapshot()).toMatchObject({
      errorMessage: 'This roster now starts tomorrow, Fri 13 Mar 10:20Z. Save again to confirm.',
      refusedOverridesFingerprint: '10:20|15|8',
    });
    expect(createRequests).toEqual([]);

    // An edit in between asks again.
    store.noteOverridesEdited();
    expect(store.getSnapshot().refusedOverridesFingerprint).toBeNull();
    // With the refusal forgotten, the same values and times are refused a second time.
    expect(await store.confirmImport(desktopApi(), overrides, shownAt)).toBe(false);
    expect(createRequests).toEqual([]);

    // Pressed again unchanged, with the same start: created for tomorrow.
    clockMs = at('2026-03-12T10:36:00Z');
    // The shown time is still the old one, yet the press is accepted: the values match the refused
    // ones and the start is still 13 March.
    expect(await store.confirmImport(desktopApi(), overrides, shownAt)).toBe(true);
    expect(createRequests[0]).toMatchObject({ legs: [{ scheduledOffBlocksUtc: '2026-03-13T10:20:00.000Z' }] });
  });

  // A refusal covers one start as well as one set of values. The values here stay the same, but on
  // 13 March at 10:35:10 the take-off has passed again and the start moves to 14 March, which the
  // pilot has not been told.
  it('asks again when the start moves once more after a refusal', async () => {
    const overrides = { obtTimeStr: '10:20', taxiOutMinutes: 15 };
    clockMs = at('2026-03-12T10:35:10Z');
    await store.confirmImport(desktopApi(), overrides, at('2026-03-12T10:34:50Z'));
    // A day later the same clock resolves to the day after tomorrow.
    clockMs = at('2026-03-13T10:35:10Z');
    expect(await store.confirmImport(desktopApi(), overrides, at('2026-03-12T10:34:50Z'))).toBe(false);
    expect(store.getSnapshot().errorMessage).toContain('Sat 14 Mar');
  });

  // Confirming without a draft resolves to false with its own message and does not throw.
  it('has nothing to confirm after a cancel', async () => {
    store.cancelImport();
    expect(await store.confirmImport(desktopApi())).toBe(false);
    expect(store.getSnapshot().errorMessage).toBe('There is no imported flight to confirm.');
  });
});
