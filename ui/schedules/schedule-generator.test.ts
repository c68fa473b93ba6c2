/*
 * Checks the rules for changing filters, the arithmetic that chains off-block times from leg to
 * leg, and the generator store that joins the two. The filter and chaining functions are called
 * directly with tables of inputs. The store is built through `makeStore`, with a fake schedules
 * API, a clock the test moves by hand and a spy in place of the editor. Store tests follow the
 * order a pilot would: choose an airline, generate, then accept, reading the result from
 * `getSnapshot()` after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { chainGeneratedLegObts, deriveNextLegObt, getScheduleFlightMinutes } from './schedule-chaining.ts';
import { INITIAL_SCHEDULE_FILTERS, applyFilterChange, buildGenerationRequest } from './schedule-filters.ts';
import { ScheduleGeneratorStore } from './schedule-generator-store.ts';

const AIRLINES = [
  { id: 'baw', icaoCode: 'BAW', name: 'British Airways', flightCount: 3, status: 'available', hubs: ['EGLL'] },
  { id: 'ezy', icaoCode: 'EZY', name: 'easyJet', flightCount: 2, status: 'available', hubs: [] },
];

/**
 * Lets a test decide when an answer arrives. The Promise constructor runs its callback at once, so
 * `resolve` is already assigned when the object is returned; the `!` only tells the type checker
 * so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Each call builds its own store, clock and spy, so no state leaks between tests. `advance`
 * changes the same `nowMs` that the store's `now` reads, so time stands still unless a test moves
 * it.
 */
function makeStore(schedules: Record<string, unknown> = {}, turnaround = 30) {
  // Months count from zero in `Date.UTC`, so this is 2 March 2026, 07:00 UTC. The accepted draft's
  // name further down ends in 2026-03-02 because of it.
  let nowMs = Date.UTC(2026, 2, 2, 7, 0);
  const openGeneratedDraft = vi.fn();
  const store = new ScheduleGeneratorStore({ now: () => nowMs, getTurnaroundMinutes: () => turnaround, openGeneratedDraft });
  // The given methods are spread last so that a test can replace the default `listAirlines`. The
  // cast lets the fake carry just the methods a test needs.
  const api = { schedules: { listAirlines: async () => ({ airlines: AIRLINES }), ...schedules } } as unknown as DesktopApiValue;
  return { store, api, openGeneratedDraft, advance: (ms: number) => (nowMs += ms) };
}

