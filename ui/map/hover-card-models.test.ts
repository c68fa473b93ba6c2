/*
 * Checks the hover card builders as pure functions: a record with a few overridden fields goes in,
 * and the labels of the resulting model are compared. The app pilot cases cover the builder's
 * three outcomes, which are an active roster leg, a declared flight and no flight. The stream
 * address and the network pilot have tables of their own. Most comparisons use toMatchObject, so a
 * row lists just the fields it is about and says nothing of the rest.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { LivePilot } from '../dashboard/dashboard-state-types.ts';
import { buildNetworkPilotHoverModel, buildPilotHoverModel, twitchStreamUrlOf } from './hover-card-models.ts';

/**
 * KJFK is absent here, and the case of an airport without a name depends on that.
 */
const airports = [
  { icao: 'EGLL', name: 'London Heathrow', latDeg: 51.47, lngDeg: -0.4543 },
  { icao: 'LFPG', name: 'Paris Charles de Gaulle', latDeg: 49.0097, lngDeg: 2.5479 },
  { icao: 'LFPO', name: 'Paris Orly', latDeg: 48.7233, lngDeg: 2.3794 },
];

/**
 * The default position is about the midpoint of EGLL and LFPG: (51.47 + 49.0097) / 2 is near 50.24
 * and (-0.4543 + 2.5479) / 2 is near 1.05. The fractions in altitude and speed exercise rounding:
 * 12345.6 becomes 12,346 and 300.4 becomes 300.
 */
function livePilot(overrides: Partial<LivePilot> = {}): LivePilot {
  return {
    userId: 'u1', username: 'ana', callsign: 'TBV12', aircraft: 'A320', latDeg: 50.24, lngDeg: 1.05, altitudeFt: 12345.6, groundSpeedKts: 300.4, headingDeg: 120,
    simulator: 'msfs2024', timestampUtc: '2024-01-01T10:00:00Z', isFriend: false, sharesGroup: false, declared: null, roster: null, ...overrides,
  };
}

/**
 * The active leg is the middle one of three, which gives "LEG 2 / 3". The argument is spread last,
 * so a case can replace the airports or add times and a diversion.
 */
const legRoster = (leg: Record<string, unknown>) => ({
  activeLegId: 'l2',
  legs: [{ id: 'l1', sequence: 1 }, { id: 'l2', sequence: 2, status: 'airborne', depIcao: 'EGLL', arrIcao: 'LFPG', ...leg }, { id: 'l3', sequence: 3 }],
});

/**
 * Echoes its input, so the expected labels depend neither on a time zone nor on the display
 * settings, and they show which timestamp was passed in.
 */
const clock = (iso: string) => `clock(${iso})`;

