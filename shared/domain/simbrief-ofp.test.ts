import { describe, expect, it } from 'vitest';
import {
  extractPlannedTripFuelKg,
  extractRouteFixes,
  extractSimbriefFlightData,
  extractSimbriefLegData,
  extractText,
  getFirstPathValue,
  matchOfpToDraftLeg,
  normalizeTimestamp,
  simbriefCallsign,
  simbriefFlightNumber,
} from './simbrief-ofp.ts';
import {
  OFP_AUTO_COST_INDEX,
  OFP_BLOCK_TIMES_KG,
  OFP_LONG_NAVLOG,
  OFP_NO_BLOCK_TIMES_LBS,
  OFP_WITHOUT_AIRPORTS,
  OFP_WITHOUT_REQUEST_ID,
  OFP_WITHOUT_TIMES,
} from './test-fixtures/simbrief-ofps.ts';

describe('path readers', () => {
  it('stops at the first present value even when its type is wrong', () => {
    const ofp = { origin: { icao_code: 7, icao: 'EGLL' }, params: { orig: '' } };
    expect(getFirstPathValue(ofp, ['origin.icao_code', 'origin.icao'])).toBe(7);
    expect(extractText(ofp, ['origin.icao_code', 'origin.icao'])).toBe('');
    expect(getFirstPathValue(ofp, ['params.orig', 'origin.missing.deep'])).toBeNull();
  });

  it.each([
    ['epoch seconds as digit text', ' 1773338400 ', '2026-03-12T18:00:00.000Z'],
    ['epoch milliseconds as a number', 1_773_338_400_000, '2026-03-12T18:00:00.000Z'],
    ['epoch seconds as a number', 1_773_338_400, '2026-03-12T18:00:00.000Z'],
    ['ISO text without milliseconds', '2026-03-12T18:30:00Z', '2026-03-12T18:30:00.000Z'],
    ['unparsable text', 'soon', ''],
    ['a boolean', true, ''],
    ['an infinite number', Number.POSITIVE_INFINITY, ''],
  ])('reads %s as a time', (_label, value, expected) => {
    expect(normalizeTimestamp(value)).toBe(expected);
  });
});

describe('extractSimbriefLegData', () => {
  it.each([
    [
      'block times in kilograms',
      OFP_BLOCK_TIMES_KG,
      {
        depIcao: 'EGLL', arrIcao: 'LFPG', airTimeMinutes: 65, requestId: '104512001',
        route: 'MID UL9 KONAN UL610 LFPG', plannedTripFuelKg: 2600, registration: 'G-TTNA',
        airlineCode: 'BAW', flightNumber: '123', atcCallsign: 'BAW12A', aircraftType: 'A20N', altIcao: 'LFPO', costIndex: 35,
      },
    ],
    [
      'no block times in pounds with an alternate list',
      OFP_NO_BLOCK_TIMES_LBS,
      {
        depIcao: 'EDDF', arrIcao: 'KJFK', airTimeMinutes: 481, requestId: '104512002',
        route: 'SULUS UZ29 TOBAK', plannedTripFuelKg: 2358.680324, registration: 'D-ABYA',
        airlineCode: 'DLH', flightNumber: '400', atcCallsign: 'DLH400', aircraftType: 'B748', altIcao: 'KEWR', costIndex: 35,
      },
    ],
    [
      'an AUTO cost index and the static id',
      OFP_AUTO_COST_INDEX,
      {
        depIcao: 'EGLL', arrIcao: 'EGCC', airTimeMinutes: 50, requestId: 'BAW_EGLL_EGCC',
        route: 'UMLAT L10 POL', plannedTripFuelKg: null, registration: 'G-EUYB',
        airlineCode: 'BAW', flightNumber: '1386', atcCallsign: '', aircraftType: 'A320', altIcao: '', costIndex: null,
      },
    ],
    ['a long navlog with cost index 0', OFP_LONG_NAVLOG, { depIcao: 'YSSY', arrIcao: 'EGLL', costIndex: 0, altIcao: '', plannedTripFuelKg: 180000 }],
    ['no request id at all', OFP_WITHOUT_REQUEST_ID, { requestId: '', airlineCode: 'BAW' }],
  ])('reads %s', (_label, ofp, expected) => {
    expect(extractSimbriefLegData(ofp)).toMatchObject(expected);
  });

  it.each([
    ['a numeric origin code', OFP_WITHOUT_AIRPORTS, 'SimBrief OFP is missing origin or destination ICAO data.'],
    ['no take-off time', OFP_WITHOUT_TIMES, 'SimBrief OFP is missing departure or arrival time data.'],
    ['no document at all', null, 'SimBrief OFP is missing origin or destination ICAO data.'],
  ])('refuses an OFP with %s', (_label, ofp, message) => {
    expect(() => extractSimbriefLegData(ofp)).toThrow(message);
  });
});

