/*
 * Drives a RosterDraftStore through its public methods and judges it by its snapshots, the values
 * it returns and the calls that reach a fake roster API. The stores from newStore share three
 * module variables, the clock, the ended sessions and the airframe types, which are set back
 * before each test. Most scenarios start with fillLeg, which enters airports and OBT before the
 * flight plan, because a later airport change would clear that plan. The groups follow a draft's
 * life: building legs, registrations, turnaround cascades, SimBrief results, opening stored
 * rosters, plan drafts, saving, and last the listeners and stored preference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimbriefLegData } from '../../shared/domain/simbrief-ofp.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import type { DisplayZoneClock } from './roster-collaborators.ts';
import { UTC_DISPLAY_ZONE } from './test-support/utc-display-zone.ts';
import {
  extractOfpLegFields,
  readAdvancedRosterDefault,
  RosterDraftStore,
  writeAdvancedRosterDefault,
  type RosterDraftSnapshot,
} from './roster-draft-store.ts';
import { FakeRosterApi, ipcError, makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

const at = (iso: string) => Date.parse(iso);

/**
 * Backs the storage calls with a Map. A missing key answers null, as browser storage does, and
 * `void` drops what the Map methods return.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * Builds an OFP whose identity fields are blank, so importing it leaves the leg's own airline,
 * type and cost index alone. The route is padded with spaces on purpose of the trimming check: '
 * DCT ' has to arrive on the leg as 'DCT'. `extra` is spread last and therefore wins over these
 * defaults.
 */
function ofp(depIcao: string, arrIcao: string, airTimeMinutes: number, requestId: string, extra: Partial<SimbriefLegData> = {}): SimbriefLegData {
  return {
    depIcao, arrIcao, airTimeMinutes, requestId, route: ' DCT ', routeFixes: [], plannedTripFuelKg: 2400, registration: '',
    airlineCode: '', flightNumber: '', atcCallsign: '', aircraftType: '', altIcao: '', costIndex: null, ...extra,
  };
}

/**
 * The store reads this through a closure at each call, so a test can move time on after the store
 * was built.
 */
let clockMs = at('2026-03-10T06:00:00Z');
/**
 * Collects the errors that the session collaborator accepted as an expired login; its length tells
 * how many sessions were ended.
 */
let ended: unknown[] = [];
/**
 * Maps an airframe id to its type in upper case. An id without an entry is kept whatever the type
 * is.
 */
let airframeTypes: Record<string, string> = {};

/**
 * A store with fixed collaborators in place of the page's own. Pass a zone to test plan dates, or
 * a storage to test the advanced-mode preference.
 */
function newStore(zone: DisplayZoneClock = UTC_DISPLAY_ZONE, storage = memoryStorage()) {
  return new RosterDraftStore({
    now: () => clockMs,
    storage: () => storage,
    airframes: {
      // An airframe belongs to the type recorded for it; unknown ids are kept.
      keepAirframeIdForType: (id, type) => (id && airframeTypes[id] && String(type).trim() && airframeTypes[id] !== String(type).trim().toUpperCase() ? '' : id),
    },
    collaborators: {
      timeDisplay: zone,
      // The gap given to a newly added leg. It is wider than the 15-minute minimum the cascades
      // below enforce, so a fresh leg starts with slack.
      getTurnaroundMinutes: () => 30,
      getShortTurnMinutesByType: () => null,
      // Depends on code length alone: two four-letter airports give 4 * 10 + 4 = 44 minutes, and a
      // missing airport gives null.
      estimateAirTime: (dep, arr) => (dep && arr ? dep.length * 10 + arr.length : null),
      endSessionIfExpired: (error) => {
        // Any other error code answers false and leaves `ended` empty, which the save tests count
        // on.
        if (parseIpcError(error).code !== 'AUTH_UNAUTHORIZED') return false;
        ended.push(error);
        return true;
      },
    },
  });
}

const legsOf = (store: RosterDraftStore) => store.getSnapshot().createDraft.legs;

/** One leg EGLL→EGCC at the OBT with taxi 15/15 and the air time from an OFP. */
function fillLeg(store: RosterDraftStore, index: number, dep: string, arr: string, obt: string, airTime: number, requestId = `ofp-${index}`) {
  // The id stays the same while edits replace the leg object, so it is read once and used for the
  // whole sequence.
  const id = legsOf(store)[index].id;
  store.updateDraftLegField(id, 'depIcao', dep);
  store.updateDraftLegField(id, 'arrIcao', arr);
  store.updateDraftLegField(id, 'obt', obt);
  // Closes the pending OBT edit. Left open, it would still hold the old OBT, and a later edit of
  // the same leg would be compared with that older value.
  store.commitDraftLegObt(id);
  // Has to come after the airports: changing either of them wipes the request id, air time and
  // route set here.
  store.updateDraftLegSimbriefData(id, ofp(dep, arr, airTime, requestId));
  return id;
}