describe('buildPilotHoverModel', () => {
  it('describes a pilot on an active leg', () => {
    const model = buildPilotHoverModel({
      pilot: livePilot({ roster: legRoster({ scheduledDepartureUtc: '2024-01-01T09:00:00Z', actualDepartureUtc: '2024-01-01T09:12:00Z' }) }),
      airports,
      formatClock: clock,
    });
    expect(model).toMatchObject({
      callsign: 'TBV12',
      subtitle: 'ana · A320',
      altitudeLabel: '12,346 ft',
      groundSpeedLabel: '300 kt',
      simulatorLabel: 'MSFS 2024',
      statusLabel: 'AIRBORNE',
      departure: { icao: 'EGLL', name: 'London Heathrow' },
      arrival: { icao: 'LFPG', name: 'Paris Charles de Gaulle' },
      legLabel: 'LEG 2 / 3',
      departureTimeLabel: 'clock(2024-01-01T09:00:00Z)',
      departureDelay: { label: '+12m', tone: 'danger' },
    });
    // The pilot sits near the middle of the route, so a band around 0.5 is enough and the test
    // doesn't hang on the exact distance formula.
    expect(model.progressFraction).toBeGreaterThan(0.4);
    expect(model.progressFraction).toBeLessThan(0.6);
    expect(model.etaLabel).toMatch(/^\d+m$/);
  });

  // Columns are the case name, the pilot overrides, the overrides of the active leg and the
  // expected part of the model. The delay is actual minus scheduled: 08:57 against 09:00 gives -3,
  // which is early and therefore muted.
  it.each<[string, Partial<LivePilot>, Record<string, unknown>, Partial<ReturnType<typeof buildPilotHoverModel>>]>([
    ['at 0 kt has no ETA; no simulator, no SIM label', { groundSpeedKts: 0, simulator: null }, {}, { etaLabel: null, simulatorLabel: null }],
    ['an early departure is muted', {}, { scheduledDepartureUtc: '2024-01-01T09:00:00Z', actualDepartureUtc: '2024-01-01T08:57:00Z' }, { departureDelay: { label: '-3m', tone: 'muted' } }],
    ['not yet departed: a time but no delay', {}, { scheduledDepartureUtc: '2024-01-01T09:00:00Z' }, { departureDelay: null, departureTimeLabel: 'clock(2024-01-01T09:00:00Z)' }],
    ['diverted: the diversion airport', {}, { divertedToIcao: 'LFPO' }, { arrival: { icao: 'LFPO', name: 'Paris Orly' } }],
    ['an airport missing from the list: an empty name', {}, { arrIcao: 'KJFK' }, { arrival: { icao: 'KJFK', name: '' }, progressFraction: null }],
    ['missing altitude and speed', { altitudeFt: null, groundSpeedKts: null }, {}, { altitudeLabel: '—', groundSpeedLabel: '—' }],
  ])('%s', (_case, pilot, leg, expected) => {
    // The roster is set after the pilot overrides, so a row changes the leg through its third
    // column.
    expect(buildPilotHoverModel({ pilot: livePilot({ ...pilot, roster: legRoster(leg) }), airports, formatClock: clock })).toMatchObject(expected);
  });

  // These pilots keep roster null, so the builder falls through to the declared flight, or to a
  // card without any flight part.
  it.each([
    ['a declared flight without arrival', { depIcao: 'EGLL', arrIcao: null }, { statusLabel: 'BOARDING', departure: { icao: 'EGLL', name: 'London Heathrow' }, arrival: { icao: '—', name: '' }, legLabel: null }],
    ['no flight at all', null, { statusLabel: null, departure: null, arrival: null, etaLabel: null }],
  ])('without a roster: %s', (_case, declared, expected) => {
    expect(buildPilotHoverModel({ pilot: livePilot({ declared }), airports, formatClock: clock })).toMatchObject(expected);
  });

  it('titles a pilot without callsign by username and leaves the username out of the subtitle', () => {
    // No clock formatter is passed; without a leg the builder never calls one, so the default
    // display service stays out of this test.
    expect(buildPilotHoverModel({ pilot: livePilot({ callsign: null }), airports })).toMatchObject({ callsign: 'ana', subtitle: 'A320' });
  });
});

describe('the Twitch stream address', () => {
  // One accepted address, then rows that each break a single condition. The name of 26 characters
  // is one longer than the pattern allows, and the flag 'yes' shows that being truthy is not
  // enough.
  it.each([
    ['a live channel page', { isLive: true, url: 'https://www.twitch.tv/ana_flies' }, 'https://www.twitch.tv/ana_flies'],
    ['not live', { isLive: false, url: 'https://www.twitch.tv/ana' }, null],
    ['a query string', { isLive: true, url: 'https://www.twitch.tv/ana?x=1' }, null],
    ['another host', { isLive: true, url: 'https://evil.example/ana' }, null],
    ['a 26-character channel name', { isLive: true, url: `https://www.twitch.tv/${'a'.repeat(26)}` }, null],
    ['plain web scheme', { isLive: true, url: 'http://www.twitch.tv/ana' }, null],
    ['a truthy non-boolean live flag', { isLive: 'yes', url: 'https://www.twitch.tv/ana' }, null],
  ])('%s', (_case, twitchLive, expected) => {
    expect(twitchStreamUrlOf(twitchLive)).toBe(expected);
  });
});

describe('buildNetworkPilotHoverModel', () => {
  const entry = (overrides: Partial<NetworkTrafficEntry>): NetworkTrafficEntry => ({
    cid: 1234567, callsign: 'BAW12', lat: 51, lng: 0, altitude: 35000, groundSpeed: 451.6, heading: 90, aircraftType: 'B77W', depIcao: 'EGLL', arrIcao: 'KJFK', route: '', ...overrides,
  });
  // Empty strings stand for absent data in these records. A missing end of the route turns into
  // "?", while the route label becomes null when both ends are missing.
  it.each<[string, Partial<NetworkTrafficEntry>, Partial<ReturnType<typeof buildNetworkPilotHoverModel>>]>([
    ['a filed flight', {}, { callsign: 'BAW12', aircraftType: 'B77W', networkLabel: 'IVAO', routeLabel: 'EGLL → KJFK', altitudeLabel: '35,000 ft', groundSpeedLabel: '452 kt' }],
    ['no callsign', { callsign: '' }, { callsign: 'CID 1234567' }],
    ['only a departure', { arrIcao: '' }, { routeLabel: 'EGLL → ?' }],
    ['no flight plan', { depIcao: '', arrIcao: '', aircraftType: '' }, { routeLabel: null, aircraftType: '' }],
  ])('%s', (_case, overrides, expected) => {
    expect(buildNetworkPilotHoverModel({ pilot: entry(overrides), networkLabel: 'IVAO' })).toMatchObject(expected);
  });
});
