/**
 * Schedule rules of a roster being edited: new legs, the four scheduled times of each leg, the
 * day each leg falls on, turnaround cascades, validation, cleaning of typed values and the create
 * request. Times of day are "HH:MM" UTC; absolute times are minutes from 00:00 UTC of the
 * roster's start date. Nothing here keeps state; "now" is always an argument.
 */
import type { Roster, RosterCreateLeg, RosterCreateRequest, RouteFix } from '../contracts/roster-records.ts';
import { hasLegChainDiscontinuity } from './roster-domain.ts';

export const DEFAULT_TAXI_OUT_MINUTES = 15;
export const DEFAULT_TAXI_IN_MINUTES = 15;
export const DEFAULT_CHANGEOVER_MINUTES = 30;
/** How far back the first leg's OBT may lie and still count as today: 30 minutes less 1. */
export const ROSTER_START_LOOKBACK_MS = 1_740_000;
export const PLAN_ESTIMATE_CRUISE_KTS = 440;
export const PLAN_ESTIMATE_ADDED_MINUTES = 20;
export const HALF_DAY_MINUTES = 720;
export const PLAN_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const ATC_CALLSIGN_MAX_LENGTH = 8;
export const REGISTRATION_MAX_LENGTH = 10;
export const COST_INDEX_MAX = 999;
export const AIRFRAME_ID_MAX_LENGTH = 64;
export const AIRCRAFT_TYPE_MAX_LENGTH = 100;

const DAY_MINUTES = 1440;
const MINUTE_MS = 60_000;
const CLOCK_PATTERN = /^\d{2}:\d{2}$/;
const ICAO_PATTERN = /^[A-Z]{4}$/;

export type SimbriefLinkStatus = 'none' | 'sent' | 'imported';

export interface DraftLeg {
  id: string;
  depIcao: string;
  arrIcao: string;
  airlineCode: string;
  flightNumber: string;
  /** Off-blocks time "HH:MM" UTC. */
  obt: string;
  taxiOutMinutes: number;
  taxiInMinutes: number;
  simbriefRequestId: string;
  simbriefAirTimeMinutes: number | null;
  simbriefStatus: SimbriefLinkStatus;
  route: string;
  routeFixes: RouteFix[];
  aircraft: string;
  atcCallsign: string;
  registration: string;
  simbriefAirframeId: string;
  costIndex: number | '';
  estimatedFuelKg: number | null;
  altIcao: string;
  changeoverBefore: boolean;
  changeoverMinutes: number;
  /** Plan drafts only: the air time estimated or typed for the leg. */
  estimatedAirTimeMinutes?: number | null;
}

export interface RosterPlan {
  /** "YYYY-MM-DD", the UTC date of the first off blocks. */
  startDate: string;
  /** The planned roster being edited; null for a new plan. */
  rosterId: string | null;
}

export interface RosterDraft {
  name: string;
  aircraft: string;
  advancedMode: boolean;
  shortTurnaroundsEnabled: boolean;
  legs: DraftLeg[];
  plan?: RosterPlan | null;
}

/** Fields the editor lets the pilot type; each is cleaned by `sanitizeDraftLegField`. */
export type EditableDraftLegField = Exclude<
  keyof DraftLeg,
  'id' | 'simbriefAirTimeMinutes' | 'simbriefStatus' | 'routeFixes' | 'estimatedFuelKg' | 'estimatedAirTimeMinutes'
>;

export interface LegScheduledTimes {
  scheduledOffBlocks: string;
  scheduledDeparture: string;
  scheduledArrival: string;
  scheduledInBlocks: string;
}

export interface LegAbsoluteTimes {
  sobtAbsoluteMinutes: number | null;
  sdtAbsoluteMinutes: number | null;
  staAbsoluteMinutes: number | null;
  sibtAbsoluteMinutes: number | null;
}

export interface DraftAbsoluteTimes {
  rosterStartDate: string;
  legAbsoluteTimes: { leg: DraftLeg; absoluteTimes: LegAbsoluteTimes }[];
}

export interface LegScheduledEpochs {
  scheduledOffBlocks: number | null;
  scheduledDeparture: number | null;
  scheduledArrival: number | null;
  scheduledInBlocks: number | null;
}

export interface CascadeShift {
  legNumber: number;
  newObt: string;
  bufferMinutes: number;
  afterLegNumber: number;
  isChangeover: boolean;
}