describe('changing a filter', () => {
  const hasHubs = (airlineId: string) => airlineId === 'baw';
  // Starts from hub returns with an aircraft type set, so that a change of airline has something
  // to reset.
  const withHubAirline = { ...INITIAL_SCHEDULE_FILTERS, airlineId: 'baw', generationType: 'hub_returns' as const, aircraftType: 'A320' };

  it.each([
    ['legCount', 0, { legCount: 1 }],
    ['legCount', 9, { legCount: 5 }],
    ['legCount', '3', { legCount: 3 }],
    ['legCount', 'many', { legCount: 2 }],
    ['minDurationMins', 0, { minDurationMins: 1 }],
    ['maxDurationMins', 2500, { maxDurationMins: 2000 }],
    ['maxDurationMins', '', { maxDurationMins: 600 }],
    ['minDurationMins', 'abc', { minDurationMins: 60 }],
    ['minDurationMins', '90.7', { minDurationMins: 90 }],
    ['startingIcao', ' egllx ', { startingIcao: 'EGLL' }],
    ['startingIcao', 42, { startingIcao: '' }],
    ['aircraftType', ' a20n ', { aircraftType: 'A20N' }],
    ['startObt', '09:00', { startObt: '09:00' }],
  ])('%s ← %j', (key, value, expected) => {
    // Spreading the expected change over the initial filters also proves that no other field
    // moved. Leg counts are held to 1 to 5, so 9 becomes 5; durations are held to 1 to 2000, and
    // 90.7 loses its fraction. Unreadable numbers end on the initial 2, 60 or 600. Airport codes
    // are trimmed, put in capitals and cut to four letters, so " egllx " becomes "EGLL".
    expect(applyFilterChange(INITIAL_SCHEDULE_FILTERS, key, value, hasHubs)).toEqual({ ...INITIAL_SCHEDULE_FILTERS, ...expected });
  });

  it.each([
    ['an airline without hubs sends hub returns back to continuous', 'airlineId', 'ezy', { airlineId: 'ezy', aircraftType: '', generationType: 'continuous' }],
    ['an airline with hubs keeps the type but empties the aircraft type', 'airlineId', 'baw', { aircraftType: '' }],
  ])('%s', (_name, key, value, expected) => {
    // The aircraft type is emptied in both cases, even when the airline picked is the one already
    // chosen. The generation type falls back only when the new airline has no hubs.
    expect(applyFilterChange(withHubAirline, key, value, hasHubs)).toEqual({ ...withHubAirline, ...expected });
  });

  it.each([
    ['an unknown key', { ...INITIAL_SCHEDULE_FILTERS }, 'colour', 'red'],
    ['hub returns for an airline without hubs', { ...INITIAL_SCHEDULE_FILTERS, airlineId: 'ezy' }, 'generationType', 'hub_returns'],
    ['an unknown generation type', { ...INITIAL_SCHEDULE_FILTERS, airlineId: 'baw' }, 'generationType', 'zigzag'],
  ])('ignores %s', (_name, filters, key, value) => {
    // Null means the change was refused, which a caller can tell apart from a new filters object.
    expect(applyFilterChange(filters, key, value, hasHubs)).toBeNull();
  });

  it('sends the start and type only when set, and the generation type only for hub returns', () => {
    expect(buildGenerationRequest({ ...INITIAL_SCHEDULE_FILTERS, airlineId: 'baw' })).toEqual({ airlineId: 'baw', minDurationMins: 60, maxDurationMins: 600, legCount: 2 });
    // The untrimmed " egll" is put straight into the filters, past `applyFilterChange`, so the
    // request builder has to trim and capitalise it itself.
    expect(buildGenerationRequest({ ...withHubAirline, startingIcao: ' egll' })).toMatchObject({ startingIcao: 'EGLL', aircraftType: 'A320', generationType: 'hub_returns' });
  });
});

