import { z } from 'zod';
import { PENALTY_TYPES } from '../../shared/contracts/penalty-records.ts';

/** Longest batch the app sends is 2000 points; a little room for other clients. */
export const MAX_TRACK_POINTS_PER_BATCH = 5000;

const finite = (field: string) => z.number(`${field} must be a number.`).refine(Number.isFinite, `${field} must be a finite number.`);
const latitude = (field: string) => finite(field).refine((value) => Math.abs(value) <= 90, `${field} must be within -90 and 90.`);
const longitude = (field: string) => finite(field).refine((value) => Math.abs(value) <= 180, `${field} must be within -180 and 180.`);
const isoTime = (field: string) =>
  z
    .string(`${field} must be an ISO 8601 time.`)
    .refine((value) => Number.isFinite(Date.parse(value)), `${field} must be an ISO 8601 time.`)
    .transform((value) => new Date(value).toISOString());
const nullableNumber = (field: string) => finite(field).nullable().optional();
const shortText = (field: string, max: number) => z.string(`${field} must be text.`).max(max, `${field} must be at most ${max} characters.`).nullable().optional();

export const trackPointSchema = z.strictObject({
  timestampUtc: isoTime('timestampUtc'),
  latDeg: latitude('latDeg'),
  lngDeg: longitude('lngDeg'),
  altitudeFt: finite('altitudeFt'),
  groundSpeedKts: finite('groundSpeedKts'),
  headingDeg: finite('headingDeg'),
  verticalSpeedFpm: finite('verticalSpeedFpm'),
});

export type TrackPointInput = z.output<typeof trackPointSchema>;

export const trackLogSchema = z.strictObject({
  trackLog: z.array(trackPointSchema, 'trackLog must be a list.').max(MAX_TRACK_POINTS_PER_BATCH, `trackLog may hold at most ${MAX_TRACK_POINTS_PER_BATCH} points.`),
});

const evidenceValue = z.union([z.number().refine(Number.isFinite, 'evidence values must be finite numbers.'), z.boolean(), z.string().max(200), z.null()]);

export const penaltyEventSchema = z.strictObject({
  type: z.enum(PENALTY_TYPES, `type must be one of ${PENALTY_TYPES.join(', ')}.`),
  occurredAtUtc: isoTime('occurredAtUtc'),
  evidence: z.record(z.string().max(64), evidenceValue, 'evidence must be an object of numbers, flags or short texts.').default({}),
});

export type PenaltyEventInput = z.output<typeof penaltyEventSchema>;

const weight = (field: string) => finite(field).refine((value) => value >= 0, `${field} must not be negative.`);

export const fuelReportSchema = z.strictObject({
  fuelStartKg: weight('fuelStartKg'),
  fuelEndKg: weight('fuelEndKg'),
  estimatedFuelKg: weight('estimatedFuelKg').optional(),
});

export type FuelReportInput = z.output<typeof fuelReportSchema>;

export const livePositionSchema = z.strictObject({
  latDeg: latitude('latDeg'),
  lngDeg: longitude('lngDeg'),
  altitudeFt: nullableNumber('altitudeFt'),
  groundSpeedKts: nullableNumber('groundSpeedKts'),
  headingDeg: nullableNumber('headingDeg'),
  aircraftIcao: shortText('aircraftIcao', 16),
  callsign: shortText('callsign', 16),
  simulator: shortText('simulator', 100),
  declaredDepIcao: shortText('declaredDepIcao', 4),
  declaredArrIcao: shortText('declaredArrIcao', 4),
  flightStatus: shortText('flightStatus', 32),
  timestampUtc: isoTime('timestampUtc'),
});

export type LivePositionInput = z.output<typeof livePositionSchema>;