export interface CascadeResult {
  legs: DraftLeg[];
  shifts: CascadeShift[];
  unresolvedLegNumbers: number[];
}

export interface CascadeNotice {
  kind: 'info' | 'warning';
  message: string;
}

/** Minutes of turnaround to keep before a leg: one number for all, or per leg. */
export type TurnaroundBuffer = number | ((leg: DraftLeg) => number);

export interface DraftLegFieldErrors {
  depIcao: boolean;
  arrIcao: boolean;
  obt: boolean;
  airTime: boolean;
  continuityWarning: string;
}

export interface DraftFieldErrors {
  name: boolean;
  legs: Record<string, DraftLegFieldErrors>;
}

export const CONTINUITY_WARNING_MESSAGE = 'The next flight departs from a different airport.';

export const DRAFT_VALIDATION_MESSAGES = {
  name: 'Enter a roster name.',
  planDate: 'Pick the date of the first flight.',
  depIcao: 'Each flight needs a valid 4-letter departure ICAO.',
  arrIcao: 'Each flight needs a valid 4-letter arrival ICAO.',
  sameAirports: 'Departure and arrival ICAOs must be different.',
  obt: 'Each flight needs an OBT (Off Blocks Time).',
  planAirTime: 'Each flight needs an air time. Enter an estimate or pull the OFP.',
  flightPlan: 'Each flight needs a flight plan from SimBrief. Pull the OFP first.',
  chain: "Each flight must depart from the previous flight's arrival airport.",
} as const;

// ---------------------------------------------------------------------------------------------
// New drafts

function randomHex(length: number): string {
  let text = '';
  while (text.length < length) text += Math.floor(Math.random() * 16).toString(16);
  return text;
}

/** Unique within the page: a random UUID where the platform offers one. */
export function createDraftId(): string {
  const cryptoSource = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoSource?.randomUUID === 'function') return cryptoSource.randomUUID();
  return `draft-${Date.now()}-${randomHex(8)}`;
}

export function createEmptyDraftLeg(): DraftLeg {
  return {
    id: createDraftId(),
    depIcao: '',
    arrIcao: '',
    airlineCode: '',
    flightNumber: '',
    obt: '',
    taxiOutMinutes: DEFAULT_TAXI_OUT_MINUTES,
    taxiInMinutes: DEFAULT_TAXI_IN_MINUTES,
    simbriefRequestId: '',
    simbriefAirTimeMinutes: null,
    simbriefStatus: 'none',
    route: '',
    routeFixes: [],
    aircraft: '',
    atcCallsign: '',
    registration: '',
    simbriefAirframeId: '',
    costIndex: '',
    estimatedFuelKg: null,
    altIcao: '',
    changeoverBefore: false,
    changeoverMinutes: DEFAULT_CHANGEOVER_MINUTES,
  };
}

export function createEmptyDraft(advancedMode = false): RosterDraft {
  return { name: '', aircraft: '', advancedMode, shortTurnaroundsEnabled: false, legs: [createEmptyDraftLeg()] };
}

export function isPlanDraft(draft: RosterDraft | null | undefined): boolean {
  return typeof draft?.plan === 'object' && draft.plan !== null;
}

