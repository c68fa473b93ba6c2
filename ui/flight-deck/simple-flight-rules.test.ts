/*
 * Pins down the scheduling and display rules of Simple Flight with one fixed plan and fixed clock
 * readings. The plan feeds the defaults, a draft holding those defaults feeds the time and
 * fingerprint cases, and the request cases rebuild the leg from chosen times. The current time is
 * passed in as a number, so no timer has to be faked. The last two groups cover when the card is
 * offered and what it says.
 */
import { describe, expect, it } from 'vitest';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import { makeLeg, makeRoster } from '../roster/test-support/fake-roster-api.ts';
import {
  buildSimpleFlightDefaults,
  buildSimpleFlightRosterRequest,
  describeSimpleFlightOffer,
  resolveSimpleFlightTimes,
  SIMPLE_FLIGHT_OFFER_TEXT,
  shouldShowSimpleFlightCard,
  simpleFlightOverridesFingerprint,
  type SimpleFlightOverrides,
  type SimpleFlightPendingDraft,
} from './simple-flight-rules.ts';

const at = (iso: string) => Date.parse(iso);

/**
 * The seconds make rounding visible: taxi out is 12 min 20 s and becomes 12, taxi in is 7 min 30 s
 * and becomes 8. Take-off to landing is exactly 40 minutes.
 */
const FLIGHT: SimbriefFlightData = {
  depIcao: 'LSZH',
  arrIcao: 'LSGG',
  callsign: 'SWR284',
  flightNumber: '284',
  altIcao: 'LFLL',
  aircraftType: 'A20N',
  registration: 'HB-JDA',
  route: 'VEBIT Z62 GERSA',
  routeFixes: [{ ident: 'VEBIT', type: 'wpt', lat: 47.4, lon: 8.2, airway: null, isSidStar: false }],
  plannedTripFuelKg: 1850,
  requestId: '201',
  obtIso: '2026-03-12T18:00:00.000Z',
  departureIso: '2026-03-12T18:12:20.000Z',
  arrivalIso: '2026-03-12T18:52:20.000Z',
  inBlocksIso: '2026-03-12T18:59:50.000Z',
};

/**
 * The default clock and taxi times match what the first defaults case below derives from `FLIGHT`.
 */
const pending = (overrides: Partial<SimpleFlightPendingDraft> = {}): SimpleFlightPendingDraft => ({
  flightData: FLIGHT,
  obtTimeStr: '10:05',
  taxiOutMinutes: 12,
  taxiInMinutes: 8,
  ...overrides,
});

