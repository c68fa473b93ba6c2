/**
 * SimBrief flight plans in the shapes SimBrief sends them, one per variant the readers handle.
 * The extraction tests read them directly; the SimBrief fixture server serves them by username.
 */

/** 2026-03-12 18:00:00 UTC in epoch seconds. */
const T0 = 1_773_338_400;

function navlogFix(index: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ident: `WPT${index}`,
    type: 'wpt',
    via_airway: 'UL9',
    pos_lat: String(51 + index / 1000),
    pos_long: String(-1 - index / 1000),
    is_sid_star: '0',
    ...overrides,
  };
}

/** Block times present, kilograms, a numeric cost index, one alternate as an object. */
export const OFP_BLOCK_TIMES_KG = {
  params: { request_id: '104512001', static_id: '', units: 'kgs' },
  general: { icao_airline: 'baw', flight_number: '123', costindex: '35', route: 'MID UL9 KONAN' },
  origin: { icao_code: 'EGLL', plan_rwy: '27R' },
  destination: { icao_code: 'LFPG', plan_rwy: '27L' },
  alternate: { icao_code: 'lfpo' },
  atc: { callsign: 'baw12a', route: 'MID UL9 KONAN UL610 LFPG' },
  aircraft: { icaocode: 'A20N', icao_code: 'A20N', reg: 'g-ttna' },
  fuel: { taxi: '200', enroute_burn: '2400' },
  times: {
    sched_out: String(T0),
    sched_off: String(T0 + 15 * 60),
    sched_on: String(T0 + 15 * 60 + 65 * 60),
    sched_in: String(T0 + 15 * 60 + 65 * 60 + 8 * 60),
  },
  navlog: {
    fix: [
      navlogFix(1, { ident: 'MID', type: 'vor', via_airway: 'MID1G', is_sid_star: '1' }),
      navlogFix(2, { ident: 'KONAN', via_airway: 'dct' }),
      navlogFix(3, { ident: 'LFPG', type: 'apt', via_airway: 'UL610' }),
    ],
  },
};

/** No block times, pounds, a "CI35" cost index, alternates as a list, a lower-case callsign. */
export const OFP_NO_BLOCK_TIMES_LBS = {
  params: { request_id: '104512002', units: 'LBS' },
  general: { icao_airline: 'DLH', flight_number: '400', costindex: 'CI35' },
  origin: { icao_code: 'EDDF' },
  destination: { icao_code: 'KJFK' },
  alternate: [{ icao_code: 'KEWR' }, { icao_code: 'KBOS' }],
  atc: { callsign: 'dlh400', route: 'SULUS UZ29 TOBAK' },
  aircraft: { icao_code: 'B748', reg: 'D-ABYA' },
  fuel: { taxi: '200', enroute_burn: '5000' },
  times: { est_off: String(T0), est_on: String(T0 + 8 * 3600 + 30) },
  navlog: { fix: navlogFix(1, { ident: 'SULUS' }) },
};

/** An "AUTO" cost index, no ATC callsign, a blank request id that falls through to the static id. */
export const OFP_AUTO_COST_INDEX = {
  params: { request_id: '   ', static_id: 'BAW_EGLL_EGCC', units: 'kgs' },
  general: { icao_airline: 'BAW', flight_number: '1386', cost_index: 'AUTO' },
  origin: { icao: ' egll ' },
  destination: { ident: 'EGCC' },
  atc: { route: 'UMLAT L10 POL' },
  aircraft: { icaocode: 'a320', registration: 'g-euyb' },
  fuel: { est_burn: 0, taxi: 150 },
  times: { sched_off: (T0 + 3600) * 1000, sched_on: new Date((T0 + 3600 + 50 * 60) * 1000).toISOString() },
};

