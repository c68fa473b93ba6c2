/*
 * Checks the conversion of an IVAO feed document into the VATSIM snapshot shape, using small
 * hand-made documents. The cases separate three outcomes for odd input: a missing block or list
 * counts as empty, an unusable pilot or controller is left out alone, and an entry that is not an
 * object makes the whole call throw. Pilots, controllers and ATIS broadcasts come out as separate
 * lists, the last two converted from the same filtered entries.
 */
import { describe, expect, it } from 'vitest';
import { convertWhazzupToVatsimSnapshot } from './whazzup-conversion.ts';

/**
 * The extra fields are spread last and replace whole properties. An atcSession passed there is not
 * merged with the default one, so a session given without a frequency really has none.
 */
const atc = (callsign: string, position: unknown, extra: Record<string, unknown> = {}) => ({
  userId: 1,
  callsign,
  createdAt: '2026-10-14T18:24:46.000Z',
  atcSession: { frequency: 118.1, position },
  ...extra,
});

describe('convertWhazzupToVatsimSnapshot', () => {
  it('maps a tracked pilot field by field and leaves out pilots without a position yet', () => {
    const snapshot = convertWhazzupToVatsimSnapshot({
      clients: {
        pilots: [
          {
            userId: 787387,
            callsign: 'EM1212',
            lastTrack: { altitude: 37937, groundSpeed: 487, heading: 236, latitude: 59.836746, longitude: -79.22117 },
            flightPlan: { aircraftId: 'B77L', departureId: 'OMDB', arrivalId: 'KLAX', route: 'SENPA N571 ALPOB' },
          },
          { userId: 2, callsign: 'NOTRACK', lastTrack: null, flightPlan: null },
          { userId: 3, callsign: 'NOPLAN', lastTrack: { latitude: 1, longitude: 2, altitude: 0, groundSpeed: 0, heading: 0 }, flightPlan: null },
          { userId: 4, callsign: 'EMPTYPLAN', lastTrack: { latitude: 1, longitude: 2 }, flightPlan: { aircraftId: '', departureId: null } },
        ],
      },
    });
    // NOTRACK must be filtered out before its track fields are read, as its lastTrack is null.
    // NOPLAN stays although all its movement values are 0, because only the presence of a track
    // object counts. Null, empty and absent plan fields all become empty strings.
    expect(snapshot.pilots).toEqual([
      {
        cid: 787387,
        callsign: 'EM1212',
        latitude: 59.836746,
        longitude: -79.22117,
        altitude: 37937,
        groundspeed: 487,
        heading: 236,
        flight_plan: { aircraft_short: 'B77L', departure: 'OMDB', arrival: 'KLAX', route: 'SENPA N571 ALPOB' },
      },
      expect.objectContaining({ callsign: 'NOPLAN', flight_plan: { aircraft_short: '', departure: '', arrival: '', route: '' } }),
      expect.objectContaining({ callsign: 'EMPTYPLAN', flight_plan: { aircraft_short: '', departure: '', arrival: '', route: '' } }),
    ]);
  });

  it('translates every position to a facility code, unknown and missing ones to 0', () => {
    // APP and DEP share code 5. OBS is not in the table, and the lookup is case-sensitive, so
    // lower-case "twr" gives 0 as well; the tenth result belongs to the entry without a session.
    const positions = ['FSS', 'DEL', 'GND', 'TWR', 'APP', 'DEP', 'CTR', 'OBS', 'twr'];
    const atcs = [...positions.map((position, index) => atc(`X${index}`, position)), { userId: 9, callsign: 'NOSESSION' }];
    const facilities = convertWhazzupToVatsimSnapshot({ clients: { atcs } }).controllers.map((entry) => entry.facility);
    expect(facilities).toEqual([1, 2, 3, 4, 5, 5, 6, 0, 0, 0]);
  });

  it.each([
    [118.1, '118.100'],
    [134.505, '134.505'],
    [121, '121.000'],
    ['118.1', ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('writes the frequency %s as %j', (frequency, expected) => {
    // NaN and a frequency given as text are not judged by the range check, so their controller
    // stays in the list and only its frequency is blank. A usable number is written with three
    // decimals, as 121 becomes "121.000".
    const [controller] = convertWhazzupToVatsimSnapshot({ clients: { atcs: [{ userId: 1, callsign: 'A', atcSession: { frequency, position: 'TWR' } }] } }).controllers;
    expect(controller?.frequency).toBe(expected);
  });

  it('maps a tower and lists only controllers with ATIS lines as broadcasts, keeping their facility', () => {
    const snapshot = convertWhazzupToVatsimSnapshot({
      clients: {
        atcs: [
          atc('LFMK_TWR', 'TWR', { userId: 788366, atis: { lines: ['LFMK INFO A', '', 'QNH 1013'], revision: 'A' } }),
          atc('LFMN_TWR', 'TWR'),
          atc('LFML_APP', 'APP', { atis: { lines: [] } }),
          atc('LFMD_GND', 'GND', { atis: { lines: [''] } }),
        ],
      },
    });
    expect(snapshot.controllers[0]).toEqual({ cid: 788366, callsign: 'LFMK_TWR', facility: 4, frequency: '118.100', logon_time: '2026-10-14T18:24:46.000Z' });
    expect(snapshot.controllers.map((entry) => entry.callsign)).toEqual(['LFMK_TWR', 'LFMN_TWR', 'LFML_APP', 'LFMD_GND']);
    // A list holding only an empty line still is a broadcast: only whether there are lines counts.
    expect(snapshot.atis).toEqual([snapshot.controllers[0], snapshot.controllers[3]]);
  });

  it.each([
    ['no document', null],
    ['no clients block', {}],
    ['lists that are not lists', { clients: { pilots: 'none', atcs: { a: 1 } } }],
  ])('gives empty lists for %s', (_label, document) => {
    // The object { a: 1 } in place of a list is treated as an empty list; the strict check applies
    // only to the entries inside a real array.
    expect(convertWhazzupToVatsimSnapshot(document)).toEqual({ pilots: [], controllers: [], atis: [] });
  });

  it('drops a controller whose frequency is a number far past any radio, keeping one without a frequency', () => {
    // A number must lie above 0 and below 1000 MHz to keep its controller. Both 1e308 and -1e308
    // are finite, so they reach that range check and fail it, while a missing frequency skips it.
    const snapshot = convertWhazzupToVatsimSnapshot({
      clients: {
        atcs: [
          atc('LFMN_TWR', 'TWR'),
          atc('WILD_CTR', 'CTR', { atcSession: { frequency: 1e308, position: 'CTR' }, atis: { lines: ['INFO A'] } }),
          atc('NEG_APP', 'APP', { atcSession: { frequency: -1e308, position: 'APP' } }),
          atc('NOFREQ_CTR', 'CTR', { atcSession: { position: 'CTR' } }),
        ],
      },
    });
    expect(snapshot.controllers.map((entry) => [entry.callsign, entry.frequency])).toEqual([
      ['LFMN_TWR', '118.100'],
      ['NOFREQ_CTR', ''],
    ]);
    // WILD_CTR has an ATIS line, yet it is absent here too, because the frequency filter runs
    // before the broadcasts are picked.
    expect(snapshot.atis).toEqual([]);
  });

  it('fails on an entry that is not an object', () => {
    // The number in the message is the position in the incoming list, since entries are checked
    // before any are filtered out. In the second case entry 0 is valid and the null at 1 still
    // fails the call.
    expect(() => convertWhazzupToVatsimSnapshot({ clients: { pilots: [42] } })).toThrow(/pilot entry 0/);
    expect(() => convertWhazzupToVatsimSnapshot({ clients: { atcs: [atc('A_TWR', 'TWR'), null] } })).toThrow(/controller entry 1/);
  });
});