describe('the pending flight of a Simple Flight', () => {
  // In the second row, 23:57 plus five minutes wraps to 00:02, since the default is a clock
  // without a date. Unparsable times give NaN and so the 15-minute fallback. In the third, taxi
  // out comes to 0 and taxi in to -12; neither is positive, so both fall back as well.
  it.each([
    ['block times of the plan, rounded', FLIGHT, '10:00:30Z', { obtTimeStr: '10:05', taxiOutMinutes: 12, taxiInMinutes: 8 }],
    ['no block times: the plan gives none beyond take-off and landing', { ...FLIGHT, obtIso: '', inBlocksIso: 'not a time' }, '23:57:00Z', { obtTimeStr: '00:02', taxiOutMinutes: 15, taxiInMinutes: 15 }],
    ['block times the wrong way round', { ...FLIGHT, obtIso: FLIGHT.departureIso, inBlocksIso: '2026-03-12T18:40:00.000Z' }, '10:00:00Z', { obtTimeStr: '10:05', taxiOutMinutes: 15, taxiInMinutes: 15 }],
  ])('defaults: %s', (_case, flightData, clock, expected) => {
    expect(buildSimpleFlightDefaults(flightData, at(`2026-03-12T${clock}`))).toEqual(expected);
  });

  // Zero is a usable taxi time, while a negative or NaN one yields to the draft's value. The last
  // two rows straddle a 10:35 take-off: ten seconds after it the flight moves to 13 March, ten
  // seconds before it stays on the 12th, though off blocks at 10:20 is already past.
  it.each<[string, SimpleFlightOverrides, string, string, number, number]>([
    ['no overrides keep the defaults', {}, '10:00:00Z', '2026-03-12T10:05:00.000Z', 12, 8],
    ['a typed clock and zero taxi minutes are taken', { obtTimeStr: '11:30', taxiOutMinutes: 0, taxiInMinutes: 0 }, '10:00:00Z', '2026-03-12T11:30:00.000Z', 0, 0],
    ['an incomplete clock and a negative or NaN taxi fall back', { obtTimeStr: '11:3', taxiOutMinutes: -4, taxiInMinutes: Number.NaN }, '10:00:00Z', '2026-03-12T10:05:00.000Z', 12, 8],
    // The take-off (10:20 + 15) no longer lies ahead at 10:35:10, so the flight goes tomorrow.
    ['a take-off already missed moves to the next day', { obtTimeStr: '10:20', taxiOutMinutes: 15 }, '10:35:10Z', '2026-03-13T10:20:00.000Z', 15, 8],
    ['a clock up to 29 minutes past stays today while take-off lies ahead', { obtTimeStr: '10:20', taxiOutMinutes: 15 }, '10:34:50Z', '2026-03-12T10:20:00.000Z', 15, 8],
  ])('effective times: %s', (_case, overrides, clock, offBlocksUtc, taxiOutMinutes, taxiInMinutes) => {
    expect(resolveSimpleFlightTimes(pending(), overrides, at(`2026-03-12T${clock}`))).toEqual({ offBlocksUtc, taxiOutMinutes, taxiInMinutes });
  });

  // The fingerprint is built from the values in force, not from what was typed: in the last row
  // the unusable clock and the -1 give way to the draft, while the 0 is kept.
  it.each<[SimpleFlightOverrides, string]>([
    [{}, '10:05|12|8'],
    [{ obtTimeStr: '14:05', taxiOutMinutes: 3 }, '14:05|3|8'],
    // Values that fall back print as the value in force, so a refusal is not re-armed by them.
    [{ obtTimeStr: '1', taxiOutMinutes: -1, taxiInMinutes: 0 }, '10:05|12|0'],
  ])('fingerprint of %o is %s', (overrides, expected) => {
    expect(simpleFlightOverridesFingerprint(pending(), overrides)).toBe(expected);
  });
});

