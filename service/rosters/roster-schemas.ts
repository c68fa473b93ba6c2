/*
 * Validates and normalizes data for rosters, leg events, leg edits, diversions and history
 * queries, using Zod schemas with readable error messages. Small field builders come first and the
 * object schemas are assembled from them, so a change to a builder reaches each schema that uses
 * it. Text is generally trimmed, and codes upper-cased, before the checks run, so callers must use
 * the parsed result and not the raw input. The exported types are taken from the schemas' output
 * side and describe the values after those transforms. Body schemas are strict and reject unknown
 * keys, while the history query drops them.
 */
import { z } from 'zod';
import {
  AIRCRAFT_TYPE_MAX_LENGTH,
  AIRFRAME_ID_MAX_LENGTH,
  ATC_CALLSIGN_MAX_LENGTH,
  COST_INDEX_MAX,
  REGISTRATION_MAX_LENGTH,
} from '../../shared/domain/leg-schedule.ts';

/** Longest roster a pilot may build; far past any real day or week of flying. */
export const MAX_LEGS_PER_ROSTER = 100;
/**
 * Applies to each leg separately, so a full roster of 100 legs can carry up to 40,000 fixes.
 */
export const MAX_ROUTE_FIXES_PER_LEG = 400;

/**
 * The transform must precede the pattern test: " egll " becomes "EGLL" and passes, whereas testing
 * the raw text would reject it. Digits fail, and so does blank input.
 */
const icao = (field: string) =>
  z
    .string(`${field} must be a 4-letter ICAO code.`)
    .transform((value) => value.trim().toUpperCase())
    .refine((value) => /^[A-Z]{4}$/.test(value), `${field} must be a 4-letter ICAO code.`);

/**
 * Blank input passes and comes out as "". Where `.optional()` is added, an absent key and an empty
 * code therefore remain two distinct results.
 */
const optionalIcao = (field: string) =>
  z
    .string(`${field} must be a 4-letter ICAO code or empty.`)
    .transform((value) => value.trim().toUpperCase())
    .refine((value) => value === '' || /^[A-Z]{4}$/.test(value), `${field} must be a 4-letter ICAO code or empty.`);

/**
 * Length is measured after trimming, so surrounding spaces don't count towards `max`, which is
 * itself allowed. Blank text passes as ""; fields that need content add their own refinement, as
 * `ident` and the roster name do.
 */
const text = (field: string, max: number) =>
  z
    .string(`${field} must be text.`)
    .transform((value) => value.trim())
    .refine((value) => value.length <= max, `${field} must be at most ${max} characters.`);

/** An ISO 8601 time, or "" for a time the editor could not compute. */
const scheduledTime = (field: string) =>
  z
    .string(`${field} must be an ISO 8601 time or empty.`)
    .refine((value) => value === '' || Number.isFinite(Date.parse(value)), `${field} must be an ISO 8601 time or empty.`)
    .transform((value) => (value === '' ? '' : new Date(value).toISOString()));

/**
 * Unlike a scheduled time, this one may not be empty. The refinement must stay ahead of the
 * transform: Zod skips the transform once a check has failed, and `toISOString` throws on an
 * invalid date. Offsets are converted to UTC, so 12:00+02:00 is returned as 10:00 with a Z suffix.
 */
const eventTime = z
  .string('occurredAtUtc must be an ISO 8601 time.')
  .refine((value) => Number.isFinite(Date.parse(value)), 'occurredAtUtc must be an ISO 8601 time.')
  .transform((value) => new Date(value).toISOString());

/**
 * Finiteness matters most where only a lower bound follows, as with the fuel fields: Infinity
 * would satisfy `value >= 0`.
 */
const finite = (field: string) => z.number(`${field} must be a number.`).refine(Number.isFinite, `${field} must be a finite number.`);

/**
 * Both coordinate limits are inclusive, so a latitude of 90 passes and 90.1 fails. `airway` must
 * be present, though it may be null, and unlike the `text` fields it is not trimmed, so spaces
 * count towards its 12 characters.
 */
export const routeFixSchema = z.strictObject({
  ident: text('ident', 12).refine((value) => value !== '', 'ident must not be empty.'),
  type: text('type', 12),
  lat: finite('lat').refine((value) => Math.abs(value) <= 90, 'lat must be within -90 and 90.'),
  lon: finite('lon').refine((value) => Math.abs(value) <= 180, 'lon must be within -180 and 180.'),
  airway: z.string('airway must be text or null.').max(12, 'airway must be at most 12 characters.').nullable(),
  isSidStar: z.boolean('isSidStar must be true or false.'),
});

/**
 * Shared by the lower and upper bound, so either violation reports the whole range.
 */
const costIndexRange = `costIndex must be 0 to ${COST_INDEX_MAX}.`;
/**
 * Zero is a valid cost index, so test for absence explicitly and not by truthiness.
 */
