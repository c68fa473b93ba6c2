/*
 * Checks the airport rules as plain functions: which airports are visible, highlighted and drawn,
 * when a badge appears and what it holds, and how the traffic and stations of one airport are
 * listed. Small builders fill in records, so each case names only the fields it is about. The
 * drawing cases start from one base view over southern England and override parts of it, while the
 * traffic cases mix app pilots, network entries and the own roster to check both membership and
 * sort order.
 */
import { describe, expect, it } from 'vitest';
import type { AirportStationEntry, AirportStationSlots, NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { LivePilot } from '../dashboard/dashboard-state-types.ts';
import {
  buildHighlightedIcaos,
  buildVisibleIcaos,
  collectAirportTraffic,
  listAirportAtcStations,
  selectDrawnAirports,
  type AirportDrawInputs,
} from './airport-layer-rules.ts';

/**
 * The default frequency turns up in the expected station lists below, so changing it here changes
 * those too.
 */
const station = (callsign: string, frequency = '118.500'): AirportStationEntry => ({ cid: 1, callsign, frequency, logonTime: '' });
/**
 * Starts with all five positions unstaffed, so a test staffs only the ones it names.
 */
const slots = (staffed: Partial<AirportStationSlots>): AirportStationSlots => ({ delivery: null, tower: null, ground: null, approach: null, atis: null, ...staffed });

/**
 * With a leg the roster's active id matches that leg, so it counts as being flown; with null the
 * pilot has no roster and adds no airports.
 */
function pilot(userId: string, leg: Record<string, unknown> | null, extra: Partial<LivePilot> = {}): LivePilot {
  return {
    userId, username: userId, callsign: null, aircraft: null, latDeg: 1, lngDeg: 1, altitudeFt: 0, groundSpeedKts: 0, headingDeg: 0, simulator: null,
    timestampUtc: '', isFriend: false, sharesGroup: false, declared: null,
    roster: leg ? { activeLegId: 'leg', legs: [{ id: 'leg', ...leg }] } : null,
    ...extra,
  };
}
/**
 * Leg fields and roster fields are passed separately, because a callsign can sit on either and the
 * two rank differently.
 */
const ownRoster = (leg: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: 'r', activeLegId: 'own', legs: [{ id: 'own', ...leg }], ...extra }) as unknown as Roster;

describe('the visible and highlighted airports', () => {
  it('joins network movements, staffed positions and the app pilots\' flights, diversions at the diversion airport', () => {
    // Pilot a is diverted, so LFPO takes the place of LFPG, and pilot b adds nothing. EDDM has no
    // movements and LEBL no staffed position, so neither becomes visible. LEMD does with approach
    // alone.
    const inputs = {
      livePilots: [pilot('a', { depIcao: 'EGLL', arrIcao: 'LFPG', divertedToIcao: 'LFPO' }), pilot('b', null)],
      ownRoster: ownRoster({ depIcao: 'KJFK', arrIcao: 'KBOS' }),
      vatsimAirportCounts: { EDDF: { departures: 1, arrivals: 0 }, EDDM: { departures: 0, arrivals: 0 } },
      vatsimAirportStations: { LEMD: slots({ approach: station('LEMD_APP') }), LEBL: slots({}) },
    };
    // The sets keep insertion order, so they are sorted to make the comparison independent of it.
    expect([...buildHighlightedIcaos(inputs)].sort()).toEqual(['EGLL', 'KBOS', 'KJFK', 'LFPO']);
    expect([...buildVisibleIcaos(inputs)].sort()).toEqual(['EDDF', 'EGLL', 'KBOS', 'KJFK', 'LEMD', 'LFPO']);
  });
});