// Without this reset a clock moved by one test, or an airframe type it recorded, would leak into
// the next.
beforeEach(() => {
  clockMs = at('2026-03-10T06:00:00Z');
  ended = [];
  airframeTypes = {};
});

describe('building the legs', () => {
  // Both rows reach 10:00 by the same sum: off blocks 08:00, taxi 15, air 60, taxi 15 gives in
  // blocks at 09:30, plus 30 minutes of turnaround or of changeover. They differ in the
  // registration, which a changeover leg does not inherit.
  it.each([
    ['an ordinary leg', false, { obt: '10:00', depIcao: 'EGCC', registration: 'G-EUYB', changeoverBefore: false }],
    ['a changeover leg', true, { obt: '10:00', depIcao: 'EGCC', registration: '', changeoverBefore: true, changeoverMinutes: 30 }],
  ])('adds %s after the last in blocks plus its buffer', (_label, changeover, expected) => {
    const store = newStore();
    const first = fillLeg(store, 0, 'EGLL', 'EGCC', '08:00', 60);
    store.updateDraftLegField(first, 'airlineCode', 'baw');
    store.updateDraftLegField(first, 'registration', 'g-euyb');
    if (changeover) store.addDraftLegWithChangeover();
    else store.addDraftLeg();
    // 'baw' and 'g-euyb' were cleaned to upper case when typed, and the new leg copies the cleaned
    // values.
    expect(legsOf(store)[1]).toMatchObject({ airlineCode: 'BAW', ...expected });
  });

  // The third leg was added behind EGCC-EGPH and so departed from EGPH. With the middle leg gone
  // it has to depart from EGCC, where the first leg arrives.
  it('re-links the following leg when a leg is removed, and keeps the only leg', () => {
    const store = newStore();
    fillLeg(store, 0, 'EGLL', 'EGCC', '08:00', 60);
    store.addDraftLeg();
    fillLeg(store, 1, 'EGCC', 'EGPH', '10:00', 60);
    store.addDraftLeg();
    const removed = legsOf(store)[1].id;
    store.removeDraftLeg(removed);
    expect(legsOf(store).map((leg) => [leg.depIcao, leg.arrIcao])).toEqual([['EGLL', 'EGCC'], ['EGCC', '']]);

    const single = newStore();
    // Removing the single leg is ignored, because a draft keeps at least one leg to edit.
    single.removeDraftLeg(legsOf(single)[0].id);
    expect(legsOf(single)).toHaveLength(1);
  });

  // Adding a leg clears the messages, while moving one runs the validation and shows its result.
  // The untouched draft has no name, so that is the first complaint.
  it('shows the validation after a change of the leg list', () => {
    const store = newStore();
    store.addDraftLeg();
    store.reorderDraftLeg(legsOf(store)[1].id, 'up');
    expect(store.getSnapshot()).toMatchObject({ createErrorMessage: 'Enter a roster name.', createFieldErrors: { name: true } });
  });

  // In the first row the second leg departs from EGLL, where the first one arrived, so it moves
  // along to EGKK. In the second row EGSS was already a separate choice and stays.
  it.each([
    ['follows', 'EGLL', 'EGKK'],
    ['stays', 'EGSS', 'EGSS'],
  ])('moves the next departure with a changed arrival only when it followed it (%s)', (_label, secondDeparture, expected) => {
    const store = newStore();
    const first = fillLeg(store, 0, 'EGCC', 'EGLL', '08:00', 60);
    store.addDraftLeg();
    const second = legsOf(store)[1].id;
    store.updateDraftLegField(second, 'depIcao', secondDeparture);
    store.updateDraftLegField(second, 'arrIcao', 'EGPH');
    // Pulled after both airports of the second leg are set, so the plan is in place when the first
    // leg's arrival changes.
    store.updateDraftLegSimbriefData(second, ofp(secondDeparture, 'EGPH', 60, 'ofp-2'));
    store.updateDraftLegField(first, 'arrIcao', 'egkk');
    expect(legsOf(store)[1].depIcao).toBe(expected);
    // The re-link writes the departure alone, so the second leg keeps its request id. The first
    // leg, whose arrival was edited, loses its plan.
    expect(legsOf(store)[1].simbriefRequestId).toBe('ofp-2');
    expect(legsOf(store)[0]).toMatchObject({ arrIcao: 'EGKK', simbriefRequestId: '', simbriefAirTimeMinutes: null, routeFixes: [], simbriefStatus: 'none' });
  });

  it('keeps the flight plan when the same airport is typed again', () => {
    const store = newStore();
    const first = fillLeg(store, 0, 'EGCC', 'EGLL', '08:00', 60);
    // The typed text is cleaned to 'EGCC' before it is compared with the old value, so this counts
    // as no change and the plan survives.
    store.updateDraftLegField(first, 'depIcao', ' egcc ');
    expect(legsOf(store)[0].simbriefRequestId).toBe('ofp-0');
  });
});

