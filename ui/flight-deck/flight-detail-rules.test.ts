/*
 * Checks the flight detail rules as pure functions, without rendering anything. Typed text is
 * followed through normalising and checking, then come the choice of shown value and the editable
 * states. The later groups build the planned flight from a declaration and a simulator prefill,
 * and derive that prefill from single simulator frames with the real nearest-airport search.
 */
import { describe, expect, it, vi } from 'vitest';
import { findNearestAirport } from '../reference-data/nearest-airport.ts';
import type { DeclaredFlight } from '../tracking/declared-flight.ts';
import { makeLeg, makeRoster } from '../tracking/test-support/tracking-fakes.ts';
import {
  FLIGHT_DETAIL_FIELDS,
  areFlightDetailsEditable,
  buildPlannedFlightView,
  checkFlightDetail,
  computeSimPrefill,
  shownFlightDetail,
  simPrefillKey,
  type FlightDetailKey,
} from './flight-detail-rules.ts';

const field = (key: FlightDetailKey) => FLIGHT_DETAIL_FIELDS.find((candidate) => candidate.key === key)!;
/**
 * Normalises first and checks the result, in the order the inline editor uses, and returns both as
 * a pair of value and message.
 */
const typed = (key: FlightDetailKey, text: string) => {
  const value = field(key).normalize(text);
  return [value, checkFlightDetail(field(key), value)];
};

describe('flight detail fields', () => {
  // Cutting to length comes before the check, so B737800 becomes B737 and passes, while 320 fails
  // because a type code must begin with a letter. A registration of two spaces normalises to
  // nothing and passes as empty; a single H is one character short of the minimum.
  it.each([
    ['atcCallsign', ' baw-12 x', ['BAW12X', '']],
    ['atcCallsign', 'SWISS12345', ['SWISS123', '']],
    ['flightNumber', 'lx 1234', ['LX1234', '']],
    ['flightNumber', 'AB1234567890123', ['AB1234567890', '']],
    ['registration', ' hb-jxa! ', ['HB-JXA', '']],
    ['registration', 'h', ['H', 'Registration is too short.']],
    ['aircraft', 'a20n', ['A20N', '']],
    ['aircraft', '320', ['320', 'Use the ICAO type code, for example A320.']],
    ['aircraft', 'B737800', ['B737', '']],
    ['altIcao', 'lsg', ['LSG', 'Use a four letter ICAO code.']],
    ['altIcao', 'LS12', ['LS12', 'Use a four letter ICAO code.']],
    ['altIcao', 'lsgg', ['LSGG', '']],
    ['altIcao', '', ['', '']],
    ['registration', '  ', ['', '']],
  ] as const)('%s typed as %j', (key, text, expected) => {
    expect(typed(key, text)).toEqual(expected);
  });

  // Only the aircraft has a fallback, and the leg's own A20N beats the roster's A320. A missing
  // flight number shows as an empty string.
  it('shows the leg value, the aircraft falling back to the roster', () => {
    const roster = makeRoster([makeLeg()], { aircraft: 'A320' });
    expect(shownFlightDetail(field('aircraft'), roster, makeLeg())).toBe('A320');
    expect(shownFlightDetail(field('aircraft'), roster, makeLeg({ aircraft: 'A20N' }))).toBe('A20N');
    expect(shownFlightDetail(field('flightNumber'), roster, makeLeg())).toBe('');
  });

  // Both conditions are needed: the last row has an editable status, yet the roster was not
  // captured.
  it.each([
    [true, 'queued', true],
    [true, 'airborne', true],
    [true, 'arrived', false],
    [true, 'closed', false],
    [false, 'active', false],
  ])('captured %s, leg %s: editable %s', (autoCaptured, status, editable) => {
    expect(areFlightDetailsEditable({ autoCaptured }, { status })).toBe(editable);
  });
});

/**
 * Departure, type and registration are left empty on purpose, so the prefill below has gaps to
 * fill, while the arrival is set and must survive.
 */
const DECLARED: DeclaredFlight = { depIcao: '', arrIcao: 'LSGG', aircraftIcaoType: '', registration: '', atcCallsign: 'SWR12', flightNumber: 'LX12', altIcao: 'LFLL' };
const PREFILL = { depIcao: 'LSZH', arrIcao: '', aircraftIcaoType: 'A20N', registration: 'HB-JXA' };

