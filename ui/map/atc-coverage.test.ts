/*
 * Pins the rules that decide which network pilots are the app's own aircraft and which FIRs and
 * TRACONs count as staffed. The builders below fill in the fields a case cares about and leave the
 * rest zero or empty. The cases go from hiding traffic, through boundary keys and prefix matching,
 * to the two derivations that rest on them. Staffed sectors are compared as boundary ids with
 * callsigns, so the order of both is checked along with membership.
 */
import { describe, expect, it } from 'vitest';
import type { FirBoundary, NetworkControllerEntry, NetworkTrafficEntry, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import {
  deriveStaffedFirs,
  deriveStaffedTracons,
  getBoundaryCoverageKeys,
  hideOwnAircraftFromTraffic,
  matchCallsignPrefix,
} from './atc-coverage.ts';

const traffic = (callsign: string, lat: number, lng: number): NetworkTrafficEntry => ({
  cid: callsign,
  callsign,
  lat,
  lng,
  altitude: 0,
  groundSpeed: 0,
  heading: 0,
  aircraftType: '',
  depIcao: '',
  arrIcao: '',
  route: '',
});

/**
 * Shared by every case and never reset, so each built controller has a cid of its own. The FIR
 * derivation drops repeats by cid, and two controllers with one cid would merge into one.
 */
let nextCid = 1;
const controller = (callsign: string, facility: NetworkControllerEntry['facility']): NetworkControllerEntry => ({
  cid: (nextCid += 1),
  callsign,
  facility,
  frequency: '',
  logonTime: '',
});

const fir = (id: string, firs: FirBoundary['firs'], uirs: string[] = []): FirBoundary => ({
  id,
  isOceanic: false,
  points: [],
  firs,
  uirs: uirs.map((uirId) => ({ id: uirId, name: uirId })),
});

const tracon = (id: string, callsignPrefixes: string[], callsignSuffix = ''): TraconBoundary => ({ id, name: id, callsignPrefixes, callsignSuffix, points: [] });

const callsignsOf = (sectors: ReturnType<typeof deriveStaffedFirs>) =>
  sectors.map((sector) => [sector.boundary.id, sector.controllers.map((entry) => entry.callsign)]);

describe('hideOwnAircraftFromTraffic', () => {
  const heathrow = traffic('BAW100', 51.4775, -0.4614);
  const other = traffic('DLH4', 50.03, 8.57);

  // The near pilot is about 1.4 nm from the entry and the far one about 49 nm, either side of the
  // 10 nm limit. A numeric callsign reads as blank, so that pilot is ignored even at the very same
  // spot.
  it.each([
    ['the same callsign, blanks and case aside, within 10 nm', [{ callsign: '  baw100 ', latDeg: 51.5, lngDeg: -0.45 }], [other]],
    ['the same callsign 50 nm away', [{ callsign: 'BAW100', latDeg: 52.3, lngDeg: -0.46 }], [heathrow, other]],
    ['an app pilot without a position', [{ callsign: 'BAW100', latDeg: null, lngDeg: undefined }], [heathrow, other]],
    ['an app pilot without a callsign', [{ callsign: 42, latDeg: 51.4775, lngDeg: -0.4614 }], [heathrow, other]],
    ['two app pilots of one callsign, one of them near', [{ callsign: 'BAW100', latDeg: 10, lngDeg: 10 }, { callsign: 'BAW100', latDeg: 51.48, lngDeg: -0.46 }], [other]],
  ])('hides or keeps for %s', (_name, appPilots, expected) => {
    expect(hideOwnAircraftFromTraffic([heathrow, other], appPilots)).toEqual(expected);
  });

  it('keeps an entry without a position, answers the same list without app pilots, and [] for no list', () => {
    // The pilot sits close to 0,0 on purpose: if a missing latitude were read as 0, the entry
    // would fall within 10 nm and vanish.
    const list = [traffic('BAW100', Number.NaN, 0), other];
    expect(hideOwnAircraftFromTraffic(list, [{ callsign: 'BAW100', latDeg: 0.01, lngDeg: 0.01 }])).toEqual(list);
    // Checked by identity: with no usable app pilot the caller gets its own array back, not a
    // copy.
    expect(hideOwnAircraftFromTraffic(list, [])).toBe(list);
    expect(hideOwnAircraftFromTraffic(null, [])).toEqual([]);
  });
});

describe('coverage keys and prefix matching', () => {
  // An ICAO becomes a key only when its row has no prefix or when it equals the boundary id. EGPK
  // differs from EGPX but its prefix is blank once trimmed, so it counts.
  it.each([
    ['the FIR prefix, its ICAO when it is the boundary id, then the UIR', fir('EGTT', [{ icao: 'EGTT', name: 'London', callsignPrefix: 'LON' }], ['EUR']), ['LON', 'EGTT', 'EUR']],
    ['the ICAO of a row without a prefix even when it differs from the id', fir('EGPX', [{ icao: 'EGPX', name: 'Scottish', callsignPrefix: 'SCO' }, { icao: 'EGPK', name: 'Prestwick', callsignPrefix: ' ' }]), ['SCO', 'EGPX', 'EGPK']],
    ['keys trimmed, upper-cased and each once', fir('lppo', [{ icao: 'lppo', name: 'Santa Maria', callsignPrefix: ' lppo ' }], ['LPPO', '']), ['LPPO']],
  ])('%s', (_name, boundary, keys) => {
    expect(getBoundaryCoverageKeys(boundary)).toEqual(keys);
  });

  // The last part is dropped before matching, so LON_S_CTR tries LON_S, then LON, and CTR can
  // never match LON_CTR. A callsign of one part is tried whole.
  it.each([
    ['LON_S_CTR', ['LON', 'LON_S'], 'LON_S'],
    ['LON_S_CTR', ['LON'], 'LON'],
    [' lon_ctr ', ['LON'], 'LON'],
    ['EGTT', ['EGTT'], 'EGTT'],
    ['LON_CTR', ['CTR'], ''],
    [null, ['LON'], ''],
  ])('%j against %j matches %j', (callsign, prefixes, expected) => {
    expect(matchCallsignPrefix(callsign, new Set(prefixes))).toBe(expected);
  });
});

describe('deriveStaffedFirs', () => {
  const egtt = fir('EGTT', [{ icao: 'EGTT', name: 'London', callsignPrefix: 'LON' }], ['EUR']);
  // The blank prefix makes EHAA itself the key; the shared EUR lets one controller staff both
  // boundaries.
  const eham = fir('EHAA', [{ icao: 'EHAA', name: 'Amsterdam', callsignPrefix: '' }], ['EUR']);

  // EHAA_TWR matches a key but is left out by its facility, since only 6 and 1 staff a FIR.
  it('files centre and flight-service controllers under every boundary their key reaches, each once', () => {
    const controllers = [
      controller('LON_CTR', 6),
      controller('LON_N_CTR', 6),
      controller('EGLL_APP', 5),
      controller('EGTT_FSS', 1),
      controller('EUR_CTR', 6),
      controller('EHAA_TWR', 4),
    ];
    expect(callsignsOf(deriveStaffedFirs([egtt, eham], controllers))).toEqual([
      ['EGTT', ['LON_CTR', 'LON_N_CTR', 'EGTT_FSS', 'EUR_CTR']],
      ['EHAA', ['EUR_CTR']],
    ]);
  });

  it('lists a controller reached through two keys of one boundary once', () => {
    // Both rows give LON, and EGTX adds no key because its row has a prefix and it is not the
    // boundary id. The keys come down to LON and EGTT.
    const both = fir('EGTT', [{ icao: 'EGTT', name: 'London', callsignPrefix: 'LON' }, { icao: 'EGTX', name: 'London', callsignPrefix: 'LON' }]);
    expect(callsignsOf(deriveStaffedFirs([both], [controller('LON_CTR', 6)]))).toEqual([['EGTT', ['LON_CTR']]]);
  });

  it('keeps controllers the feed sent without a cid apart by callsign, and lists such a controller once', () => {
    const withoutCid = (callsign: string, cid: unknown) => ({ ...controller(callsign, 6), cid }) as NetworkControllerEntry;
    const both = fir('EGTT', [{ icao: 'EGTT', name: 'London', callsignPrefix: 'LON' }, { icao: 'EGTX', name: 'London', callsignPrefix: 'LON' }]);
    // Two entries share an undefined cid, so comparing raw cids would lose LON_E_CTR.
    const controllers = [withoutCid('LON_CTR', undefined), withoutCid('LON_S_CTR', null), withoutCid('LON_N_CTR', ''), withoutCid('LON_E_CTR', undefined)];
    expect(callsignsOf(deriveStaffedFirs([both], controllers))).toEqual([['EGTT', ['LON_CTR', 'LON_S_CTR', 'LON_N_CTR', 'LON_E_CTR']]]);
  });

  it('gives nothing for boundaries nobody staffs, and [] when either argument is no list', () => {
    expect(deriveStaffedFirs([egtt], [controller('EGLL_TWR', 4)])).toEqual([]);
    expect(deriveStaffedFirs(null, [])).toEqual([]);
    expect(deriveStaffedFirs([egtt], {})).toEqual([]);
  });
});

describe('deriveStaffedTracons', () => {
  it('staffs by approach and departure, or by the TRACON\'s own suffix', () => {
    // EGLL_TWR drops out by its last part, as facilities are not read here. LAX_APP drops out
    // because a TRACON's own suffix replaces APP and DEP instead of adding to them.
    const controllers = [controller('EGLL_APP', 5), controller('EGLL_F_APP', 5), controller('EGLL_TWR', 4), controller('LAX_DEP', 5), controller('LAX_APP', 5)];
    expect(callsignsOf(deriveStaffedTracons([tracon('EGLL-0', ['EGLL']), tracon('LAX-0', ['LAX'], 'DEP')], controllers))).toEqual([
      ['EGLL-0', ['EGLL_APP', 'EGLL_F_APP']],
      ['LAX-0', ['LAX_DEP']],
    ]);
  });

  it('lets the longest prefix of all TRACONs decide, and lets one controller staff features sharing a prefix', () => {
    // NY_N_APP is filed under NY_N alone. The lower-case callsign matches NY once upper-cased, yet
    // is listed as it was sent.
    const controllers = [controller('NY_N_APP', 5), controller('NY_APP', 5), controller('ny_s_dep', 5)];
    const tracons = [tracon('NY-0', ['NY']), tracon('NY-1', ['NY']), tracon('NYN-0', ['NY_N'])];
    expect(callsignsOf(deriveStaffedTracons(tracons, controllers))).toEqual([
      ['NY-0', ['NY_APP', 'ny_s_dep']],
      ['NY-1', ['NY_APP', 'ny_s_dep']],
      ['NYN-0', ['NY_N_APP']],
    ]);
  });

  it('keeps list order across a TRACON\'s prefixes, and gives [] for no list', () => {
    // The controllers come in another order than the prefixes: walking NCT, KOAK, KSFO without
    // sorting by list position would put NCT_APP first.
    const controllers = [controller('KSFO_APP', 5), controller('NCT_APP', 5), controller('KOAK_DEP', 5)];
    expect(callsignsOf(deriveStaffedTracons([tracon('NCT-0', ['NCT', 'KOAK', 'KSFO'])], controllers))).toEqual([['NCT-0', ['KSFO_APP', 'NCT_APP', 'KOAK_DEP']]]);
    expect(deriveStaffedTracons(undefined, controllers)).toEqual([]);
  });
});