describe('registrations', () => {
  // Four legs without registrations: three in one rotation, then a changeover leg that begins the
  // next.
  function rotation() {
    const store = newStore();
    store.addDraftLeg();
    store.addDraftLeg();
    store.addDraftLegWithChangeover();
    return { store, ids: legsOf(store).map((leg) => leg.id) };
  }

  it('spreads a typed registration through the rotation and stops at a changeover', () => {
    const { store, ids } = rotation();
    // The '!' is dropped and the letters raised. Legs 2 and 3 held the same empty value as leg 1
    // did, so they follow; the changeover ends the spread.
    store.updateDraftLegField(ids[0], 'registration', 'g-abcd!');
    expect(legsOf(store).map((leg) => leg.registration)).toEqual(['G-ABCD', 'G-ABCD', 'G-ABCD', '']);
    // Leg 3 still matched leg 2 and takes G-XXXX with it. When leg 1 then becomes G-NEWW, leg 2 no
    // longer holds leg 1's former G-ABCD, so the spread stops there and leg 3 is not reached.
    store.updateDraftLegField(ids[1], 'registration', 'G-XXXX');
    store.updateDraftLegField(ids[0], 'registration', 'G-NEWW');
    expect(legsOf(store).map((leg) => leg.registration)).toEqual(['G-NEWW', 'G-XXXX', 'G-XXXX', '']);
  });

  it('fills only empty, unlocked legs of the first rotation from the simulator', () => {
    const { store, ids } = rotation();
    // Typing an empty registration locks the leg too: the pilot's blank is a choice that the
    // simulator must not fill. Leg 3 is not locked by this, since its value did not change.
    store.updateDraftLegField(ids[1], 'registration', '');
    const listener = vi.fn();
    store.subscribe(listener);
    store.applySimRegistration(' g-sim ');
    expect(legsOf(store).map((leg) => leg.registration)).toEqual(['G-SIM', '', 'G-SIM', '']);
    store.applySimRegistration('G-OTHER');
    store.applySimRegistration('  ');
    expect(legsOf(store)[0].registration).toBe('G-SIM');
    // One call comes from subscribing and one from the first fill. 'G-OTHER' finds no leg left to
    // fill and the blank text is refused early, so neither notifies.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('turnaround cascades', () => {
  it('runs the edit cascade once when the OBT field is left after a change', () => {
    const store = newStore();
    fillLeg(store, 0, 'EGLL', 'EGCC', '08:00', 60);
    store.addDraftLeg();
    const second = fillLeg(store, 1, 'EGCC', 'EGPH', '10:00', 60);
    store.addDraftLeg();
    const third = legsOf(store)[2].id;
    store.updateDraftLegField(third, 'obt', '11:40');
    store.commitDraftLegObt(third);

    // Two keystrokes make one edit. The store remembers the 10:00 from before the first of them,
    // not the half-typed '1', and moves no other leg until the field is left.
    store.updateDraftLegField(second, 'obt', '1');
    store.updateDraftLegField(second, 'obt', '10:30');
    store.commitDraftLegObt(second);
    // Leg 2 now runs 10:30 + 15 + 60 + 15 and is in blocks at 12:00, so leg 3 can leave at 12:15
    // at the earliest; its 11:40 is pushed there.
    expect(legsOf(store)[2].obt).toBe('12:15');
    expect(store.getSnapshot().cascadeNotice?.message).toBe('Leg 3 OBT moved to 12:15 to keep the 15-minute minimum turnaround after Leg 2.');

    const listener = vi.fn();
    store.subscribe(listener);
    // Subscribing calls the listener at once, so that call is cleared before counting.
    listener.mockClear();
    // The first commit used up the pending edit, so leaving the field again does nothing and
    // notifies nobody.
    store.commitDraftLegObt(second);
    expect(listener).not.toHaveBeenCalled();
  });

  it('runs the whole-draft pass when short turnarounds are switched, with the type minutes', () => {
    const store = newStore();
    store.updateDraftAircraftType('BN2P');
    fillLeg(store, 0, 'EGLL', 'EGCC', '08:00', 60);
    store.addDraftLeg();
    const second = fillLeg(store, 1, 'EGCC', 'EGPH', '09:00', 60);
    store.toggleAdvancedMode();
    // Leg 1 is in blocks at 09:30. The switch checks the whole draft, so the 09:00 of leg 2 moves
    // to 09:45, the 15-minute minimum.
    expect(legsOf(store)[1].obt).toBe('09:45');
    store.updateDraftLegField(second, 'obt', '09:35');
    store.toggleShortTurnarounds();
    // 09:35 leaves a gap of 5 minutes, which is accepted while short turnarounds are on. Switching
    // them off brings the 15 minutes back and with them 09:45.
    expect(legsOf(store)[1].obt).toBe('09:35');
    store.toggleShortTurnarounds();
    expect(legsOf(store)[1].obt).toBe('09:45');
    expect(store.getSnapshot().cascadeNotice).toEqual({ kind: 'info', message: 'Leg 2 OBT moved to 09:45 to keep the 15-minute minimum turnaround after Leg 1.' });
  });

  it('shows the cascaded view without changing the draft', () => {
    const store = newStore();
    fillLeg(store, 0, 'EGLL', 'EGCC', '08:00', 60);
    store.addDraftLeg();
    const second = fillLeg(store, 1, 'EGCC', 'EGPH', '09:00', 60);
    store.updateDraftLegField(second, 'obt', '09:00');
    // At 06:00Z the first OBT of 08:00 still lies ahead, so the start falls on the same day. The
    // 09:45 appears in the answer while the draft goes on showing the typed 09:00.
    const effective = store.getEffectiveCreateDraft(clockMs);
    expect(effective.legs[1].obt).toBe('09:45');
    expect(effective.firstLegStartUtcIso).toBe('2026-03-10T08:00:00.000Z');
    expect(legsOf(store)[1].obt).toBe('09:00');
  });
});

describe('SimBrief results', () => {
  // The OFP values pass through the same cleaning as typed ones: 'bawx' is cut to three letters,
  // the hyphen leaves 'baw-12', and a cost index of 1200 is capped at 999. The blank aircraft type
  // yields no entry, so merging the result cannot erase the leg's type.
  it('takes the identity fields of an OFP, cleaned, and leaves blank ones alone', () => {
    expect(extractOfpLegFields(ofp('EGLL', 'EGCC', 60, 'x', { airlineCode: 'bawx', flightNumber: ' 12 ', atcCallsign: 'baw-12', aircraftType: ' ', costIndex: 1200, altIcao: 'egss' }))).toEqual({
      airlineCode: 'BAW', flightNumber: '12', atcCallsign: 'BAW12', altIcao: 'EGSS', costIndex: 999,
    });
  });

  it('drops an airframe of another type when an OFP changes the aircraft', () => {
    // Records the airframe as an A20N, so the B738 of the OFP contradicts it and the id is
    // emptied.
    airframeTypes = { frame_a20n: 'A20N' };
    const store = newStore();
    const id = legsOf(store)[0].id;
    store.updateDraftLegField(id, 'simbriefAirframeId', 'frame_a20n');
    store.updateDraftLegSimbriefData(id, ofp('EGLL', 'EGCC', 60, 'x', { aircraftType: 'B738' }));
    expect(legsOf(store)[0]).toMatchObject({ aircraft: 'B738', simbriefAirframeId: '', route: 'DCT', estimatedFuelKg: 2400, simbriefStatus: 'imported' });
  });

  it('imports the next OFP into a blank last leg, then appends, and refuses the same OFP twice', () => {
    const store = newStore();
    // The new draft's single leg is blank, so the OFP goes into it rather than behind it. The
    // airport codes arrive padded and in lower case and are normalized on the way in.
    const first = store.appendDraftLegFromSimbrief(ofp(' egll', 'egcc ', 60, 'r1', { registration: 'g-ofp' }));
    expect(legsOf(store)).toHaveLength(1);
    expect(legsOf(store)[0]).toMatchObject({ id: first, depIcao: 'EGLL', arrIcao: 'EGCC', registration: 'G-OFP' });

    const second = store.appendDraftLegFromSimbrief(ofp('EGCC', 'EGPH', 50, 'r2'));
    expect(legsOf(store)).toHaveLength(2);
    // The second OFP names no registration, so the leg keeps the one inherited from the leg before
    // it.
    expect(legsOf(store)[1]).toMatchObject({ id: second, depIcao: 'EGCC', registration: 'G-OFP' });
    // The request id is compared before any leg is added, so the refused import leaves the draft
    // with its two legs, although the airports differ this time.
    expect(() => store.appendDraftLegFromSimbrief(ofp('EGPH', 'EGLL', 50, 'r2'))).toThrow(
      'This SimBrief flight is already in your roster. Generate your next flight in SimBrief first.',
    );

    // Both legs already carry a registration, and an import locks its leg as well, so the
    // simulator changes nothing.
    store.applySimRegistration('G-SIM');
    expect(legsOf(store).map((leg) => leg.registration)).toEqual(['G-OFP', 'G-OFP']);
  });

  // A departure alone makes the leg no longer blank, and without a plan it is unfinished.
  // Appending behind it is answered with null rather than an error.
  it('adds nothing while the last leg has a route but no OFP', () => {
    const store = newStore();
    store.updateDraftLegField(legsOf(store)[0].id, 'depIcao', 'EGLL');
    expect(store.appendDraftLegFromSimbrief(ofp('EGCC', 'EGPH', 50, 'r3'))).toBeNull();
    expect(legsOf(store)).toHaveLength(1);
  });
});

describe('opening stored rosters', () => {
  // A function, so that each test gets a roster of its own to alter. Leg 1 holds full times: taxi
  // 12, air 60, taxi 8. Leg 2 has zero-length and unreadable times, which must fall back to
  // defaults. Leg 3 is a diversion recovery. The 'yes' is no boolean and has to be read as off.
  const stored = () =>
    makeRoster(
      [
        makeLeg(1, { scheduledOffBlocksUtc: '2026-03-09T14:00:00Z', scheduledDepartureUtc: '2026-03-09T14:12:00Z', scheduledArrivalUtc: '2026-03-09T15:12:00Z', scheduledInBlocksUtc: '2026-03-09T15:20:00Z', registration: 'G-EUYB', costIndex: 30, simbriefRequestId: 'sb-1', status: 'closed', actualOffBlocksUtc: '2026-03-09T14:01:00Z' }),
        makeLeg(2, { depIcao: 'EGCC', arrIcao: 'EGSS', scheduledOffBlocksUtc: '2026-03-09T16:00:00Z', scheduledDepartureUtc: '2026-03-09T16:00:00Z', scheduledArrivalUtc: '2026-03-09T16:00:00Z', scheduledInBlocksUtc: 'x', callsign: 'ba 123', divertedToIcao: 'EGSS' }),
        makeLeg(3, { depIcao: 'EGSS', arrIcao: 'EGSS', isDiversionRecovery: true, scheduledOffBlocksUtc: '2026-03-09T18:00:00Z' }),
      ],
      { advancedMode: true, shortTurnaroundsEnabled: 'yes' as never },
    );

  it('reuses a roster without its recovery legs, its first leg 5 minutes from now', () => {
    const store = newStore();
    store.openCreateModalWithDraftFrom(stored(), at('2026-03-10T09:00:00Z'));
    const { createDraft, isCreateModalOpen } = store.getSnapshot();
    expect(isCreateModalOpen).toBe(true);
    expect(createDraft).toMatchObject({ name: 'March week', aircraft: 'A320', advancedMode: true, shortTurnaroundsEnabled: false });
    // 14:00 becomes 09:05, and the same shift turns 16:00 into 11:05, so the two hours between the
    // legs are kept. The recovery leg is gone.
    expect(createDraft.legs.map((leg) => leg.obt)).toEqual(['09:05', '11:05']);
    expect(createDraft.legs[0]).toMatchObject({
      airlineCode: 'BAW', flightNumber: '101', taxiOutMinutes: 12, taxiInMinutes: 8, simbriefAirTimeMinutes: 60,
      simbriefStatus: 'imported', costIndex: 30, registration: 'G-EUYB', simbriefRequestId: 'sb-1',
    });
    // 'ba 123' does not split into airline and number, so the whole text lands in the flight
    // number. The taxi times of 0 minutes and of an unreadable date both become 15.
    expect(createDraft.legs[1]).toMatchObject({ airlineCode: '', flightNumber: 'ba 123', taxiOutMinutes: 15, taxiInMinutes: 15, simbriefAirTimeMinutes: null, simbriefStatus: 'none' });
  });

  it('reuses a flown roster stored without SimBrief plans as legs that still need one, and says so', () => {
    const store = newStore();
    const roster = stored();
    roster.legs[0].simbriefRequestId = '';
    store.openCreateModalWithDraftFrom(roster, at('2026-03-10T09:00:00Z'));
    const snapshot = store.getSnapshot();
    // The stored times still give 60 minutes in the air, but without a request id the leg does not
    // count as planned, which keeps the draft invalid.
    expect(snapshot.createDraft.legs[0]).toMatchObject({ simbriefAirTimeMinutes: 60, simbriefStatus: 'none' });
    expect(snapshot.isDraftValid).toBe(false);
    expect(snapshot.draftValidationMessage).toBe('Each flight needs a flight plan from SimBrief. Pull the OFP first.');
  });

  // At 13:00Z on the 9th, 14:00 resolves to the stored start and nothing moves. On the 10th it
  // resolves to a day later than stored, so the roster is shifted to 09:05. Both rows list three
  // times, because an edit keeps the recovery leg.
  it.each([
    ['keeps the OBTs while the stored start still lies ahead', '2026-03-09T13:00:00Z', ['14:00', '16:00', '18:00']],
    ['moves the roster when its start has gone by', '2026-03-10T09:00:00Z', ['09:05', '11:05', '13:05']],
  ])('edits the active roster: %s', (_label, now, obts) => {
    const store = newStore();
    const roster = stored();
    // Leg 1 is 'closed', and its actual off-blocks time is what marks it as flown and locks this
    // empty registration.
    roster.legs[0].registration = '';
    store.openEditModalFrom(roster, at(now));
    expect(legsOf(store).map((leg) => leg.obt)).toEqual(obts);
    store.applySimRegistration('G-SIM');
    // The flown first leg keeps the registration it was flown with, even an empty one.
    expect(legsOf(store).map((leg) => leg.registration)).toEqual(['', 'G-SIM', 'G-SIM']);
  });

  it("leaves an automatic flight's stand-in destination out of the ARR field, for the pilot to give", () => {
    const store = newStore();
    store.openEditModalFrom(makeRoster([makeLeg(1, { depIcao: 'LSZH', arrIcao: 'ZZZZ' })], { autoCaptured: true }), at('2026-03-10T06:00:00Z'));
    expect(legsOf(store).map((leg) => [leg.depIcao, leg.arrIcao])).toEqual([['LSZH', '']]);
  });

  it('opens a planned roster with its date, its id and estimates for legs without an OFP', () => {
    const store = newStore();
    store.openPlanEditFrom(makeRoster([makeLeg(1, { simbriefRequestId: 'sb' }), makeLeg(2, { depIcao: 'EGCC', arrIcao: 'EGLL' })], { id: 'plan-7', status: 'planned' }));
    const { createDraft } = store.getSnapshot();
    expect(createDraft.plan).toEqual({ startDate: '2026-03-10', rosterId: 'plan-7' });
    // The stored times of both legs give 40 minutes. With a request id that is a SimBrief air
    // time; leg 2 has none, so its 40 becomes an estimate.
    expect(createDraft.legs[0]).toMatchObject({ simbriefAirTimeMinutes: 40, simbriefStatus: 'imported' });
    expect(createDraft.legs[1]).toMatchObject({ simbriefAirTimeMinutes: null, estimatedAirTimeMinutes: 40, simbriefStatus: 'none' });
  });

  it('opens a generated draft in advanced mode', () => {
    const store = newStore();
    // The aircraft is the number 7, not text, and is read as empty. Advanced mode is on even
    // though the stored preference is not set.
    store.openCreateModalWithGeneratedDraft({ name: 'Gen', aircraft: 7, legs: [{ depIcao: 'EGLL', arrIcao: 'EGCC', airlineCode: 'BAW', flightNumber: '1', obt: '08:00', aircraft: 'A320' }] });
    expect(store.getSnapshot().createDraft).toMatchObject({ name: 'Gen', aircraft: '', advancedMode: true, legs: [{ depIcao: 'EGLL', obt: '08:00', aircraft: 'A320' }] });
  });
});

describe('plan drafts', () => {
  // A zone three hours ahead of UTC: from 21:00 UTC the pilot's date is the next day.
  const plusThree: DisplayZoneClock = {
    ...UTC_DISPLAY_ZONE,
    // From UTC to what the pilot sees: one day on from 21:00. Comparing the clocks as text works
    // because both have the padded HH:MM form.
    convertUtcStartDateToInputDate: (date, clock) => (clock >= '21:00' ? shiftDate(date, 1) : date),
    // The way back for the same clock: the day added above is taken off again.
    convertInputDateToUtcStartDate: (date, clock) => (clock >= '21:00' ? shiftDate(date, -1) : date),
  };
  // A hoisted function declaration, so the zone above can use it. It counts whole days of
  // 86,400,000 ms from UTC midnight, where no clock change can disturb the date.
  function shiftDate(date: string, days: number) {
    return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
  }

  it('keeps the date the pilot sees when the first OBT moves across the zone day', () => {
    const store = newStore(plusThree);
    store.openPlanModal(at('2026-03-01T10:00:00Z'));
    const id = legsOf(store)[0].id;
    store.updateDraftLegField(id, 'obt', '22:00');
    store.updatePlanStartDate('2026-03-02');
    // 22:00Z is already 01:00 on the next day in this zone, so the pilot's 2 March is stored as 1
    // March.
    expect(store.getSnapshot().createDraft.plan?.startDate).toBe('2026-03-01');
    store.updateDraftLegField(id, 'obt', '08:00');
    // At 08:00Z both dates agree. The pilot goes on seeing 2 March, so the stored date moves
    // forward by a day.
    expect(store.getSnapshot().createDraft.plan?.startDate).toBe('2026-03-02');
  });

  it('estimates the air time of every leg whose airports changed, the re-linked one included', () => {
    const store = newStore();
    store.openPlanModal();
    const first = legsOf(store)[0].id;
    store.updateDraftLegField(first, 'depIcao', 'EGLL');
    store.updateDraftLegField(first, 'arrIcao', 'EGCC');
    store.addDraftLeg();
    const second = legsOf(store)[1].id;
    store.updateDraftLegField(second, 'arrIcao', 'EGPH');
    // The digits at the start count, so '95 min' is taken as 95 minutes.
    store.updateDraftLegEstimatedAirTime(second, '95 min');
    store.updateDraftLegField(first, 'arrIcao', 'EGKK');
    // The new arrival re-links leg 2 to depart from EGKK, so both routes changed and both are
    // estimated anew at 44; the typed 95 is replaced.
    expect(legsOf(store).map((leg) => leg.estimatedAirTimeMinutes)).toEqual([44, 44]);
    // An air time of zero is no estimate and is stored as null.
    store.updateDraftLegEstimatedAirTime(second, '0');
    expect(legsOf(store)[1].estimatedAirTimeMinutes).toBeNull();
  });

  it("follows the pilot's display zone in the page's own editor", () => {
    // This machine three hours ahead of UTC, and the pilot showing local time.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
    userSettingsStore.setTimeDisplayMode('local');
    try {
      // Built without collaborators, so the real display zone and the shared user settings are at
      // work here.
      const store = new RosterDraftStore({ now: () => clockMs, storage: () => memoryStorage() });
      store.openPlanModal(at('2026-03-10T22:30:00Z'));
      // 22:30Z plus three hours is 01:30 on the 11th. Further down, the pilot's 12 March at 22:00Z
      // is stored as the 11th by the same shift.
      expect(store.getSnapshot().createDraft.plan?.startDate).toBe('2026-03-11');
      store.updateDraftLegField(legsOf(store)[0].id, 'obt', '22:00');
      store.updatePlanStartDate('2026-03-12');
      expect(store.getSnapshot().createDraft.plan?.startDate).toBe('2026-03-11');
    } finally {
      // The settings store is shared, so the mode goes back even if an expectation above fails.
      userSettingsStore.setTimeDisplayMode('zulu');
      vi.restoreAllMocks();
    }
  });
});

describe('saving', () => {
  // A draft that passes validation: a name, and one leg at 09:50 with a pulled plan. The clock
  // stands at 06:00Z, so the start is still ahead until a test moves it.
  function readyStore() {
    const store = newStore();
    store.openCreateModal();
    store.updateDraftName('Week 1');
    fillLeg(store, 0, 'EGLL', 'EGCC', '09:50', 60);
    return store;
  }

  it('refuses once when the start moved since it was shown, then saves', async () => {
    const api = new FakeRosterApi().answer('createRoster', makeRoster([makeLeg(1)], { id: 'created' }));
    const store = readyStore();
    clockMs = at('2026-03-10T10:10:00Z');
    const shownAt = at('2026-03-10T09:30:00Z');
    // At 09:30, when the dialog was shown, 09:50 meant today. At 10:10 it means tomorrow, so the
    // save is refused and the draft is remembered.
    expect(await store.createRoster(api.desktopApi(), shownAt)).toBe(false);
    expect(store.getSnapshot().createErrorMessage).toBe('This roster now starts tomorrow, Wed 11 Mar 09:50Z. Save again to confirm.');
    expect(store.getSnapshot().refusedDraftFingerprint).not.toBeNull();
    expect(api.calls).toHaveLength(0);

    // The timing is unchanged since the refusal and the start is the one the message named, so
    // this second save counts as the pilot's consent.
    expect(await store.createRoster(api.desktopApi(), shownAt)).toBe(true);
    expect(api.callsOf('createRoster')[0][0]).toMatchObject({ name: 'Week 1', legs: [{ scheduledOffBlocksUtc: '2026-03-11T09:50:00.000Z' }] });
    expect(store.consumeCreatedRoster()).toMatchObject({ id: 'created' });
    // The created roster is handed out once; a second read finds null.
    expect(store.consumeCreatedRoster()).toBeNull();
    expect(store.getSnapshot()).toMatchObject({ isCreateModalOpen: false, createErrorMessage: '', isCreateLoading: false, createFieldErrors: {} });
  });

  it('arms the refusal again after a timing edit', async () => {
    const api = new FakeRosterApi();
    const store = readyStore();
    clockMs = at('2026-03-10T10:10:00Z');
    const shownAt = at('2026-03-10T09:30:00Z');
    await store.createRoster(api.desktopApi(), shownAt);
    // The longer taxi changes the timing, so the earlier consent no longer covers this draft and
    // the next save is refused again.
    store.updateDraftLegField(legsOf(store)[0].id, 'taxiOutMinutes', '20');
    expect(await store.createRoster(api.desktopApi(), shownAt)).toBe(false);
    expect(api.calls).toHaveLength(0);
  });

  it('shows the first validation message with the field flags', async () => {
    const store = newStore();
    // Without a display time the shown and the actual start are equal, so the validation is what
    // stops this save.
    expect(await store.createRoster(new FakeRosterApi().desktopApi())).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ createErrorMessage: 'Enter a roster name.', createFieldErrors: { name: true } });
  });

  // The APIs are built by functions, so no row shares a fake with another. The last column counts
  // ended sessions: just the expired login gives 1. The error with empty text shows that a
  // fallback message is used.
  it.each([
    ['a missing method', () => new FakeRosterApi().desktopApi('createRoster'), 'Desktop roster API unavailable.', 0],
    ['a refusal with details', () => new FakeRosterApi().fail('createRoster', ipcError('VALIDATION_ERROR', 'Bad', 400, [{ message: 'Leg 1 is too long.' }])).desktopApi(), 'Leg 1 is too long.', 0],
    ['a failure without text', () => new FakeRosterApi().fail('createRoster', new Error('')).desktopApi(), 'Could not save the roster.', 0],
    ['an expired session', () => new FakeRosterApi().fail('createRoster', ipcError('AUTH_UNAUTHORIZED', 'Session ended.')).desktopApi(), 'Session ended.', 1],
  ])('keeps the draft open after %s', async (_label, api, message, endedSessions) => {
    const store = readyStore();
    expect(await store.createRoster(api())).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ isCreateModalOpen: true, createErrorMessage: message, isCreateLoading: false });
    expect(legsOf(store)[0].depIcao).toBe('EGLL');
    expect(ended).toHaveLength(endedSessions);
  });

  it('sends the id of the active roster it edits', async () => {
    const api = new FakeRosterApi();
    const store = newStore();
    // The leg needs a request id, since an edited roster passes the same validation as a new one.
    store.openEditModalFrom(makeRoster([makeLeg(1, { simbriefRequestId: 'sb' })], { id: 'active-9' }), at('2026-03-10T06:00:00Z'));
    expect(await store.createRoster(api.desktopApi())).toBe(true);
    expect(api.callsOf('createRoster')[0][0]).toMatchObject({ rosterId: 'active-9', name: 'March week' });
  });

  it('runs one save at a time', async () => {
    const api = new FakeRosterApi();
    const gate = api.hold('createRoster');
    const store = readyStore();
    const first = store.createRoster(api.desktopApi());
    // The flag is up as soon as the call returns its promise, because the store sets it before it
    // first waits. That is what lets the second call be turned away at once.
    expect(store.getSnapshot().isCreateLoading).toBe(true);
    expect(await store.createRoster(api.desktopApi())).toBe(false);
    gate.resolve(makeRoster([]));
    expect(await first).toBe(true);
    expect(api.callsOf('createRoster')).toHaveLength(1);
  });

  it.each([
    ['a new plan', null, 'createPlannedRoster'],
    ['a stored plan', 'plan-3', 'updatePlannedRoster'],
  ] as const)('saves %s without a start refusal', async (_label, rosterId, method) => {
    const api = new FakeRosterApi();
    const store = newStore();
    store.openPlanModal(at('2026-03-12T10:00:00Z'));
    // Opening the stored plan replaces the new one, and its id is what turns the save into an
    // update.
    if (rosterId) store.openPlanEditFrom(makeRoster([makeLeg(1)], { id: rosterId, status: 'planned', name: 'Plan' }));
    store.updateDraftName('Plan');
    const id = legsOf(store)[0].id;
    store.updateDraftLegField(id, 'depIcao', 'EGLL');
    store.updateDraftLegField(id, 'arrIcao', 'EGCC');
    store.updateDraftLegField(id, 'obt', '07:00');
    store.updateDraftLegEstimatedAirTime(id, '50');
    expect(await store.savePlannedRoster(api.desktopApi())).toBe(true);
    const [args] = api.callsOf(method);
    // An update receives the id and the roster apart, while a create receives the bare roster;
    // both are brought into one shape here.
    const body = (rosterId ? (args[0] as { rosterId: string; input: unknown }) : { rosterId: null, input: args[0] });
    expect(body.rosterId).toBe(rosterId);
    // The date is left open in the pattern because the two rows start from different days.
    expect(body.input).toMatchObject({ name: 'Plan', legs: [{ depIcao: 'EGLL', scheduledOffBlocksUtc: expect.stringMatching(/T07:00:00\.000Z$/) }] });
    expect(store.getSnapshot().isCreateModalOpen).toBe(false);
  });

  it('shows the planned-roster fallback text', async () => {
    const store = newStore();
    store.openPlanModal();
    store.updateDraftName('Plan');
    fillLeg(store, 0, 'EGLL', 'EGCC', '08:00', 60);
    // The error text is a single space, which counts as no text, so the plan's own fallback is
    // shown.
    expect(await store.savePlannedRoster(new FakeRosterApi().fail('createPlannedRoster', new Error(' ')).desktopApi())).toBe(false);
    expect(store.getSnapshot().createErrorMessage).toBe('Could not save the planned roster.');
  });
});

