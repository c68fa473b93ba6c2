/*
 * Tests the import of a SimBrief plan as the next leg of the roster in flight. The store gets a
 * fake roster collaborator, a username and a replaced fetch, backed by variables that a test can
 * change before it acts. The flow has two steps: importLatestFlight fetches and checks the plan
 * and leaves a pending draft, then confirmAdd sends the leg at the chosen time. The tests follow
 * refusals before the fetch, failures after it starts, and what becomes of the draft on success,
 * refusal and cancel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { OFP_BLOCK_TIMES_KG } from '../../shared/domain/test-fixtures/simbrief-ofps.ts';
import { AddFlightFromSimbriefStore, type AddFlightSnapshot } from './flight-edit-add-store.ts';
import type { RosterMutationOutcome } from './roster-service.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

/**
 * The store's collaborator reads this through a getter, so a test can swap the roster after the
 * store is built.
 */
let activeRoster: Roster | null;
let username: string;
let fetched: string[];
let sent: Record<string, unknown>[];
let outcome: RosterMutationOutcome;
let store: AddFlightFromSimbriefStore;

/** Flown LFPG-EGLL and back; the last leg arrives at EGLL at 12:00Z, where the fixture plan departs. */
const flownRoster = (overrides: Partial<Roster> = {}) =>
  makeRoster(
    [
      makeLeg(1, { depIcao: 'LFPG', arrIcao: 'EGLL', status: 'airborne', actualOffBlocksUtc: '2026-03-10T08:00:00Z', actualDepartureUtc: '2026-03-10T08:10:00Z' }),
      makeLeg(2, { depIcao: 'EGLL', arrIcao: 'LFPG' }),
      makeLeg(3, { depIcao: 'LFPG', arrIcao: 'EGLL', scheduledInBlocksUtc: '2026-03-10T12:00:00.000Z' }),
    ],
    overrides,
  );

beforeEach(() => {
  activeRoster = flownRoster();
  username = 'pilot-kg';
  fetched = [];
  sent = [];
  outcome = { didSucceed: true, errorMessage: '' };
  store = new AddFlightFromSimbriefStore({
    collaborators: {
      roster: {
        get activeRoster() {
          return activeRoster;
        },
        // Records the leg and answers with the outcome held at the time of the call, so a test may
        // set a refusal after the import.
        addLegToActiveRoster: (_api, leg) => {
          sent.push(leg);
          return Promise.resolve(outcome);
        },
      },
      simbriefUsername: () => username,
      getShortTurnMinutesByType: () => null,
    },
  });
  // Replaces the fetch on this instance, so the fixture plan comes back without a network, and
  // notes the username to show whether a fetch took place.
  store.fetchOfp = (name) => {
    fetched.push(name);
    return Promise.resolve(OFP_BLOCK_TIMES_KG);
  };
});

