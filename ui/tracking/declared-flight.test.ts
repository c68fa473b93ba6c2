import { describe, expect, it, vi } from 'vitest';
import { isDeclaredFlightAtAircraft, mergeSimbriefIntoDeclaredFlight, normalizeDeclaredFlight, parseAircraftIcaoType } from './declared-flight.ts';
import { DECLARED_FLIGHT_STORAGE_PREFIX, DeclaredFlightStore } from './declared-flight-store.ts';
import { fakeAirports } from './test-support/tracking-fakes.ts';

const AIRPORTS = [
  { icao: 'EGLL', latDeg: 51.47, lngDeg: -0.4543 },
  { icao: 'EGKK', latDeg: 51.148, lngDeg: -0.19 },
  { icao: 'LFPG', latDeg: 49.0097, lngDeg: 2.5479 },
];
const FLIGHT = { depIcao: 'EGLL', arrIcao: 'LFPG', aircraftIcaoType: 'A320', registration: 'G-EUUA', atcCallsign: '', flightNumber: '', altIcao: '' };
const SIMBRIEF = { callsign: 'BAW32', route: 'DVR', routeFixes: [], requestId: 'r-1', plannedTripFuelKg: 2500 };

function memoryStorage() {
  const items = new Map<string, string>();
  return { items, getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), removeItem: (key: string) => void items.delete(key) };
}

function setup(nowMs = 1_000_000_000) {
  let now = nowMs;
  const storage = memoryStorage();
  const store = new DeclaredFlightStore({ now: () => now, storage: () => storage });
  return { store, storage, setNow: (ms: number) => (now = ms) };
}

describe('normalisation and validation', () => {
  it('cleans every field', () => {
    expect(normalizeDeclaredFlight({ depIcao: ' egll ', registration: ' g-euua! ', atcCallsign: 'baw-32x long', flightNumber: 'ba 0032', altIcao: 'egkk5', aircraftIcaoType: 7 })).toEqual({
      depIcao: 'EGLL',
      arrIcao: '',
      aircraftIcaoType: '',
      registration: 'G-EUUA',
      atcCallsign: 'BAW32XLO',
      flightNumber: 'BA0032',
      altIcao: 'EGKK',
    });
  });

  it.each([
    ['the same airport twice', { ...FLIGHT, arrIcao: 'EGLL' }, { arrIcao: 'Arrival must differ from departure.' }],
    ['no departure and an unknown destination', { ...FLIGHT, depIcao: '', arrIcao: 'ZZZZ' }, { depIcao: 'Enter an ICAO code.', arrIcao: 'Unknown airport.' }],
    ['a five-character type, a short registration, a three-letter alternate', { ...FLIGHT, aircraftIcaoType: 'a320x', registration: 'G', altIcao: 'EGK' }, {
      aircraftIcaoType: 'Use the ICAO type code, for example A320.',
      registration: 'Registration is too short.',
      altIcao: 'Use a four letter ICAO code.',
    }],
  ])('declare with %s', (_name, flight, errors) => {
    const { store } = setup();
    const validation = store.declare(flight, AIRPORTS);
    expect(validation.errors).toEqual(errors);
    expect(store.declaredFlight).toBeNull();
  });

  it('reports only the fields a patch names', () => {
    const { store } = setup();
    store.declare(FLIGHT, AIRPORTS);
    expect(store.update({ depIcao: 'LFPG' }, AIRPORTS).errors).toEqual({ depIcao: 'Departure must differ from arrival.' });
    expect(store.declaredFlight?.depIcao).toBe('EGLL');
  });
});