describe('selectDrawnAirports', () => {
  const airports = [
    { icao: 'EGLL', name: 'Heathrow', latDeg: 51.47, lngDeg: -0.45 },
    { icao: 'EGKK', name: 'Gatwick', latDeg: 51.15, lngDeg: -0.18 },
    { icao: 'EGSS', name: 'Stansted', latDeg: 51.88, lngDeg: 0.23 },
    { icao: 'KJFK', name: 'Kennedy', latDeg: 40.64, lngDeg: -73.78 },
  ];
  // The bounds hold the three English airports and leave out KJFK at longitude -73.78. Zoom 5 is
  // the lowest at which airports are drawn.
  const base: AirportDrawInputs = { airports, zoom: 5, bounds: { minLat: 45, maxLat: 55, minLng: -5, maxLng: 5 }, showAtcStations: true, showCountsBadge: true };
  const drawn = (overrides: Partial<AirportDrawInputs>) => selectDrawnAirports({ ...base, ...overrides });
  const icaos = (overrides: Partial<AirportDrawInputs>) => drawn(overrides).map((item) => item.airport.icao);

  // An empty visible set means no filter, the same as a missing one. A scenery pack lets EGSS past
  // the filter, but only from zoom 6.
  it.each<[string, Partial<AirportDrawInputs>, string[]]>([
    ['nothing below zoom 5', { zoom: 4 }, []],
    ['every airport in view without a visible set', {}, ['EGLL', 'EGKK', 'EGSS']],
    ['every airport in view with an empty visible set', { visibleIcaos: new Set() }, ['EGLL', 'EGKK', 'EGSS']],
    ['only the visible set in view', { visibleIcaos: new Set(['EGKK', 'KJFK']) }, ['EGKK']],
    ['a scenery airport outside the set from zoom 6', { zoom: 6, visibleIcaos: new Set(['EGKK']), customSceneryPacks: new Map([['EGSS', 'Pack']]) }, ['EGKK', 'EGSS']],
    ['and not at zoom 5', { visibleIcaos: new Set(['EGKK']), customSceneryPacks: new Map([['EGSS', 'Pack']]) }, ['EGKK']],
    ['nothing for an empty list', { airports: [] }, []],
  ])('draws %s', (_case, overrides, expected) => {
    expect(icaos(overrides)).toEqual(expected);
  });

  it('rings only at zoom 6 and up, and gilds the highlighted', () => {
    const packs = new Map([['EGLL', 'UK Pack']]);
    // Results keep the order of the input list, so index 0 is EGLL.
    expect(drawn({ customSceneryPacks: packs })[0]).toMatchObject({ sceneryPack: null });
    expect(drawn({ zoom: 6, customSceneryPacks: packs, highlightedIcaos: new Set(['EGLL']) })[0]).toMatchObject({ sceneryPack: 'UK Pack', isHighlighted: true });
    expect(drawn({ highlightedIcaos: new Set() })[0]).toMatchObject({ isHighlighted: false });
  });

  // An airport that is not drawn and one drawn without a badge both come back as null.
  const badgeOf = (zoom: number, counts: Record<string, { departures: number; arrivals: number }>, stations: Record<string, AirportStationSlots>, flags: Partial<AirportDrawInputs> = {}) =>
    drawn({ zoom, vatsimAirportCounts: counts, vatsimAirportStations: stations, ...flags }).find((item) => item.airport.icao === 'EGLL')?.badge ?? null;

  // Two departures and one arrival make 3, which is no longer sparse, so the badge shows at zoom
  // 5; a single movement has to wait for zoom 8. Approach alone yields no badge even at zoom 8, as
  // the strip has no cell for it and there are no counts to show.
  it.each<[string, number, Record<string, { departures: number; arrivals: number }>, Record<string, AirportStationSlots>, boolean]>([
    ['a sparse airport at zoom 7', 7, { EGLL: { departures: 1, arrivals: 0 } }, {}, false],
    ['a sparse airport at zoom 8', 8, { EGLL: { departures: 1, arrivals: 0 } }, {}, true],
    ['three movements at zoom 5', 5, { EGLL: { departures: 2, arrivals: 1 } }, {}, true],
    ['a staffed tower at zoom 5', 5, {}, { EGLL: slots({ tower: station('EGLL_TWR') }) }, true],
    ['approach only at zoom 5 (sparse, no strip)', 5, {}, { EGLL: slots({ approach: station('EGLL_APP') }) }, false],
    ['approach only at zoom 8 (still no strip)', 8, {}, { EGLL: slots({ approach: station('EGLL_APP') }) }, false],
  ])('badges %s: %s', (_case, zoom, counts, stations, hasBadge) => {
    expect(badgeOf(zoom, counts, stations) !== null).toBe(hasBadge);
  });

  it('fills the strip cells and the movement counts, each behind its switch', () => {
    const stations = { EGLL: slots({ tower: station('EGLL_TWR', '118.700'), atis: station('EGLL_ATIS', '128.075') }) };
    const counts = { EGLL: { departures: 4, arrivals: 2 } };
    // Six movements and a staffed tower each lift the zoom limit, so the switches alone decide
    // what the badge holds at zoom 5.
    const badge = badgeOf(5, counts, stations);
    expect(badge?.movements).toEqual({ departures: 4, arrivals: 2 });
    // Unstaffed delivery and ground keep their cells with a null title, so the letters stay in
    // place.
    expect(badge?.atcCells?.map((cell) => [cell.letter, cell.title])).toEqual([['D', null], ['G', null], ['T', 'EGLL_TWR · 118.700'], ['A', 'EGLL_ATIS · 128.075']]);
    expect(badgeOf(5, counts, stations, { showAtcStations: false })).toEqual({ atcCells: null, movements: { departures: 4, arrivals: 2 } });
    // With both parts switched off the whole badge is null, not an object with two empty parts.
    expect(badgeOf(5, counts, stations, { showAtcStations: false, showCountsBadge: false })).toBeNull();
  });
});