describe('the Simple Flight roster request', () => {
  const times = { offBlocksUtc: '2026-03-12T10:05:00.000Z', taxiOutMinutes: 12, taxiInMinutes: 8 };

  it('schedules the plan from the chosen off blocks and carries the simulator registration, not the plan one', () => {
    // The chain runs from 10:05: 12 minutes of taxi give 10:17, the plan's 40 minutes in the air
    // give 10:57, and 8 minutes of taxi give 11:05. The plan's own 18:00 schedule supplies just
    // the durations.
    expect(buildSimpleFlightRosterRequest(FLIGHT, { ...times, registration: 'HB-JXA' })).toEqual({
      name: 'Simple Flight LSZH-LSGG',
      aircraft: 'A20N',
      advancedMode: false,
      legs: [
        {
          depIcao: 'LSZH',
          arrIcao: 'LSGG',
          callsign: 'SWR284',
          registration: 'HB-JXA',
          route: 'VEBIT Z62 GERSA',
          routeFixes: FLIGHT.routeFixes,
          estimatedFuelKg: 1850,
          scheduledOffBlocksUtc: '2026-03-12T10:05:00.000Z',
          scheduledDepartureUtc: '2026-03-12T10:17:00.000Z',
          scheduledArrivalUtc: '2026-03-12T10:57:00.000Z',
          scheduledInBlocksUtc: '2026-03-12T11:05:00.000Z',
          simbriefRequestId: '201',
        },
      ],
    });
  });

  it('leaves out what the plan and the simulator do not give', () => {
    // Empty strings, an empty fix list and zero fuel are all treated as not given.
    const bare = { ...FLIGHT, callsign: '', aircraftType: '', route: '', routeFixes: [], plannedTripFuelKg: 0 };
    const request = buildSimpleFlightRosterRequest(bare, { ...times, registration: '' });
    // Compares the key lists because `toEqual` would let a key holding `undefined` pass. It also
    // fixes the order in which the keys are written.
    expect(Object.keys(request)).toEqual(['name', 'advancedMode', 'legs']);
    expect(Object.keys(request.legs[0])).toEqual([
      'depIcao',
      'arrIcao',
      'scheduledOffBlocksUtc',
      'scheduledDepartureUtc',
      'scheduledArrivalUtc',
      'scheduledInBlocksUtc',
      'simbriefRequestId',
    ]);
    // Null fuel is left out just like zero.
    expect(buildSimpleFlightRosterRequest({ ...bare, plannedTripFuelKg: null }, times).legs[0]).not.toHaveProperty('estimatedFuelKg');
  });

  // The planned air times here are 20 s and minus 12 min 20 s; both are raised to the 60-second
  // minimum.
  it.each([
    ['a landing 20 s after take-off', '2026-03-12T18:12:40.000Z'],
    ['a landing before take-off', '2026-03-12T18:00:00.000Z'],
  ])('flies at least one minute: %s', (_case, arrivalIso) => {
    // With taxi out clamped from -5 to 0, take-off equals off blocks at 10:05, and the minimum
    // flight lands at 10:06.
    const [leg] = buildSimpleFlightRosterRequest({ ...FLIGHT, arrivalIso }, { ...times, taxiOutMinutes: -5 }).legs;
    // A negative taxi counts as none.
    expect(leg.scheduledDepartureUtc).toBe('2026-03-12T10:05:00.000Z');
    expect(leg.scheduledArrivalUtc).toBe('2026-03-12T10:06:00.000Z');
  });
});

describe('when the classic dashboard offers Simple Flight', () => {
  // The baseline that shows the card; the rows below spread their change over it, so a hidden card
  // is down to that change.
  const shown = { signedInUserId: 'u1', rosterUserId: 'u1', isRosterLoading: false, didRosterLoadFail: false, hasActiveRoster: false, isFeatureEnabled: true };

  // In the signed-out row both ids are empty and therefore equal, so the match between them would
  // pass; the separate check for an empty id is what hides the card.
  it.each([
    ['the roster read for the pilot found none', {}, true],
    ['the roster is still loading', { isRosterLoading: true }, false],
    ['the roster read failed', { didRosterLoadFail: true }, false],
    ['the roster read was for another pilot', { rosterUserId: 'u0' }, false],
    ['nobody is signed in', { signedInUserId: '', rosterUserId: '' }, false],
    ['a roster is loaded', { hasActiveRoster: true }, false],
    ['the feature is switched off', { isFeatureEnabled: false }, false],
  ])('%s', (_case, change, expected) => {
    expect(shouldShowSimpleFlightCard({ ...shown, ...change })).toBe(expected);
  });
});

describe('what the Simple Flight card says', () => {
  // A completed roster reads the same as none. For the automatic flight the text names the
  // departure of the active leg, LSZH, and leaves out its arrival.
  it.each([
    ['no roster', null, SIMPLE_FLIGHT_OFFER_TEXT],
    ['a completed roster', makeRoster([makeLeg(1, { status: 'closed' })], { status: 'completed' }), SIMPLE_FLIGHT_OFFER_TEXT],
    [
      'an automatic flight at the gate, which the roster screen shows as the active flight',
      makeRoster([makeLeg(1, { status: 'active', depIcao: 'LSZH', arrIcao: 'ZZZZ' })], { autoCaptured: true }),
      'Your flight at LSZH was captured automatically, without a plan. Import your latest SimBrief OFP to fly a Simple Flight in its place: one flight, no roster planning.',
    ],
  ])('with %s', (_case, activeRoster, text) => {
    expect(describeSimpleFlightOffer(activeRoster)).toBe(text);
  });
});