describe('chaining off-block times', () => {
  it.each([
    [{ flightTimeMins: 95 }, 95],
    [{ flightTimeMins: 0, dptTime: '23:10', arrTime: '01:20' }, 130],
    [{ dptTime: '08:00', arrTime: '09:30' }, 90],
    [{ dptTime: '08:00', arrTime: '08:00' }, null],
    [{ flightTimeMins: Number.NaN }, null],
    [{}, null],
  ])('flight minutes of %j are %s', (leg, minutes) => {
    // A positive flight time wins; zero or NaN falls back to the clock times. An arrival earlier
    // than the departure is taken as the next day: 23:10 to 01:20 is 50 + 80 = 130 minutes. Equal
    // times give null, not a full day.
    expect(getScheduleFlightMinutes(leg)).toBe(minutes);
  });

  it.each([
    ['08:00', 95, 30, '10:35'],
    ['08:00', 95, 40, '10:45'],
    ['08:00', 95, 25, '10:30'],
    ['08:00', 95, 20, '10:25'],
    ['22:00', 180, 30, '02:00'],
  ])('after %s and %s minutes with a %s-minute tier the next OBT is %s', (obt, flightTimeMins, tier, next) => {
    // In each row the next OBT is the old one plus the flight, the tier and a further 30 minutes.
    // For the first: 08:00 + 95 is 09:35, + 30 is 10:05, + 30 is 10:35. The last row passes
    // midnight and wraps to 02:00.
    expect(deriveNextLegObt(obt, { depIcao: 'EGLL', arrIcao: 'LSGG', flightTimeMins }, tier)).toEqual({ ok: true, obt: next });
  });

  it('chains every leg from the start OBT with the airline code and each leg type', () => {
    const legs = [
      { depIcao: 'EGLL', arrIcao: 'LSGG', flightNumber: '726', aircraftType: 'A320', flightTimeMins: 90 },
      { depIcao: 'LSGG', arrIcao: 'EGLL', flightNumber: '727', aircraftType: 'A321', dptTime: '23:10', arrTime: '01:20' },
      { depIcao: 'EGLL', arrIcao: 'LFPG', flightNumber: '304', aircraftType: 'A320' },
    ];
    // The second leg has no flight time, so its 130 minutes come from the clock times: 11:30 + 130
    // + 30 + 30 = 14:40. The third has no time at all and still passes, since no leg departs after
    // it.
    expect(chainGeneratedLegObts(legs, 'BAW', 30, '09:00')).toEqual({
      ok: true,
      legs: [
        { depIcao: 'EGLL', arrIcao: 'LSGG', airlineCode: 'BAW', flightNumber: '726', obt: '09:00', aircraft: 'A320' },
        { depIcao: 'LSGG', arrIcao: 'EGLL', airlineCode: 'BAW', flightNumber: '727', obt: '11:30', aircraft: 'A321' },
        { depIcao: 'EGLL', arrIcao: 'LFPG', airlineCode: 'BAW', flightNumber: '304', obt: '14:40', aircraft: 'A320' },
      ],
    });
  });

  it.each([
    ['a leg without any time', '09:00', 'the schedule has neither a flight time nor a departure/arrival time to fall back on.'],
    ['an unreadable start OBT', '9am', "the previous leg's OBT is invalid."],
  ])('stops at the first failure: %s', (_name, startObt, reason) => {
    // The first leg gets 90 minutes only in the "9am" row, so that the bad OBT is the one cause
    // there. In the other row its equal clock times yield no duration.
    const legs = [
      { depIcao: 'EGLL', arrIcao: 'LSGG', flightTimeMins: startObt === '9am' ? 90 : undefined, dptTime: '10:00', arrTime: '10:00' },
      { depIcao: 'LSGG', arrIcao: 'EGKK' },
      { depIcao: 'EGKK', arrIcao: 'EGLL' },
    ];
    // The second leg has no time either, yet the message names just the first pair, and no partly
    // chained legs are returned.
    expect(chainGeneratedLegObts(legs, 'BAW', 30, startObt)).toEqual({ ok: false, legs: [], message: `Could not derive an OBT for the leg after EGLL–LSGG: ${reason}` });
  });
});