describe('collectAirportTraffic', () => {
  const network = (cid: number, callsign: string, depIcao: string, arrIcao: string) => ({ cid, callsign, depIcao, arrIcao }) as NetworkTrafficEntry;

  it('lists app and network movements, collated without case or accents', () => {
    // u3 flies from EGLL back to EGLL and so belongs in both lists. u4 was bound for EGLL but
    // diverted to EGKK, so it appears in neither.
    const traffic = collectAirportTraffic({
      airportIcao: 'EGLL',
      livePilots: [
        pilot('u2', { depIcao: 'EGLL', arrIcao: 'LFPG' }, { callsign: 'émile' }),
        pilot('u1', { depIcao: 'LFPG', arrIcao: 'EGLL' }, { callsign: null, username: 'zed' }),
        pilot('u3', { depIcao: 'EGLL', arrIcao: 'EGLL' }, { callsign: 'Bravo' }),
        pilot('u4', { depIcao: 'LFPG', arrIcao: 'EGLL', divertedToIcao: 'EGKK' }),
      ],
      vatsimTraffic: [network(3, 'baw1', 'EGLL', 'KJFK'), network(2, 'AFR1', 'EGLL', 'LFPG'), network(9, '', 'KJFK', 'EGLL')],
      ownRoster: ownRoster({ depIcao: 'EDDF', arrIcao: 'EGLL', divertedToIcao: null, callsign: 'DLH1' }),
      ownUserId: 'me',
    });
    expect(traffic.ourDepartures.map(({ pilot: p }) => p.userId)).toEqual(['u3', 'u2']);
    // Pilot u1 has no callsign: it is sorted by its username 'zed', after DLH1, but this mapping
    // prints its user id.
    expect(traffic.ourArrivals.map(({ pilot: p }) => p.callsign ?? p.userId)).toEqual(['Bravo', 'DLH1', 'u1']);
    expect(traffic.vatsimDepartures.map((entry) => entry.callsign)).toEqual(['AFR1', 'baw1']);
    // An entry with an empty callsign is still listed; the cid merely stands in as its sort name.
    expect(traffic.vatsimArrivals.map((entry) => entry.cid)).toEqual([9]);
  });

  it('sorts a network pilot with an empty or blank callsign by its cid, and an app pilot without a callsign by username', () => {
    // A cid may be a number or text. The sort names are ALPHA1, MIKE1, Y1 and ZULU9, so the two
    // blank callsigns do not drift to the front.
    const byCid = (cid: number | string, callsign: string) => ({ cid, callsign, depIcao: 'EGLL', arrIcao: 'KJFK' }) as NetworkTrafficEntry;
    const traffic = collectAirportTraffic({
      airportIcao: 'EGLL',
      livePilots: [pilot('u1', { depIcao: 'EGLL', arrIcao: 'LFPG' }, { callsign: '', username: 'zed' }), pilot('u2', { depIcao: 'EGLL', arrIcao: 'LFPG' }, { callsign: 'Bravo' })],
      vatsimTraffic: [byCid('ZULU9', ''), byCid('Y1', '  '), byCid(5, 'MIKE1'), byCid(4, 'ALPHA1')],
      ownRoster: null,
      ownUserId: 'me',
    });
    expect(traffic.vatsimDepartures.map((entry) => entry.cid)).toEqual([4, 5, 'Y1', 'ZULU9']);
    // The empty callsign gives way to 'zed', which sorts after 'Bravo'.
    expect(traffic.ourDepartures.map(({ pilot: p }) => p.userId)).toEqual(['u2', 'u1']);
  });

  it('names the own entry by the roster callsign, else the active leg\'s, and lists a diverted own leg at the diversion airport', () => {
    const roster = ownRoster({ depIcao: 'EDDF', arrIcao: 'EGLL', divertedToIcao: 'EGKK', callsign: 'LEG1' });
    // Only the own roster is passed in, so whatever is listed must be the own entry.
    const at = (icao: string, r: Roster) => collectAirportTraffic({ airportIcao: icao, livePilots: [], vatsimTraffic: [], ownRoster: r, ownUserId: 'me' }).ourArrivals;
    expect(at('EGLL', roster)).toEqual([]);
    expect(at('EGKK', roster)[0]?.pilot).toMatchObject({ userId: 'me', callsign: 'LEG1' });
    // The leg still carries LEG1 here, which shows that the roster's callsign wins.
    expect(at('EGKK', { ...roster, callsign: 'ROS1' } as Roster)[0]?.pilot.callsign).toBe('ROS1');
  });
});

describe('listAirportAtcStations', () => {
  it('lists the staffed positions in slot order', () => {
    // The positions are given out of order on purpose: the result follows the fixed slot order,
    // not that of the object. Approach is listed here although the badge strip leaves it out.
    expect(listAirportAtcStations(slots({ atis: station('A_ATIS'), delivery: station('A_DEL', '121.9'), approach: station('A_APP') }))).toEqual([
      { slot: 'delivery', label: 'Delivery', callsign: 'A_DEL', frequency: '121.9' },
      { slot: 'approach', label: 'Approach', callsign: 'A_APP', frequency: '118.500' },
      { slot: 'atis', label: 'ATIS', callsign: 'A_ATIS', frequency: '118.500' },
    ]);
    expect(listAirportAtcStations(undefined)).toEqual([]);
  });
});