/** 500 usable fixes plus ones the reader drops. */
export const OFP_LONG_NAVLOG = {
  params: { request_id: '104512004', units: 'kgs' },
  general: { icao_airline: 'QFA', flight_number: '1', costindex: '0' },
  origin: { icao_code: 'YSSY' },
  destination: { icao_code: 'EGLL' },
  aircraft: { icao_code: 'A388', reg: 'VH-OQA' },
  fuel: { enroute_burn: '180000' },
  times: { sched_off: String(T0), sched_on: String(T0 + 22 * 3600) },
  navlog: {
    fix: [
      navlogFix(0, { pos_lat: '91' }),
      navlogFix(0, { ident: '   ' }),
      navlogFix(0, { pos_long: '' }),
      'not-a-fix',
      [navlogFix(0)],
      navlogFix(0, { ident: 'ABCDEFGHIJKLMNO', type: 'intersection-long' }),
      ...Array.from({ length: 500 }, (_, index) => navlogFix(index + 1)),
    ],
  },
};

/** A flight plan without airports, as SimBrief answers a half-filled request. */
export const OFP_WITHOUT_AIRPORTS = {
  params: { request_id: '104512005' },
  origin: { icao_code: 12 },
  destination: { icao_code: 'EGCC' },
  times: { sched_off: String(T0), sched_on: String(T0 + 3600) },
};

/** Airports but no take-off time. */
export const OFP_WITHOUT_TIMES = {
  params: { request_id: '104512006' },
  origin: { icao_code: 'EGLL' },
  destination: { icao_code: 'EGCC' },
  times: { sched_on: String(T0 + 3600) },
};

/** Neither a request id nor a static id. */
export const OFP_WITHOUT_REQUEST_ID = {
  params: {},
  general: { icao_airline: 'BAW' },
  origin: { icao_code: 'EGLL' },
  destination: { icao_code: 'EGCC' },
  times: { sched_off: String(T0), sched_on: String(T0 + 3600) },
};

/**
 * The next flight out of Zurich, where the stand-in simulator is parked and the test shuttles
 * end: Zurich to Munich on the A20N, block times present.
 */
export const OFP_ZURICH_MUNICH = {
  params: { request_id: '104512007', units: 'kgs' },
  general: { icao_airline: 'TBR', flight_number: '130', route: 'GIPOL Z69 DKB' },
  origin: { icao_code: 'LSZH', plan_rwy: '28' },
  destination: { icao_code: 'EDDM', plan_rwy: '26R' },
  alternate: { icao_code: 'EDMA' },
  atc: { callsign: 'TBR130', route: 'GIPOL Z69 DKB' },
  aircraft: { icao_code: 'A20N', reg: 'HB-JXA' },
  fuel: { enroute_burn: '1650' },
  times: {
    sched_out: String(T0),
    sched_off: String(T0 + 12 * 60),
    sched_on: String(T0 + 12 * 60 + 45 * 60),
    sched_in: String(T0 + 12 * 60 + 45 * 60 + 6 * 60),
  },
};

/** SimBrief's answer for a username it does not know (sent with status 400). */
export const SIMBRIEF_UNKNOWN_USER_REPLY = { fetch: { userid: '', static_id: '', status: 'Error: Unknown UserID' } };

/** A slice of SimBrief's public airframe list. */
export const SIMBRIEF_AIRFRAMES = {
  A20N: {
    aircraft_icao: 'A320',
    airframes: [
      { airframe_internal_id: '111_A20N_CFM', airframe_comments: 'A20N CFM LEAP', airframe_name: 'A320neo', airframe_registration: 'G-TTNA' },
      { airframe_internal_id: 'A20N', airframe_name: 'Default' },
      { airframe_internal_id: ' 112_A20N_PW ', airframe_comments: ' ', airframe_name: 'A320neo PW', airframe_registration: '' },
    ],
  },
  A320: {
    aircraft_icao: 'A320',
    airframes: [{ airframe_internal_id: '200_A320', airframe_name: 'A320ceo', airframe_registration: 'G-EUYB' }],
  },
  B738: { aircraft_icao: 'B738', airframes: [{ airframe_internal_id: '', airframe_name: 'Blank id' }] },
};