const costIndex = z.number('costIndex must be a number.').int('costIndex must be a whole number.').min(0, costIndexRange).max(COST_INDEX_MAX, costIndexRange);
/**
 * The `*` lets an empty value through. Letter case is kept here; only `legDetailsSchema` adds
 * upper-casing, so the same callsign can leave roster creation in lower case.
 */
const atcCallsign = text('atcCallsign', ATC_CALLSIGN_MAX_LENGTH).refine((value) => /^[A-Za-z0-9]*$/.test(value), 'atcCallsign may hold only letters and digits.');
/**
 * Trimming removes outer spaces only: " G-ABCD " passes as "G-ABCD", while "G ABCD" fails on the
 * inner space.
 */
const registration = text('registration', REGISTRATION_MAX_LENGTH).refine((value) => /^[A-Za-z0-9-]*$/.test(value), 'registration may hold only letters, digits and "-".');
const flightNumber = text('flightNumber', 12).refine((value) => /^[A-Za-z0-9]*$/.test(value), 'flightNumber may hold only letters and digits.');
/**
 * Case is preserved in both schemas that use this, with no upper-casing step even when leg details
 * are edited.
 */
const airframeId = text('simbriefAirframeId', AIRFRAME_ID_MAX_LENGTH).refine((value) => /^[A-Za-z0-9_-]*$/.test(value), 'simbriefAirframeId may hold only letters, digits, "_" and "-".');

/** One leg as the editor, the add-flight dialog and automatic capture send it. */
export const rosterLegInputSchema = z
  .strictObject({
    depIcao: icao('depIcao'),
    arrIcao: icao('arrIcao'),
    // Automatic capture sends a callsign only from a SimBrief plan, and may send a flight number.
    callsign: text('callsign', 16).optional(),
    flightNumber: flightNumber.optional(),
    scheduledOffBlocksUtc: scheduledTime('scheduledOffBlocksUtc'),
    scheduledDepartureUtc: scheduledTime('scheduledDepartureUtc'),
    scheduledArrivalUtc: scheduledTime('scheduledArrivalUtc'),
    scheduledInBlocksUtc: scheduledTime('scheduledInBlocksUtc'),
    simbriefRequestId: text('simbriefRequestId', 64).optional(),
    route: text('route', 4000).optional(),
    routeFixes: z.array(routeFixSchema, 'routeFixes must be a list.').max(MAX_ROUTE_FIXES_PER_LEG, `routeFixes may hold at most ${MAX_ROUTE_FIXES_PER_LEG} fixes.`).optional(),
    aircraft: text('aircraft', AIRCRAFT_TYPE_MAX_LENGTH).optional(),
    atcCallsign: atcCallsign.optional(),
    registration: registration.optional(),
    simbriefAirframeId: airframeId.optional(),
    costIndex: costIndex.optional(),
    estimatedFuelKg: finite('estimatedFuelKg').refine((value) => value >= 0, 'estimatedFuelKg must not be negative.').optional(),
    altIcao: optionalIcao('altIcao').optional(),
    changeoverBefore: z.boolean('changeoverBefore must be true or false.').optional(),
    changeoverMinutes: z.number('changeoverMinutes must be a number.').int('changeoverMinutes must be whole minutes.').min(0).max(1440).optional(),
  })
  .refine((leg) => leg.depIcao !== leg.arrIcao, { message: 'Departure and arrival ICAOs must be different.', path: ['arrIcao'] });

/**
 * By this point the airports have been compared in normalized form, so "egll" to "EGLL " is
 * rejected as the same airport. Scheduled times are either "" or UTC ISO strings; check for ""
 * before doing date arithmetic.
 */
export type RosterLegInput = z.output<typeof rosterLegInputSchema>;

/**
 * `autoCaptured` is either true or left out; sending false is an error. One invalid leg fails the
 * whole roster, so no partial list of legs comes out of a parse.
 */
export const rosterCreateSchema = z.strictObject({
  name: text('name', 100).refine((value) => value !== '', 'Enter a roster name.'),
  aircraft: text('aircraft', AIRCRAFT_TYPE_MAX_LENGTH).optional(),
  advancedMode: z.boolean('advancedMode must be true or false.').optional(),
  shortTurnaroundsEnabled: z.boolean('shortTurnaroundsEnabled must be true or false.').optional(),
  rosterId: z.string('rosterId must be text.').max(100).optional(),
  autoCaptured: z.literal(true, 'autoCaptured may only be true.').optional(),
  legs: z
    .array(rosterLegInputSchema, 'legs must be a list.')
    .min(1, 'A roster needs at least one flight.')
    .max(MAX_LEGS_PER_ROSTER, `A roster may hold at most ${MAX_LEGS_PER_ROSTER} flights.`),
});

export type RosterCreateInput = z.output<typeof rosterCreateSchema>;