describe('the store', () => {
  it('keeps a declaration 24 hours from its last write, per pilot', () => {
    const { store, storage, setNow } = setup();
    store.activateUser('pilot-1');
    store.declare(FLIGHT, AIRPORTS, SIMBRIEF);
    store.activateUser('');
    expect(store.declaredFlight).toBeNull();
    setNow(1_000_000_000 + 86_400_000);
    store.activateUser('pilot-1');
    expect(store.declaredFlight).toEqual({ ...FLIGHT, simbrief: SIMBRIEF });
    store.activateUser('pilot-2');
    setNow(1_000_000_000 + 86_400_001);
    store.activateUser('pilot-1');
    expect(store.declaredFlight).toBeNull();
    expect(storage.items.has(`${DECLARED_FLIGHT_STORAGE_PREFIX}pilot-1`)).toBe(false);
  });

  it.each([['not json'], [JSON.stringify({ flight: { depIcao: 'EGLL' }, declaredAtMs: 1_000_000_000 })], [JSON.stringify({ flight: FLIGHT })]])(
    'removes an unreadable record %#',
    (text) => {
      const { store, storage } = setup();
      storage.items.set(`${DECLARED_FLIGHT_STORAGE_PREFIX}pilot-1`, text);
      store.activateUser('pilot-1');
      expect(store.declaredFlight).toBeNull();
      expect(storage.items.size).toBe(0);
    },
  );

  it('drops the plan when a patch changes the route and the declaration when a patch empties it', () => {
    const { store, storage } = setup();
    const listener = vi.fn();
    store.activateUser('pilot-1');
    store.subscribe(listener);
    store.declare(FLIGHT, AIRPORTS, SIMBRIEF);
    expect(store.update({ arrIcao: '' }, AIRPORTS).isValid).toBe(true);
    expect(store.declaredFlight).toEqual({ ...FLIGHT, arrIcao: '' });
    store.update({ depIcao: '', aircraftIcaoType: '', registration: '' }, AIRPORTS);
    expect(store.declaredFlight).toBeNull();
    expect(storage.items.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('notifies once when switching to another pilot', () => {
    const { store } = setup();
    store.activateUser('pilot-1');
    store.declare(FLIGHT, AIRPORTS);
    const listener = vi.fn();
    store.subscribe(listener);
    store.activateUser('pilot-2');
    expect(listener.mock.calls).toEqual([[null]]);
  });
});

describe('shared functions', () => {
  it.each([
    ['AC_MODEL_B738 tagged with an underscore', 'ATCCOM.AC_MODEL_B738.0.text', 'B738'],
    ['ac_model a20n in lower case with a space', 'ac_model a20n', 'A20N'],
    ['a $$: prefix', '$$:C172', 'C172'],
    ['a name with a space and no tag', 'Airbus A320', ''],
  ])('parses %s', (_name, model, expected) => {
    expect(parseAircraftIcaoType(model)).toBe(expected);
  });

  it.each([
    ['4.9 nm from the departure with another airport nearer', 4.9, true],
    ['5.1 nm from the departure', 5.1, false],
  ])('is at the aircraft %s', (_name, nm, expected) => {
    const directory = fakeAirports([...AIRPORTS, { icao: 'EGWU', latDeg: 51.47 + nm / 60, lngDeg: -0.4543 }]);
    directory.findNearestAirportIcao = () => 'EGWU';
    expect(isDeclaredFlightAtAircraft(normalizeDeclaredFlight(FLIGHT), { latitudeDeg: 51.47 + nm / 60, longitudeDeg: -0.4543 }, directory)).toBe(expected);
  });

  it('checks the airports against the list as it is now, replaced or grown, and measures from the first record of a code', () => {
    const store = setup().store;
    const list = AIRPORTS.filter((airport) => airport.icao !== 'LFPG');
    expect(store.declare(FLIGHT, list).errors).toEqual({ arrIcao: 'Unknown airport.' });
    list.push(AIRPORTS[2]);
    expect(store.declare(FLIGHT, list).isValid).toBe(true);
    expect(setup().store.declare(FLIGHT, [AIRPORTS[0]]).errors).toEqual({ arrIcao: 'Unknown airport.' });

    // The second EGLL stands where the aircraft is; only the first counts.
    const directory = fakeAirports([...AIRPORTS, { icao: 'EGLL', latDeg: 40, lngDeg: 0 }]);
    directory.findNearestAirportIcao = () => 'LFPG';
    expect(isDeclaredFlightAtAircraft(normalizeDeclaredFlight(FLIGHT), { latitudeDeg: 40, longitudeDeg: 0 }, directory)).toBe(false);
    expect(isDeclaredFlightAtAircraft(normalizeDeclaredFlight(FLIGHT), { latitudeDeg: 51.47, longitudeDeg: -0.4543 }, directory)).toBe(true);
  });

  it('lays a plan over a declaration, keeping the declared registration', () => {
    const plan = { depIcao: 'EGKK', arrIcao: 'LFPG', aircraftType: 'A20N', registration: 'G-OTHR', callsign: 'ezy12', flightNumber: '', altIcao: 'LFPO' };
    expect(mergeSimbriefIntoDeclaredFlight({ ...FLIGHT, flightNumber: 'BA32' }, plan as never)).toEqual({
      ...FLIGHT,
      depIcao: 'EGKK',
      aircraftIcaoType: 'A20N',
      atcCallsign: 'EZY12',
      flightNumber: 'BA32',
      altIcao: 'LFPO',
    });
  });
});