describe('extractRouteFixes', () => {
  it('keeps procedure flags and turns DCT into a direct leg', () => {
    expect(extractRouteFixes(OFP_BLOCK_TIMES_KG)).toEqual([
      { ident: 'MID', type: 'vor', lat: 51.001, lon: -1.001, airway: 'MID1G', isSidStar: true },
      { ident: 'KONAN', type: 'wpt', lat: 51.002, lon: -1.002, airway: null, isSidStar: false },
      { ident: 'LFPG', type: 'apt', lat: 51.003, lon: -1.003, airway: 'UL610', isSidStar: false },
    ]);
  });

  it('reads a single fix object as a list of one', () => {
    expect(extractRouteFixes(OFP_NO_BLOCK_TIMES_LBS).map((fix) => fix.ident)).toEqual(['SULUS']);
  });

  it('drops unusable fixes, cuts long texts and keeps the first 400', () => {
    const fixes = extractRouteFixes(OFP_LONG_NAVLOG);
    expect(fixes).toHaveLength(400);
    expect(fixes[0]).toMatchObject({ ident: 'ABCDEFGHIJKL', type: 'intersection' });
    expect(fixes[1].ident).toBe('WPT1');
    expect(fixes[399].ident).toBe('WPT399');
  });

  it('gives no fixes without a navlog', () => {
    expect(extractRouteFixes(OFP_AUTO_COST_INDEX)).toEqual([]);
  });
});

describe('planned trip fuel', () => {
  it.each([
    ['kilograms', { fuel: { enroute_burn: '5000', taxi: '200' }, params: { units: 'kgs' } }, 5200],
    ['pounds in capitals', { fuel: { enroute_burn: '5000', taxi: '200' }, params: { units: ' LBS ' } }, 2358.680324],
    ['no units', { fuel: { enroute_burn: 5000, taxi: -4 } }, 5000],
    ['a zero trip burn with taxi fuel', { fuel: { enroute_burn: '0', est_burn: '900', taxi: '200' } }, null],
    ['a trip burn that is no number', { fuel: { enroute_burn: 'lots' } }, null],
  ])('reads %s', (_label, ofp, expected) => {
    const value = extractPlannedTripFuelKg(ofp);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 6);
  });
});

describe('callsign and flight number', () => {
  it.each([
    [{ atc: { callsign: 'baw12a' }, general: { icao_airline: 'BAW', flight_number: '123' } }, 'BAW12A', 'BAW123'],
    [{ general: { icao_airline: 'baw', flight_number: '123' } }, 'BAW123', 'BAW123'],
    [{ general: { icao_airline: 'BAW' } }, 'BAW', ''],
    [{}, '', ''],
  ])('reads %j', (ofp, callsign, flightNumber) => {
    expect(simbriefCallsign(ofp)).toBe(callsign);
    expect(simbriefFlightNumber(ofp)).toBe(flightNumber);
  });
});

describe('matchOfpToDraftLeg', () => {
  it('accepts the OFP for the typed airports and leaves the registration out', () => {
    const data = matchOfpToDraftLeg(OFP_NO_BLOCK_TIMES_LBS, 'eddf', 'kjfk');
    expect(data).toMatchObject({ depIcao: 'EDDF', arrIcao: 'KJFK', requestId: '104512002' });
    expect(data).not.toHaveProperty('registration');
  });

  it('names both routes when the OFP was planned elsewhere', () => {
    expect(() => matchOfpToDraftLeg(OFP_NO_BLOCK_TIMES_LBS, 'eddf', 'lfpg')).toThrow(
      'SimBrief OFP is EDDF-KJFK, which does not match EDDF-LFPG.',
    );
  });
});

describe('extractSimbriefFlightData', () => {
  it.each([
    [
      'block times',
      OFP_BLOCK_TIMES_KG,
      {
        depIcao: 'EGLL', arrIcao: 'LFPG', callsign: 'BAW12A', flightNumber: 'BAW123', altIcao: 'LFPO',
        aircraftType: 'A20N', registration: 'G-TTNA', requestId: '104512001', plannedTripFuelKg: 2600,
        obtIso: '2026-03-12T18:00:00.000Z', departureIso: '2026-03-12T18:15:00.000Z',
        arrivalIso: '2026-03-12T19:20:00.000Z', inBlocksIso: '2026-03-12T19:28:00.000Z',
      },
    ],
    [
      'the 15-minute fallback without block times',
      OFP_NO_BLOCK_TIMES_LBS,
      {
        obtIso: '2026-03-12T17:45:00.000Z', departureIso: '2026-03-12T18:00:00.000Z',
        arrivalIso: '2026-03-13T02:00:30.000Z', inBlocksIso: '2026-03-13T02:15:30.000Z', altIcao: 'KEWR',
      },
    ],
    ['the aircraft type in its own case', OFP_AUTO_COST_INDEX, { aircraftType: 'a320', callsign: 'BAW1386', requestId: 'BAW_EGLL_EGCC' }],
  ])('reads %s', (_label, ofp, expected) => {
    expect(extractSimbriefFlightData(ofp)).toMatchObject(expected);
  });

  it('refuses an OFP without any id', () => {
    expect(() => extractSimbriefFlightData(OFP_WITHOUT_REQUEST_ID)).toThrow(
      'SimBrief OFP has no request ID. Generate a new flight plan in SimBrief and try again.',
    );
  });
});