/**
 * Accepts a finite number, null or a missing key, so readers must handle both null and undefined.
 */
const nullableFinite = (field: string) => finite(field).nullable().optional();

/**
 * One shape serves all four event types, and no rule ties the landing fields to `arrival`. Code
 * that reads them must check `type` itself and allow for their absence.
 */
export const legEventSchema = z.strictObject({
  type: z.enum(['off_blocks', 'departure', 'arrival', 'in_blocks'], 'type must be off_blocks, departure, arrival or in_blocks.'),
  occurredAtUtc: eventTime,
  source: z.enum(['bridge', 'manual'], 'source must be bridge or manual.'),
  taxiLightsOn: z.boolean('taxiLightsOn must be true or false.').optional(),
  hasFlownAfterTouchdown: z.boolean('hasFlownAfterTouchdown must be true or false.').optional(),
  arrIcao: icao('arrIcao').optional(),
  landingRateFpm: nullableFinite('landingRateFpm'),
  landingGForce: nullableFinite('landingGForce'),
  touchdownLatDeg: nullableFinite('touchdownLatDeg'),
  touchdownLngDeg: nullableFinite('touchdownLngDeg'),
  touchdownHeadingDeg: nullableFinite('touchdownHeadingDeg'),
  touchdownAirspeedKts: nullableFinite('touchdownAirspeedKts'),
  touchdownPitchDeg: nullableFinite('touchdownPitchDeg'),
  bounceCount: z.number('bounceCount must be a number.').int().min(0).nullable().optional(),
  latDeg: finite('latDeg').refine((value) => Math.abs(value) <= 90, 'latDeg must be within -90 and 90.').optional(),
  lngDeg: finite('lngDeg').refine((value) => Math.abs(value) <= 180, 'lngDeg must be within -180 and 180.').optional(),
  fuelOnBoardKg: finite('fuelOnBoardKg').refine((value) => value >= 0, 'fuelOnBoardKg must not be negative.').optional(),
});

export type LegEventInput = z.output<typeof legEventSchema>;

/** The fields of a stored leg the pilot may change: identity of the flight, and the destination. */
export const legDetailsSchema = z.strictObject({
  aircraft: text('aircraft', AIRCRAFT_TYPE_MAX_LENGTH).optional(),
  atcCallsign: atcCallsign.transform((value) => value.toUpperCase()).optional(),
  registration: registration.transform((value) => value.toUpperCase()).optional(),
  callsign: text('callsign', 16).optional(),
  flightNumber: flightNumber.transform((value) => value.toUpperCase()).optional(),
  // "ZZZZ" stands for a destination cleared in flight, recorded on landing.
  arrIcao: icao('arrIcao').optional(),
  altIcao: optionalIcao('altIcao').optional(),
  costIndex: costIndex.nullable().optional(),
  simbriefAirframeId: airframeId.optional(),
});

/**
 * Each key is optional, so an empty object parses successfully. `costIndex` has three states, a
 * number, null or absent, and a truthiness test would merge null and absent with a valid 0.
 */
export type LegDetailsInput = z.output<typeof legDetailsSchema>;

/**
 * The key itself is required: `{ icao: null }` passes, but `{}` does not.
 */
export const divertSchema = z.strictObject({
  icao: icao('icao').nullable(),
});

/**
 * Query values arrive as text, hence the coercion: "2" becomes 2, while an empty `page` coerces to
 * 0 and fails the minimum. Defaults apply only when a key is absent. `includeAbandoned` compares
 * strings because boolean coercion would turn "false" into true. The airport filters are trimmed
 * and upper-cased but not held to four letters.
 */
export const historyQuerySchema = z.object({
  page: z.coerce.number('page must be a number.').int('page must be a whole number.').min(1, 'page must be 1 or more.').default(1),
  pageSize: z.coerce.number('pageSize must be a number.').int('pageSize must be a whole number.').min(1, 'pageSize must be 1 to 100.').max(100, 'pageSize must be 1 to 100.').default(10),
  includeAbandoned: z.enum(['true', 'false'], 'includeAbandoned must be true or false.').default('true').transform((value) => value === 'true'),
  airportIcao: z.string().trim().toUpperCase().optional(),
  depIcao: z.string().trim().toUpperCase().optional(),
  arrIcao: z.string().trim().toUpperCase().optional(),
  aircraft: z.string().trim().optional(),
  airline: z.string().trim().toUpperCase().optional(),
  rosterName: z.string().trim().optional(),
  sort: z.enum(['flightTime', 'distance', 'landingRate'], 'sort must be flightTime, distance or landingRate.').optional(),
  order: z.enum(['asc', 'desc'], 'order must be asc or desc.').optional(),
});

/**
 * After parsing, `page`, `pageSize` and `includeAbandoned` are always set; the filters, `sort` and
 * `order` may be undefined.
 */
export type HistoryQuery = z.output<typeof historyQuerySchema>;