export function isBlankDraftLeg(leg: DraftLeg): boolean {
  return leg.simbriefStatus === 'none' && leg.depIcao === '' && leg.arrIcao === '';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The OFP's air time, else the plan estimate, else none. */
/** A leg holds a pulled SimBrief plan: its air time and the request it came from. Times alone are not one. */
export function hasSimbriefFlightPlan(leg: Pick<DraftLeg, 'simbriefAirTimeMinutes' | 'simbriefRequestId'>): boolean {
  return isFiniteNumber(leg.simbriefAirTimeMinutes) && typeof leg.simbriefRequestId === 'string' && leg.simbriefRequestId.trim() !== '';
}

export function getLegAirTimeMinutes(leg: DraftLeg): number | null {
  if (isFiniteNumber(leg.simbriefAirTimeMinutes)) return leg.simbriefAirTimeMinutes;
  if (isFiniteNumber(leg.estimatedAirTimeMinutes)) return leg.estimatedAirTimeMinutes;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Clock arithmetic

/** Two digits, ":", two digits; the digits are not range-checked. */
export function isClockTime(text: unknown): text is string {
  return typeof text === 'string' && CLOCK_PATTERN.test(text);
}

export function clockToMinutes(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

function wrapDayMinutes(minutes: number): number {
  return ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

function minutesToClock(minutes: number): string {
  const wrapped = wrapDayMinutes(Math.floor(minutes));
  const hours = Math.floor(wrapped / 60);
  return `${String(hours).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

/** The clock moved by whole minutes, wrapped into the 24 hours; "" for a text that is no clock. */
export function addMinutesToClock(clock: string, minutes: number): string {
  if (!isClockTime(clock)) return '';
  return minutesToClock(clockToMinutes(clock) + minutes);
}

function toEpochMs(time: number | string | null | undefined): number {
  if (typeof time === 'number') return time;
  if (typeof time === 'string' && time.trim() !== '') return Date.parse(time);
  return Number.NaN;
}

/** "HH:MM" of an instant in UTC; "" when it does not parse. */
export function formatUtcClock(time: number | string | null | undefined): string {
  const epochMs = toEpochMs(time);
  if (!Number.isFinite(epochMs)) return '';
  const date = new Date(epochMs);
  return `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
}

/** Minutes from one clock forward to another, 0 to 1439. */
export function clockMinutesForward(from: string, to: string): number {
  return wrapDayMinutes(clockToMinutes(to) - clockToMinutes(from));
}

/** The forward difference, taken backwards when it is above half a day: -719 to 720. */
export function signedClockMinutes(from: string, to: string): number {
  const forward = clockMinutesForward(from, to);
  return forward > HALF_DAY_MINUTES ? forward - DAY_MINUTES : forward;
}

function minutesOrZero(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

// ---------------------------------------------------------------------------------------------
// Scheduled times

export function computeScheduledLegTimes(leg: DraftLeg | null | undefined): LegScheduledTimes {
  const empty: LegScheduledTimes = { scheduledOffBlocks: '', scheduledDeparture: '', scheduledArrival: '', scheduledInBlocks: '' };
  if (!leg || !isClockTime(leg.obt)) return empty;
  const departure = addMinutesToClock(leg.obt, minutesOrZero(leg.taxiOutMinutes));
  const airTime = getLegAirTimeMinutes(leg);
  if (airTime === null) return { ...empty, scheduledOffBlocks: leg.obt, scheduledDeparture: departure };
  const arrival = addMinutesToClock(departure, airTime);
  return {
    scheduledOffBlocks: leg.obt,
    scheduledDeparture: departure,
    scheduledArrival: arrival,
    scheduledInBlocks: addMinutesToClock(arrival, minutesOrZero(leg.taxiInMinutes)),
  };
}

export function computeLegAbsoluteTimes(leg: DraftLeg, startMinute: number): LegAbsoluteTimes {
  const departure = startMinute + minutesOrZero(leg.taxiOutMinutes);
  const airTime = getLegAirTimeMinutes(leg);
  if (airTime === null) {
    return { sobtAbsoluteMinutes: startMinute, sdtAbsoluteMinutes: departure, staAbsoluteMinutes: null, sibtAbsoluteMinutes: null };
  }
  const arrival = departure + airTime;
  return {
    sobtAbsoluteMinutes: startMinute,
    sdtAbsoluteMinutes: departure,
    staAbsoluteMinutes: arrival,
    sibtAbsoluteMinutes: arrival + minutesOrZero(leg.taxiInMinutes),
  };
}

const NO_ABSOLUTE_TIMES: LegAbsoluteTimes = {
  sobtAbsoluteMinutes: null,
  sdtAbsoluteMinutes: null,
  staAbsoluteMinutes: null,
  sibtAbsoluteMinutes: null,
};

/** The first minute at or after the reference whose time of day is the clock's. */
export function nextClockOccurrenceMinutes(clock: string, referenceMinute: number): number {
  const timeOfDay = wrapDayMinutes(clockToMinutes(clock));
  let minute = Math.floor(referenceMinute / DAY_MINUTES) * DAY_MINUTES + timeOfDay;
  if (minute < referenceMinute) minute += DAY_MINUTES;
  return minute;
}

/**
 * The first leg starts at its OBT within the look-back window, unless its departure would then
 * not lie after now: a roster never starts with a take-off already missed.
 */
export function computeFirstLegStartMinute(leg: DraftLeg, nowMinute: number): number {
  const lookbackMinute = nowMinute - ROSTER_START_LOOKBACK_MS / MINUTE_MS;
  const start = nextClockOccurrenceMinutes(leg.obt, lookbackMinute);
  return start + minutesOrZero(leg.taxiOutMinutes) <= nowMinute ? start + DAY_MINUTES : start;
}

function utcDateOf(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 10);
}

function dateStartEpochMs(date: string): number {
  return PLAN_DATE_PATTERN.test(date) ? Date.parse(`${date}T00:00:00.000Z`) : Number.NaN;
}

function hasPlanStartDate(planStartDate: string | null | undefined): planStartDate is string {
  return typeof planStartDate === 'string';
}

export function computeDraftAbsoluteTimes(
  legs: DraftLeg[],
  nowMs: number = Date.now(),
  planStartDate: string | null = null,
): DraftAbsoluteTimes {
  const isPlan = hasPlanStartDate(planStartDate);
  const rosterStartDate = isPlan ? planStartDate : utcDateOf(nowMs);
  const nowMinute = isPlan ? 0 : (nowMs - Date.parse(`${rosterStartDate}T00:00:00.000Z`)) / MINUTE_MS;
  let referenceMinute = isPlan ? 0 : nowMinute - ROSTER_START_LOOKBACK_MS / MINUTE_MS;

  const legAbsoluteTimes = legs.map((leg, index) => {
    if (!isClockTime(leg.obt)) return { leg, absoluteTimes: { ...NO_ABSOLUTE_TIMES } };
    let start: number;
    if (index === 0) start = isPlan ? clockToMinutes(leg.obt) : computeFirstLegStartMinute(leg, nowMinute);
    else start = nextClockOccurrenceMinutes(leg.obt, referenceMinute);
    const absoluteTimes = computeLegAbsoluteTimes(leg, start);
    if (absoluteTimes.sibtAbsoluteMinutes !== null) referenceMinute = absoluteTimes.sibtAbsoluteMinutes;
    return { leg, absoluteTimes };
  });
  return { rosterStartDate, legAbsoluteTimes };
}

function rosterMinutesToEpochMs(rosterStartDate: string, minutes: number | null): number | null {
  if (minutes === null) return null;
  const epochMs = dateStartEpochMs(rosterStartDate) + minutes * MINUTE_MS;
  return Number.isFinite(epochMs) ? epochMs : null;
}

export function rosterMinutesToUtcIso(rosterStartDate: string, minutes: number | null): string {
  const epochMs = rosterMinutesToEpochMs(rosterStartDate, minutes);
  return epochMs === null ? '' : new Date(epochMs).toISOString();
}

export function computeScheduledEpochsById(
  legs: DraftLeg[],
  nowMs: number = Date.now(),
  planStartDate: string | null = null,
): { scheduledEpochsById: Record<string, LegScheduledEpochs>; dayReferenceEpochMs: number } {
  const { rosterStartDate, legAbsoluteTimes } = computeDraftAbsoluteTimes(legs, nowMs, planStartDate);
  const scheduledEpochsById: Record<string, LegScheduledEpochs> = {};
  for (const { leg, absoluteTimes } of legAbsoluteTimes) {
    scheduledEpochsById[leg.id] = {
      scheduledOffBlocks: rosterMinutesToEpochMs(rosterStartDate, absoluteTimes.sobtAbsoluteMinutes),
      scheduledDeparture: rosterMinutesToEpochMs(rosterStartDate, absoluteTimes.sdtAbsoluteMinutes),
      scheduledArrival: rosterMinutesToEpochMs(rosterStartDate, absoluteTimes.staAbsoluteMinutes),
      scheduledInBlocks: rosterMinutesToEpochMs(rosterStartDate, absoluteTimes.sibtAbsoluteMinutes),
    };
  }
  let dayReferenceEpochMs = nowMs;
  if (hasPlanStartDate(planStartDate)) {
    const firstLeg = legAbsoluteTimes[0];
    const firstOffBlocks = firstLeg ? rosterMinutesToEpochMs(rosterStartDate, firstLeg.absoluteTimes.sobtAbsoluteMinutes) : null;
    dayReferenceEpochMs = firstOffBlocks ?? dateStartEpochMs(rosterStartDate);
  }
  return { scheduledEpochsById, dayReferenceEpochMs };
}

/** The first scheduled off blocks as an ISO text; "" without legs or without a first OBT. */
export function computeRosterStartUtcIso(legs: DraftLeg[], nowMs: number = Date.now(), planStartDate: string | null = null): string {
  if (legs.length === 0) return '';
  const { rosterStartDate, legAbsoluteTimes } = computeDraftAbsoluteTimes(legs.slice(0, 1), nowMs, planStartDate);
  return rosterMinutesToUtcIso(rosterStartDate, legAbsoluteTimes[0].absoluteTimes.sobtAbsoluteMinutes);
}

/** Off blocks of a single flight typed as a clock time, by the first-leg rule in now's UTC day. */
export function resolveOffBlocksUtcFromClock(clock: string, now: number | string, taxiOutMinutes = 0): string {
  if (!isClockTime(clock)) return '';
  const nowMs = toEpochMs(now);
  if (!Number.isFinite(nowMs)) return '';
  const dayStartMs = Date.parse(`${utcDateOf(nowMs)}T00:00:00.000Z`);
  const leg = { ...createEmptyDraftLeg(), obt: clock, taxiOutMinutes };
  const start = computeFirstLegStartMinute(leg, (nowMs - dayStartMs) / MINUTE_MS);
  return new Date(dayStartMs + start * MINUTE_MS).toISOString();
}

/** Air-time estimate of plan drafts: cruise at 440 kt plus 20 minutes. */
export function estimateAirTimeMinutes(distanceNm: number): number {
  return Math.round((distanceNm / PLAN_ESTIMATE_CRUISE_KTS) * 60) + PLAN_ESTIMATE_ADDED_MINUTES;
}

// ---------------------------------------------------------------------------------------------
// Turnaround cascades

function bufferForLeg(leg: DraftLeg, buffer: TurnaroundBuffer): number {
  if (leg.changeoverBefore === true) return isFiniteNumber(leg.changeoverMinutes) ? leg.changeoverMinutes : DEFAULT_CHANGEOVER_MINUTES;
  return typeof buffer === 'function' ? buffer(leg) : buffer;
}

/**
 * Pushes the legs after an edited OBT so every turnaround keeps its buffer. Gaps are measured
 * against the previous leg's in blocks before the edit, so legs are only ever pushed later.
 */
export function cascadeObtEditShifts(legs: DraftLeg[], editedIndex: number, buffer: TurnaroundBuffer, previousObt: string): CascadeResult {
  const edited = legs[editedIndex];
  if (!edited) return { legs, shifts: [], unresolvedLegNumbers: [] };
  const before = legs.map((leg, index) => (index === editedIndex ? { ...leg, obt: previousObt } : leg));
  const after = legs.slice();
  const shifts: CascadeShift[] = [];
  const unresolvedLegNumbers: number[] = [];

  for (let index = Math.max(editedIndex + 1, 1); index < after.length; index += 1) {
    const leg = after[index];
    if (!isClockTime(leg.obt)) continue;
    const beforeInBlocks = computeScheduledLegTimes(before[index - 1]).scheduledInBlocks;
    const afterInBlocks = computeScheduledLegTimes(after[index - 1]).scheduledInBlocks;
    if (afterInBlocks === '') {
      unresolvedLegNumbers.push(index + 1);
      continue;
    }
    const legBuffer = bufferForLeg(leg, buffer);
    const gap = isClockTime(beforeInBlocks)
      ? clockMinutesForward(beforeInBlocks, leg.obt) - signedClockMinutes(beforeInBlocks, afterInBlocks)
      : clockMinutesForward(afterInBlocks, leg.obt);
    if (gap >= legBuffer) continue;
    const newObt = addMinutesToClock(afterInBlocks, legBuffer);
    after[index] = { ...leg, obt: newObt };
    shifts.push({ legNumber: index + 1, newObt, bufferMinutes: legBuffer, afterLegNumber: index, isChangeover: leg.changeoverBefore === true });
  }
  return { legs: after, shifts, unresolvedLegNumbers };
}

/** Whole-draft pass: each leg against the previous one as it stands after the pass. */
export function cascadeDraftTurnarounds(legs: DraftLeg[], buffer: TurnaroundBuffer): CascadeResult {
  const result = legs.slice();
  const shifts: CascadeShift[] = [];
  const unresolvedLegNumbers: number[] = [];

  for (let index = 1; index < result.length; index += 1) {
    const leg = result[index];
    if (!isClockTime(leg.obt)) continue;
    const previous = result[index - 1];
    const previousInBlocks = computeScheduledLegTimes(previous).scheduledInBlocks;
    if (previousInBlocks === '') {
      unresolvedLegNumbers.push(index + 1);
      continue;
    }
    const legBuffer = bufferForLeg(leg, buffer);
    const needed = clockMinutesForward(previous.obt, previousInBlocks) + legBuffer;
    if (clockMinutesForward(previous.obt, leg.obt) >= needed) continue;
    const newObt = addMinutesToClock(previousInBlocks, legBuffer);
    result[index] = { ...leg, obt: newObt };
    shifts.push({ legNumber: index + 1, newObt, bufferMinutes: legBuffer, afterLegNumber: index, isChangeover: leg.changeoverBefore === true });
  }
  return { legs: result, shifts, unresolvedLegNumbers };
}

export const cascadeRosterTurnarounds = cascadeDraftTurnarounds;

export function buildCascadeNotice(result: CascadeResult): CascadeNotice | null {
  if (result.shifts.length === 0 && result.unresolvedLegNumbers.length === 0) return null;
  const sentences = [
    ...result.shifts.map(
      (shift) =>
        `Leg ${shift.legNumber} OBT moved to ${shift.newObt} to keep the ${shift.bufferMinutes}-minute ` +
        `${shift.isChangeover ? 'changeover buffer' : 'minimum turnaround'} after Leg ${shift.afterLegNumber}.`,
    ),
    ...result.unresolvedLegNumbers.map(
      (legNumber) => `Couldn't check Leg ${legNumber}'s turnaround — Leg ${legNumber - 1} doesn't have a flight plan yet.`,
    ),
  ];
  return { kind: result.unresolvedLegNumbers.length > 0 ? 'warning' : 'info', message: sentences.join(' ') };
}

// ---------------------------------------------------------------------------------------------
// Validation

function normalizeIcao(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

function isValidIcao(value: unknown): boolean {
  return ICAO_PATTERN.test(normalizeIcao(value));
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export function validateDraftLeg(leg: DraftLeg, previousLeg: DraftLeg | null, isPlan: boolean): string {
  if (!isValidIcao(leg.depIcao)) return DRAFT_VALIDATION_MESSAGES.depIcao;
  if (!isValidIcao(leg.arrIcao)) return DRAFT_VALIDATION_MESSAGES.arrIcao;
  if (normalizeIcao(leg.depIcao) === normalizeIcao(leg.arrIcao)) return DRAFT_VALIDATION_MESSAGES.sameAirports;
  if (!isClockTime(leg.obt)) return DRAFT_VALIDATION_MESSAGES.obt;
  if (isPlan) {
    if (getLegAirTimeMinutes(leg) === null) return DRAFT_VALIDATION_MESSAGES.planAirTime;
  } else if (!hasSimbriefFlightPlan(leg)) {
    return DRAFT_VALIDATION_MESSAGES.flightPlan;
  }
  if (previousLeg && hasLegChainDiscontinuity(previousLeg.arrIcao, leg.depIcao)) return DRAFT_VALIDATION_MESSAGES.chain;
  return '';
}

/** The first failing rule's message, or "". */
export function validateDraft(draft: RosterDraft): string {
  if (isBlankText(draft.name)) return DRAFT_VALIDATION_MESSAGES.name;
  const isPlan = isPlanDraft(draft);
  if (isPlan && !PLAN_DATE_PATTERN.test(String(draft.plan?.startDate ?? ''))) return DRAFT_VALIDATION_MESSAGES.planDate;
  for (let index = 0; index < draft.legs.length; index += 1) {
    const message = validateDraftLeg(draft.legs[index], index > 0 ? draft.legs[index - 1] : null, isPlan);
    if (message) return message;
  }
  return '';
}

function departsElsewhere(previousLeg: DraftLeg | undefined, leg: DraftLeg): boolean {
  if (!previousLeg || !isValidIcao(previousLeg.arrIcao) || !isValidIcao(leg.depIcao)) return false;
  return normalizeIcao(previousLeg.arrIcao) !== normalizeIcao(leg.depIcao);
}

export function computeDraftFieldErrors(draft: RosterDraft): DraftFieldErrors {
  const legs: Record<string, DraftLegFieldErrors> = {};
  draft.legs.forEach((leg, index) => {
    const previousLeg = index > 0 ? draft.legs[index - 1] : undefined;
    const sameAirports = normalizeIcao(leg.depIcao) === normalizeIcao(leg.arrIcao);
    const elsewhere = departsElsewhere(previousLeg, leg);
    legs[leg.id] = {
      depIcao: !isValidIcao(leg.depIcao) || sameAirports || elsewhere,
      arrIcao: !isValidIcao(leg.arrIcao) || sameAirports,
      obt: !isClockTime(leg.obt),
      airTime: getLegAirTimeMinutes(leg) === null,
      continuityWarning: '',
    };
    if (elsewhere && previousLeg) legs[previousLeg.id].continuityWarning = CONTINUITY_WARNING_MESSAGE;
  });
  return { name: isBlankText(draft.name), legs };
}

// ---------------------------------------------------------------------------------------------
// Cleaning typed values

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function sanitizeAirlineCode(value: unknown): string {
  return textOf(value).trim().toUpperCase().slice(0, 3);
}

export function sanitizeAtcCallsign(value: unknown): string {
  return textOf(value).replace(/[^A-Za-z0-9]/g, '').toUpperCase().slice(0, ATC_CALLSIGN_MAX_LENGTH);
}

/** Also used for the registration the simulator reports. */
export function sanitizeRegistration(value: unknown): string {
  return textOf(value).replace(/[^A-Za-z0-9-]/g, '').toUpperCase().slice(0, REGISTRATION_MAX_LENGTH);
}

export function sanitizeAirframeId(value: unknown): string {
  return textOf(value).replace(/[^A-Za-z0-9_-]/g, '').slice(0, AIRFRAME_ID_MAX_LENGTH);
}

function leadingInteger(value: unknown): number {
  if (isFiniteNumber(value)) return Math.floor(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    if (Number.isFinite(parsed)) return parsed;
  }
  return Number.NaN;
}

function sanitizeMinutes(value: unknown): number {
  const minutes = leadingInteger(value);
  return Number.isFinite(minutes) ? Math.max(0, minutes) : 0;
}

export function sanitizeCostIndex(value: unknown): number | '' {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '';
  const costIndex = leadingInteger(value);
  if (!Number.isFinite(costIndex)) return 0;
  return Math.min(COST_INDEX_MAX, Math.max(0, costIndex));
}

export function sanitizeDraftLegField<F extends EditableDraftLegField>(field: F, value: unknown): DraftLeg[F];
export function sanitizeDraftLegField(field: EditableDraftLegField, value: unknown): DraftLeg[EditableDraftLegField] {
  switch (field) {
    case 'depIcao':
    case 'arrIcao':
    case 'altIcao':
      return textOf(value).trim().toUpperCase().slice(0, 4);
    case 'airlineCode':
      return sanitizeAirlineCode(value);
    case 'taxiOutMinutes':
    case 'taxiInMinutes':
    case 'changeoverMinutes':
      return sanitizeMinutes(value);
    case 'atcCallsign':
      return sanitizeAtcCallsign(value);
    case 'registration':
      return sanitizeRegistration(value);
    case 'simbriefAirframeId':
      return sanitizeAirframeId(value);
    case 'costIndex':
      return sanitizeCostIndex(value);
    case 'changeoverBefore':
      return value === true;
    case 'aircraft':
      return textOf(value).slice(0, AIRCRAFT_TYPE_MAX_LENGTH);
    default:
      return textOf(value).trim();
  }
}

export function buildLegCallsign(airlineCode: unknown, flightNumber: unknown): string {
  return `${sanitizeAirlineCode(airlineCode)}${textOf(flightNumber).trim()}`;
}

export function splitCallsign(callsign: unknown): { airlineCode: string; flightNumber: string } {
  const text = textOf(callsign).trim();
  const match = /^([A-Za-z]{2,3})(\d.*)?$/.exec(text);
  if (!match) return { airlineCode: '', flightNumber: text };
  return { airlineCode: match[1].toUpperCase(), flightNumber: (match[2] ?? '').trim() };
}

export function isShortTurnaroundActive(draft: { advancedMode?: unknown; shortTurnaroundsEnabled?: unknown } | null | undefined): boolean {
  return draft?.advancedMode === true && draft.shortTurnaroundsEnabled === true;
}

// ---------------------------------------------------------------------------------------------
// Create request

function optionalField<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function optionalText(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
}

/** Callers pass legs on which the whole-draft cascade has already run. */
export function buildRosterCreatePayload(draft: RosterDraft, nowMs: number = Date.now()): RosterCreateRequest {
  const planStartDate = isPlanDraft(draft) ? String(draft.plan?.startDate ?? '') : null;
  const { rosterStartDate, legAbsoluteTimes } = computeDraftAbsoluteTimes(draft.legs, nowMs, planStartDate);
  const advancedMode = draft.advancedMode === true;

  const legs = legAbsoluteTimes.map(({ leg, absoluteTimes }): RosterCreateLeg => {
    const airframeId = optionalText(leg.simbriefAirframeId);
    const altIcao = optionalText(leg.altIcao);
    const hasRouteFixes = Array.isArray(leg.routeFixes) && leg.routeFixes.length > 0;
    // Built in one literal so the request lists its fields in the agreed order.
    return {
      depIcao: normalizeIcao(leg.depIcao),
      arrIcao: normalizeIcao(leg.arrIcao),
      callsign: buildLegCallsign(leg.airlineCode, leg.flightNumber),
      scheduledOffBlocksUtc: rosterMinutesToUtcIso(rosterStartDate, absoluteTimes.sobtAbsoluteMinutes),
      scheduledDepartureUtc: rosterMinutesToUtcIso(rosterStartDate, absoluteTimes.sdtAbsoluteMinutes),
      scheduledArrivalUtc: rosterMinutesToUtcIso(rosterStartDate, absoluteTimes.staAbsoluteMinutes),
      scheduledInBlocksUtc: rosterMinutesToUtcIso(rosterStartDate, absoluteTimes.sibtAbsoluteMinutes),
      ...optionalField('simbriefRequestId', optionalText(leg.simbriefRequestId)),
      ...optionalField('route', optionalText(leg.route)),
      ...optionalField('routeFixes', hasRouteFixes ? leg.routeFixes : undefined),
      ...optionalField('aircraft', optionalText(leg.aircraft)),
      ...optionalField('atcCallsign', optionalText(leg.atcCallsign)),
      ...optionalField('registration', optionalText(leg.registration)),
      ...optionalField('simbriefAirframeId', advancedMode ? airframeId : undefined),
      ...optionalField('costIndex', isFiniteNumber(leg.costIndex) ? leg.costIndex : undefined),
      ...optionalField('estimatedFuelKg', isFiniteNumber(leg.estimatedFuelKg) ? leg.estimatedFuelKg : undefined),
      ...optionalField('altIcao', altIcao?.toUpperCase()),
      changeoverBefore: leg.changeoverBefore === true,
      changeoverMinutes: isFiniteNumber(leg.changeoverMinutes) ? leg.changeoverMinutes : DEFAULT_CHANGEOVER_MINUTES,
    };
  });

  return {
    name: textOf(draft.name).trim(),
    ...optionalField('aircraft', optionalText(draft.aircraft)?.slice(0, AIRCRAFT_TYPE_MAX_LENGTH)),
    advancedMode,
    shortTurnaroundsEnabled: isShortTurnaroundActive(draft),
    legs,
  };
}

// ---------------------------------------------------------------------------------------------
// Saving a roster whose start moved, and reuse

export function buildDraftTimingFingerprint(legs: DraftLeg[]): string {
  return JSON.stringify(
    legs.map((leg) =>
      [
        leg.id,
        leg.obt,
        leg.taxiOutMinutes,
        leg.taxiInMinutes,
        leg.simbriefAirTimeMinutes,
        leg.estimatedAirTimeMinutes,
        leg.changeoverBefore === true,
        leg.changeoverMinutes,
      ].map((value) => value ?? null),
    ),
  );
}

/**
 * Minutes that move a stored roster so its first leg starts 5 minutes from now (0 to 1439).
 */
export function computeReuseShiftMinutes(roster: Pick<Roster, 'legs'> | null | undefined, nowMs: number = Date.now()): number {
  const firstOffBlocks = formatUtcClock(roster?.legs?.[0]?.scheduledOffBlocksUtc) || '00:00';
  return clockMinutesForward(firstOffBlocks, formatUtcClock(nowMs + 5 * MINUTE_MS));
}