describe('importing the next flight of a roster in flight', () => {
  // These refusals come before the fetch, as the empty fetched list shows. A username of one space
  // counts as none.
  it.each<[string, () => void, string]>([
    ['an automatically captured roster', () => (activeRoster = flownRoster({ autoCaptured: true })), 'Flights cannot be added to this roster.'],
    ['a roster at the gate of its first leg', () => (activeRoster = makeRoster([makeLeg(1, { status: 'active' }), makeLeg(2)])), 'Flights cannot be added to this roster.'],
    ['a roster that is not active', () => (activeRoster = flownRoster({ status: 'planned' })), 'Flights cannot be added to this roster.'],
    ['no roster at all', () => (activeRoster = null), 'Flights cannot be added to this roster.'],
    ['no SimBrief username', () => (username = ' '), 'Set your SimBrief username in Settings first.'],
  ])('refuses without fetching: %s', async (_case, arrange, message) => {
    arrange();
    expect(await store.importLatestFlight()).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ errorMessage: message, pendingDraft: null });
    expect(fetched).toEqual([]);
  });

  // Here the fetch is attempted first. The plan runs from EGLL to LFPG, so a last leg ending at
  // LFPG fails the departure check, while the first row ends at EGLL and fails on the repeated
  // request id.
  it.each<[string, () => void, string]>([
    [
      'a plan already flown in this roster',
      () => (activeRoster = makeRoster([...flownRoster().legs.slice(0, 2), makeLeg(3, { depIcao: 'LFPG', arrIcao: 'EGLL', simbriefRequestId: '104512001' })])),
      'This SimBrief flight is already in your roster. Generate your next flight in SimBrief first.',
    ],
    [
      'a plan departing elsewhere',
      () => (activeRoster = makeRoster([...flownRoster().legs.slice(0, 2), makeLeg(3, { depIcao: 'EGLL', arrIcao: 'LFPG' })])),
      'This OFP departs from EGLL. The new flight must depart from LFPG, where your last flight arrives.',
    ],
    ['the fetch failing', () => (store.fetchOfp = () => Promise.reject(new Error('Could not reach SimBrief to fetch the latest OFP.'))), 'Could not reach SimBrief to fetch the latest OFP.'],
  ])('fails and leaves the import state: %s', async (_case, arrange, message) => {
    arrange();
    expect(await store.importLatestFlight()).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ errorMessage: message, pendingDraft: null, isImporting: false });
  });

  it('proposes the last in blocks plus the turnaround, warns while airborne, and adds the leg at the typed time', async () => {
    const seen: AddFlightSnapshot[] = [];
    store.subscribe((snapshot) => seen.push(snapshot));
    expect(await store.importLatestFlight()).toBe(true);
    const snapshot = store.getSnapshot();
    // Leg 3 is in blocks at 12:00 and 15 minutes of turnaround give 12:15; leg 1 being airborne
    // sets the warning flag.
    expect(snapshot).toMatchObject({ isCurrentLegAirborne: true, pendingDraft: { offBlocksTimeStr: '12:15', taxiOutMinutes: 15, taxiInMinutes: 8 } });
    // The flag is up in the middle one of three snapshots, so a subscriber sees the import both
    // begin and end.
    expect(seen.map((each) => each.isImporting)).toEqual([false, true, false]);

    // Earlier in the day than the earliest allowed: the next day.
    expect(await store.confirmAdd(null, { offBlocksTimeStr: '11:00' })).toBe(true);
    // 11:00 is before the 12:15 minimum, so the leg leaves at 11:00 on the following day rather
    // than being moved up to 12:15.
    expect(sent).toEqual([expect.objectContaining({ depIcao: 'EGLL', arrIcao: 'LFPG', aircraft: 'A20N', scheduledOffBlocksUtc: '2026-03-11T11:00:00.000Z' })]);
    expect(store.getSnapshot()).toMatchObject({ pendingDraft: null, isAdding: false, errorMessage: '' });
  });

  it('keeps the flight when the service refuses it, and an incomplete time adds it at the earliest', async () => {
    await store.importLatestFlight();
    outcome = { didSucceed: false, errorMessage: 'Could not add the flight.' };
    // '12:1' is not a full time, so the leg goes out at the proposed 12:15; the refusal then
    // leaves the draft in place for another try.
    expect(await store.confirmAdd(null, { offBlocksTimeStr: '12:1' })).toBe(false);
    expect(sent[0]).toMatchObject({ scheduledOffBlocksUtc: '2026-03-10T12:15:00.000Z' });
    expect(store.getSnapshot()).toMatchObject({ errorMessage: 'Could not add the flight.', pendingDraft: { offBlocksTimeStr: '12:15' } });
  });

  it('starts over after a cancel', async () => {
    await store.importLatestFlight();
    store.cancelImport();
    // The time is the one the import proposed, so the failure comes from the dropped draft alone.
    expect(await store.confirmAdd(null, { offBlocksTimeStr: '12:15' })).toBe(false);
    expect(store.getSnapshot().errorMessage).toBe('There is no imported flight to add.');
    expect(sent).toEqual([]);
  });
});