describe('the generator store', () => {
  const PREVIEW = {
    airline: { icaoCode: 'BAW', name: 'British Airways' },
    legs: [
      { depIcao: 'EGLL', arrIcao: 'LSGG', flightNumber: '726', callsign: 'BAW726', aircraftType: 'A320', flightTimeMins: 90 },
      { depIcao: 'LSGG', arrIcao: 'EGLL', flightNumber: '727', callsign: 'BAW727', aircraftType: 'A320', flightTimeMins: 95 },
    ],
  };

  it('holds the cooldown for five seconds after a success, counting down in whole seconds', async () => {
    const generateRoster = vi.fn(async () => PREVIEW);
    const { store, api, advance } = makeStore({ generateRoster });
    store.updateFilter('airlineId', 'baw');
    expect(store.canRegenerate()).toBe(true);
    expect(await store.generate(api)).toBe(true);
    const seconds: number[] = [];
    for (let step = 0; step < 5; step += 1) {
      // The snapshot is read before the clock moves, so the readings fall at 0, 1, 2, 3 and 4
      // seconds after the success and give 5 down to 1.
      seconds.push(store.getSnapshot().secondsUntilNextRegenerate);
      expect(store.getSnapshot().canRegenerate).toBe(false);
      advance(1000);
    }
    expect(seconds).toEqual([5, 4, 3, 2, 1]);
    // The clock now stands exactly 5000 ms after the success, and the cooldown is already over at
    // that point.
    expect(store.getSnapshot()).toMatchObject({ canRegenerate: true, secondsUntilNextRegenerate: 0 });
  });

  it('allows a new try at once after a failed generation and shows the service text', async () => {
    const generateRoster = () => Promise.reject(new Error('No chain of 5 connecting flights fits.'));
    const { store, api } = makeStore({ generateRoster });
    // No airline is chosen yet. Seeing the store's own text rather than the service's shows that
    // this check comes before the request.
    expect(await store.generate(api)).toBe(false);
    expect(store.getSnapshot().errorMessage).toBe('Please pick an airline before generating a schedule.');
    store.updateFilter('airlineId', 'baw');
    expect(await store.generate(api)).toBe(false);
    // The clock has not moved in this test, so `canRegenerate` can be true only if a failure
    // starts no cooldown.
    expect(store.getSnapshot()).toMatchObject({ errorMessage: 'No chain of 5 connecting flights fits.', preview: null, canRegenerate: true });
  });

  it('drops a routes answer that comes after the pilot chose another airline', async () => {
    const late = deferred<unknown>();
    const listAirlineRoutes = vi.fn((airlineId: string) =>
      airlineId === 'baw' ? late.promise : Promise.resolve({ routes: [{ depIcao: 'LSGG', arrIcao: 'EGKK', aircraftType: 'A319' }] }),
    );
    const { store, api } = makeStore({ listAirlineRoutes });
    store.updateFilter('airlineId', 'baw');
    // Not awaited, because this request stays pending until `late` is resolved below.
    const first = store.loadAirlineRoutes(api, 'baw');
    store.updateFilter('airlineId', 'ezy');
    await store.loadAirlineRoutes(api, 'ezy');
    late.resolve({ routes: [{ depIcao: 'EGLL', arrIcao: 'LSGG', aircraftType: 'A320' }] });
    // Waiting here lets the late answer be handled before the check; without it the check could
    // pass before that answer had any chance to overwrite the newer one.
    await first;
    expect(store.getSnapshot()).toMatchObject({ aircraftTypes: ['A319'], isLoadingRoutes: false });
  });

  it('refuses to accept without a start OBT, keeping the preview, then opens the editor on the chained draft', async () => {
    // A turnaround of 40 instead of the default 30 shows that the store uses the getter it was
    // given: 09:00 + 90 + 40 + 30 = 11:40 for the second leg.
    const { store, api, openGeneratedDraft } = makeStore({ generateRoster: async () => PREVIEW }, 40);
    await store.loadAirlines(api);
    store.updateFilter('airlineId', 'baw');
    await store.generate(api);
    store.acceptPreview();
    expect(store.getSnapshot()).toMatchObject({ errorMessage: 'Enter a roster start time (OBT) before accepting the generated schedule.', preview: PREVIEW });
    store.updateFilter('startObt', '09:00');
    store.acceptPreview();
    expect(openGeneratedDraft).toHaveBeenCalledWith({
      name: 'British Airways — Generated 2026-03-02',
      aircraft: 'A320',
      legs: [
        { depIcao: 'EGLL', arrIcao: 'LSGG', airlineCode: 'BAW', flightNumber: '726', obt: '09:00', aircraft: 'A320' },
        { depIcao: 'LSGG', arrIcao: 'EGLL', airlineCode: 'BAW', flightNumber: '727', obt: '11:40', aircraft: 'A320' },
      ],
    });
    expect(store.getSnapshot()).toMatchObject({ preview: null, errorMessage: '' });
  });

  it('names the failure of the airline list, or a missing API', async () => {
    const failing = makeStore({ listAirlines: () => Promise.reject(new Error('')) });
    // Awaited with no catch: the store turns the rejection into a message, an empty list and a
    // lowered loading flag instead of passing it on.
    await failing.store.loadAirlines(failing.api);
    expect(failing.store.getSnapshot()).toMatchObject({ airlines: [], airlinesErrorMessage: 'Could not load airlines.', isLoadingAirlines: false });
    const missing = makeStore();
    await missing.store.loadAirlines(null);
    expect(missing.store.getSnapshot().airlinesErrorMessage).toBe('Schedules API unavailable.');
  });
});
