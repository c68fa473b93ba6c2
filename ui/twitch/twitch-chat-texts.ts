/**
 * Every text the Twitch bot writes in chat, built from one overlay snapshot, plus the small
 * readers they share. Nothing here keeps state: the same snapshot always gives the same text, and
 * missing data gives a fallback word, never a failure.
 */
import type { OverlayLegSummary, OverlayLegTimes, OverlayLegView, OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import { formatLandingRateFigure } from '../../shared/domain/landing-rate.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { hasStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import type { TwitchMilestoneType } from './twitch-bot-settings.ts';

export const CHAT_REPLY_MAX_LENGTH = 500;
export const NO_ACTIVE_FLIGHT_REPLY = 'No active flight right now';
export const METAR_USAGE_REPLY = 'Usage: !metar ICAO';
const TRUNCATION_MARK = '...';
const UNKNOWN_ARRIVAL_ICAO = 'ZZZZ';

export interface TwitchMilestoneEvent {
  type: TwitchMilestoneType;
  legKey: string;
  callsign: string | null;
  icao: string | null;
  atUtc: string | null;
  landingRateFpm: number | null;
}

export interface ParsedChatCommand {
  /** Lower case. */
  name: string;
  /** Trimmed; "" when none. */
  args: string;
}

/** Whole numbers with halves toward positive infinity: -142.5 gives -142. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function isTimeSet(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function readTimeMs(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The trimmed ICAO, or null when it is not text, blank, or the unknown arrival "ZZZZ" in any case. */
export function readKnownIcao(value: unknown): string | null {
  const icao = trimmedText(value);
  return icao === null || icao.toUpperCase() === UNKNOWN_ARRIVAL_ICAO ? null : icao;
}

export function icaoOrUnknown(value: unknown): string {
  return readKnownIcao(value) ?? 'unknown';
}

export function callsignOrFlight(leg: { callsign?: unknown } | null | undefined): string {
  return trimmedText(leg?.callsign) ?? 'Flight';
}

/** "HH:MMz" in UTC, or "--:--z" for anything that does not read as a time. */
export function formatChatUtcTime(value: unknown): string {
  const ms = readTimeMs(value);
  if (ms === null) return '--:--z';
  const date = new Date(ms);
  return `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}z`;
}

/**
 * At most 500 UTF-16 code units, a longer text ending "...". The cut never splits a surrogate
 * pair: when it would, it backs off one unit and the text is one unit shorter.
 */
export function truncateChatReply(text: string): string {
  if (text.length <= CHAT_REPLY_MAX_LENGTH) return text;
  let keep = CHAT_REPLY_MAX_LENGTH - TRUNCATION_MARK.length;
  const last = text.charCodeAt(keep - 1);
  if (last >= 0xd800 && last <= 0xdbff) keep -= 1;
  return text.slice(0, keep) + TRUNCATION_MARK;
}

/**
 * Characters chat clients add unseen so that the same message may be sent twice: format characters
 * (zero-width space and joiners, tags), the combining grapheme joiner, and U+E0000, which is not
 * assigned and so not a format character, though clients use it the same way.
 */
const INVISIBLE_CHARACTERS = /[\p{Cf}\u034F\u{E0000}]/gu;

export function parseChatCommand(text: unknown): ParsedChatCommand | null {
  if (typeof text !== 'string') return null;
  const match = /^!(\S+)(?:\s+([\s\S]*))?$/.exec(text.replace(INVISIBLE_CHARACTERS, '').trim());
  if (!match) return null;
  return { name: match[1].toLowerCase(), args: (match[2] ?? '').trim() };
}

/** The active entry's id; without one, "index-" and the roster position (0 without a roster). */
export function readMilestoneLegKey(snapshot: Pick<OverlaySnapshot, 'allLegs' | 'roster'>): string {
  const active = Array.isArray(snapshot.allLegs) ? snapshot.allLegs.find((leg) => leg?.isActive === true) : undefined;
  if (active && typeof active.id === 'string' && active.id !== '') return active.id;
  const legIndex = snapshot.roster?.legIndex;
  return `index-${typeof legIndex === 'number' && Number.isFinite(legIndex) ? legIndex : 0}`;
}

/**
 * The touchdown rate of this leg's landing. A touchdown from before the leg's departure belongs to
 * an earlier flight. The touchdown is stamped by the page's clock and the leg's times by the
 * simulator's, which may run hours apart or faster, so the departure comes as a page-clock moment
 * (`departureSeenAtMs`, worked out by the milestone detector); unknown, the touchdown counts.
 */
export function readLandingRateFpm(snapshot: Pick<OverlaySnapshot, 'landing'>, departureSeenAtMs: number | null = null): number | null {
  const rate = snapshot.landing?.verticalSpeedFpm;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return null;
  const touchdownMs = readTimeMs(snapshot.landing?.touchedDownAtUtc);
  if (touchdownMs !== null && departureSeenAtMs !== null && touchdownMs < departureSeenAtMs) return null;
  return rate;
}

const MILESTONE_PHRASES: Record<TwitchMilestoneType, { known: (icao: string) => string; unknown: string }> = {
  OBT: { known: (icao) => `Off Blocks at ${icao} at`, unknown: 'Off Blocks at' },
  DEP: { known: (icao) => `Departed ${icao} at`, unknown: 'Departed at' },
  ARR: { known: (icao) => `Arrived at ${icao} at`, unknown: 'Arrived at' },
  IN: { known: () => 'On Blocks at', unknown: 'On Blocks at' },
};

export function formatTwitchMilestoneMessage(event: TwitchMilestoneEvent, includeLandingRate: boolean): string {
  const phrases = MILESTONE_PHRASES[event.type];
  const icao = readKnownIcao(event.icao);
  const phrase = icao === null ? phrases.unknown : phrases.known(icao);
  const text = `${callsignOrFlight(event)}, ${phrase} ${formatChatUtcTime(event.atUtc)}`;
  const rate = event.landingRateFpm;
  if (event.type === 'ARR' && includeLandingRate && typeof rate === 'number' && Number.isFinite(rate)) {
    return `${text} with a landing rate of ${formatLandingRateFigure(rate)} fpm`;
  }
  return text;
}

function activeLeg(snapshot: OverlaySnapshot | null): OverlayLegView | null {
  return snapshot?.leg ?? null;
}

/** An automatic flight's scheduled times only stand in for a schedule it never had: chat is told none of them. */
function isFlownToNoSchedule(snapshot: OverlaySnapshot | null): boolean {
  return hasStandInSchedule(snapshot?.roster);
}

/** "EGLL to LFPG"; a destination not yet given (an automatic flight's) is said so, not called "unknown". */
function routeWords(leg: OverlayLegView): string {
  const dep = icaoOrUnknown(leg.depIcao);
  return readKnownIcao(leg.arrIcao) === null ? `${dep}, destination not set` : `${dep} to ${icaoOrUnknown(leg.arrIcao)}`;
}

export function buildEtaReply(snapshot: OverlaySnapshot | null): string {
  const leg = activeLeg(snapshot);
  if (!leg) return NO_ACTIVE_FLIGHT_REPLY;
  const callsign = callsignOrFlight(leg);
  const arr = icaoOrUnknown(leg.arrIcao);
  if (isTimeSet(leg.actual?.arr)) return `${callsign} arrived at ${arr} at ${formatChatUtcTime(leg.actual.arr)}`;
  if (isTimeSet(leg.estimatedArrivalUtc)) return `${callsign} ETA at ${arr} is ${formatChatUtcTime(leg.estimatedArrivalUtc)}`;
  if (isFlownToNoSchedule(snapshot)) return `${callsign} has no ETA yet`;
  return `${callsign} is scheduled to arrive at ${arr} at ${formatChatUtcTime(leg.scheduled?.arr)}`;
}

export function buildRouteReply(snapshot: OverlaySnapshot | null): string {
  const leg = activeLeg(snapshot);
  if (!leg) return NO_ACTIVE_FLIGHT_REPLY;
  const route = trimmedText(leg.route) ?? 'no route filed';
  return truncateChatReply(`${callsignOrFlight(leg)} ${routeWords(leg)}: ${route}`);
}

export function buildLegReply(snapshot: OverlaySnapshot | null): string {
  const leg = activeLeg(snapshot);
  if (!leg) return NO_ACTIVE_FLIGHT_REPLY;
  const legIndex = snapshot?.roster?.legIndex;
  const legCount = snapshot?.roster?.legCount;
  const position = legIndex && legCount ? ` leg ${legIndex} of ${legCount}:` : '';
  return `${callsignOrFlight(leg)}${position} ${routeWords(leg)}`;
}

export function buildAircraftReply(snapshot: OverlaySnapshot | null, registration: string | null): string {
  const leg = activeLeg(snapshot);
  if (!leg) return NO_ACTIVE_FLIGHT_REPLY;
  const type = trimmedText(leg.aircraftIcao);
  const reg = trimmedText(registration);
  const callsign = callsignOrFlight(leg);
  if (type === null && reg === null) return 'Aircraft type is not known yet';
  if (type === null) return `${callsign} is flying ${reg}`;
  if (reg === null) return `${callsign} is flying a ${type}`;
  return `${callsign} is flying a ${type} (${reg})`;
}

/** The airport asked for, or the leg's arrival (its departure while the arrival is unknown). */
export async function buildMetarReply(
  snapshot: OverlaySnapshot | null,
  args: string,
  fetchMetarText: (icao: string) => Promise<string | null>,
): Promise<string> {
  const leg = activeLeg(snapshot);
  const asked = args !== '' ? args : readKnownIcao(leg?.arrIcao) !== null ? leg?.arrIcao : leg?.depIcao;
  const icao = readKnownIcao(asked);
  if (icao === null || !/^[A-Za-z]{4}$/.test(icao)) return METAR_USAGE_REPLY;
  const code = icao.toUpperCase();
  let text: string | null;
  try {
    text = trimmedText(await fetchMetarText(code));
  } catch {
    text = null;
  }
  return text === null ? `No METAR available for ${code}` : truncateChatReply(text);
}

export function formatScheduleEntry(leg: OverlayLegSummary): string {
  const marker = leg.isActive === true ? '> ' : '';
  const callsign = trimmedText(leg.callsign);
  const prefix = callsign === null ? '' : `${callsign} `;
  return `${marker}${prefix}${icaoOrUnknown(leg.depIcao)}-${icaoOrUnknown(leg.arrIcao)} ${formatChatUtcTime(leg.scheduledOffBlocksUtc)}`;
}

export function buildScheduleReply(snapshot: OverlaySnapshot | null): string {
  const legs = snapshot?.allLegs;
  if (!Array.isArray(legs) || legs.length === 0 || isFlownToNoSchedule(snapshot)) return 'No schedule loaded';
  return truncateChatReply(legs.map(formatScheduleEntry).join(' | '));
}

/** Latest first: the first one reached is the one reported. */
export const DELAY_MILESTONES: readonly { key: keyof OverlayLegTimes; label: string }[] = Object.freeze([
  { key: 'in', label: 'on blocks' },
  { key: 'arr', label: 'arrival' },
  { key: 'dep', label: 'departure' },
  { key: 'off', label: 'off blocks' },
]);

/** The minutes between the two clock times the reply shows, so "10:00z, actual 10:01z" is "+1 min". */
export function formatDelayDifference(scheduled: unknown, actual: unknown): string {
  const minutes = milestoneDeltaMinutes(scheduled, actual);
  if (minutes === null) return 'unknown';
  if (minutes === 0) return 'on time';
  return minutes > 0 ? `+${minutes} min` : `-${Math.abs(minutes)} min`;
}

export function buildDelayReply(snapshot: OverlaySnapshot | null): string {
  const leg = activeLeg(snapshot);
  if (!leg) return NO_ACTIVE_FLIGHT_REPLY;
  const callsign = callsignOrFlight(leg);
  const reached = DELAY_MILESTONES.find((milestone) => isTimeSet(leg.actual?.[milestone.key]));
  const isUnscheduled = isFlownToNoSchedule(snapshot);
  if (!reached) return isUnscheduled ? `${callsign} has not left the gate` : `${callsign} has not left the gate, off blocks scheduled ${formatChatUtcTime(leg.scheduled?.off)}`;
  const scheduled = leg.scheduled?.[reached.key];
  const actual = leg.actual[reached.key];
  if (isUnscheduled) return `${callsign} ${reached.label} at ${formatChatUtcTime(actual)}, flying to no schedule`;
  return `${callsign} ${reached.label} scheduled ${formatChatUtcTime(scheduled)}, actual ${formatChatUtcTime(actual)} (${formatDelayDifference(scheduled, actual)})`;
}