describe('the planned flight', () => {
  it('takes the declaration first and fills its gaps from the simulator', () => {
    const view = buildPlannedFlightView({ ...DECLARED, simbrief: { callsign: 'SWR12', route: 'DEGES UN871', routeFixes: [], requestId: 'r1', plannedTripFuelKg: 1500 } }, PREFILL);
    expect(view.leg).toMatchObject({ id: 'planned-flight', status: 'queued', depIcao: 'LSZH', arrIcao: 'LSGG', aircraft: 'A20N', registration: 'HB-JXA', atcCallsign: 'SWR12', flightNumber: 'LX12', altIcao: 'LFLL', route: 'DEGES UN871', actualOffBlocksUtc: null });
    expect(view.roster).toMatchObject({ id: 'planned-flight', status: 'planned', autoCaptured: true, aircraft: 'A20N', activeLegId: 'planned-flight' });
    expect([view.isPlanned, view.isDepartureFromSim]).toEqual([true, true]);
  });

  // ZZZZ is the arrival when none is declared. isPlanned follows the presence of a declaration
  // alone; isDepartureFromSim needs a prefilled departure and no declared one, so the second row
  // turns it off although the prefill has LSZH.
  it.each([
    ['nothing declared, at the gate', null, PREFILL, { depIcao: 'LSZH', arrIcao: 'ZZZZ', registration: 'HB-JXA' }, false, true],
    ['a declared departure wins over the simulator', { ...DECLARED, depIcao: 'LSGG', arrIcao: '', registration: 'HB-JXB' }, PREFILL, { depIcao: 'LSGG', arrIcao: 'ZZZZ', registration: 'HB-JXB' }, true, false],
    ['neither', null, null, { depIcao: '', arrIcao: 'ZZZZ', aircraft: '', registration: '' }, false, false],
  ])('%s', (_label, declared, prefill, leg, isPlanned, isDepartureFromSim) => {
    const view = buildPlannedFlightView(declared, prefill);
    expect(view.leg).toMatchObject(leg);
    expect([view.isPlanned, view.isDepartureFromSim]).toEqual([isPlanned, isDepartureFromSim]);
  });
});

describe('the simulator prefill', () => {
  // Zurich and Geneva; 0.05° of latitude is 3 nm, 0.1° is 6 nm.
  const AIRPORTS = [
    { icao: 'LSZH', latDeg: 47.4581, lngDeg: 8.5481 },
    { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 },
  ];
  // A frame that yields a prefill unless overridden. Its latitude rounds to 47.51, about 3.1 nm
  // from Zurich and inside the 5 nm limit; the 47.5581 used below rounds to 47.56, about 6.1 nm
  // away. The lower-case registration shows that the prefill puts it in capitals.
  const frame = (overrides: Record<string, unknown> = {}) => ({ connected: true, onGround: true, latitudeDeg: 47.5081, longitudeDeg: 8.5481, aircraftModel: 'Airbus A320 neo AC_MODEL_A20N', registration: 'hb-jxa', ...overrides });

  it.each([
    ['on the ground 3 nm from Zurich', frame(), { depIcao: 'LSZH', arrIcao: '', aircraftIcaoType: 'A20N', registration: 'HB-JXA' }],
    ['6 nm away', frame({ latitudeDeg: 47.5581 }), null],
    ['airborne', frame({ onGround: false }), null],
    ['simulator not connected', frame({ connected: false }), null],
    ['no position', frame({ latitudeDeg: Number.NaN }), null],
  ])('%s', (_label, simState, expected) => {
    expect(computeSimPrefill(simState, AIRPORTS, findNearestAirport)).toEqual(expected);
  });

  it('has one key per rounded position, model and registration, so frames in between need no new lookup', () => {
    // Latitudes 47.5081 and 47.5079 both round to 47.51, and ground speed is not part of the key,
    // so the first two frames match. 47.5151 rounds to 47.52 and the last frame has another
    // registration, which leaves three different keys from four frames.
    const keys = [frame(), frame({ latitudeDeg: 47.5079, groundSpeedKts: 3 }), frame({ latitudeDeg: 47.5151 }), frame({ registration: 'HB-JXB' })].map(simPrefillKey);
    expect(keys[0]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    expect(simPrefillKey(frame({ onGround: false }))).toBeNull();
    // The spy wraps the real search, so the test can tell that an empty airport list gives null
    // without a lookup being made.
    const findNearest = vi.fn(findNearestAirport);
    expect(computeSimPrefill(frame(), [], findNearest)).toBeNull();
    expect(findNearest).not.toHaveBeenCalled();
  });
});