describe('the store', () => {
  it('reads the advanced-mode preference for new drafts and survives a failing storage', () => {
    const storage = memoryStorage();
    writeAdvancedRosterDefault(true, storage);
    expect(newStore(UTC_DISPLAY_ZONE, storage).getSnapshot().createDraft.advancedMode).toBe(true);
    // Both access methods throw, as a browser that denies storage may. Reading then answers false
    // and writing gives up quietly.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); }, removeItem() {} };
    expect(readAdvancedRosterDefault(broken)).toBe(false);
    expect(() => writeAdvancedRosterDefault(true, broken)).not.toThrow();
  });

  it('hands every listener the change even when one throws', () => {
    const store = newStore();
    const seen: RosterDraftSnapshot[] = [];
    // Subscribing calls the broken listener at once and reports its failure, so the warning is
    // silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    store.subscribe((snapshot) => seen.push(snapshot));
    store.updateDraftName('A');
    // The last entry is checked, since the first one is the snapshot delivered on subscribing.
    expect(seen.at(-1)?.createDraft.name).toBe('A');
  });

  it('answers empty times for an unknown leg', () => {
    expect(newStore().computeScheduledTimesForLeg('nope')).toEqual({ scheduledOffBlocks: '', scheduledDeparture: '', scheduledArrival: '', scheduledInBlocks: '' });
  });
});
