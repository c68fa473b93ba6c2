import { parseIpcError } from '../lib/ipc-error.ts';

export type EventStatus = 'none' | 'active' | 'completed' | 'failed';

export interface EventLeg {
  sequence: number;
  depIcao: string;
  arrIcao: string;
  flightTimeMins: number;
  callsign?: string;
  aircraft?: string;
}

export interface EventInfo {
  id: string;
  title: string;
  description: string;
  imageUrl?: string;
  tags: string[];
  bonusPoints: number;
  legs: EventLeg[];
  myStatus: EventStatus | string;
}

export interface EventStanding {
  userId: string;
  username: string;
  netPoints: number;
}

export interface EventDetailResponse {
  event: EventInfo;
  myStatus: EventStatus | string;
  leaderboard: EventStanding[];
}

export type BadgeTone = 'accent' | 'success' | 'danger';

export const EVENT_STATUS_BADGES: Readonly<Record<string, { text: string; tone: BadgeTone; classicClass: string }>> = {
  active: { text: 'In progress', tone: 'accent', classicClass: 'bg-sky-400/20 text-sky-300' },
  completed: { text: 'Completed', tone: 'success', classicClass: 'bg-classic-success/20 text-classic-success' },
  failed: { text: 'Failed', tone: 'danger', classicClass: 'bg-classic-danger/20 text-classic-danger' },
};

export function getEventStatusBadge(status: unknown) {
  return typeof status === 'string' && Object.hasOwn(EVENT_STATUS_BADGES, status) ? EVENT_STATUS_BADGES[status] : null;
}

/** A pilot may accept an event they never took, or took and abandoned. */
export function canAcceptEvent(myStatus: unknown): boolean {
  return myStatus === 'none' || myStatus === 'failed';
}

export const EVENT_MESSAGES = {
  rosterActive: 'Finish or abandon your current roster before accepting an event.',
  alreadyCompleted: 'You have already completed this event.',
  acceptFailed: 'Could not accept the event.',
  listFailed: 'Could not load events.',
  detailFailed: 'Could not load this event.',
  invalidTime: 'Enter a complete date and time.',
} as const;

/** The sentence a refused accept shows, the first rule that applies. */
export function describeAcceptEventError(failure: unknown): string {
  const envelope = parseIpcError(failure);
  if (envelope.code === 'EVENT_ROSTER_ACTIVE') return EVENT_MESSAGES.rosterActive;
  if (envelope.code === 'EVENT_ALREADY_COMPLETED') return EVENT_MESSAGES.alreadyCompleted;
  if (envelope.code === 'VALIDATION_ERROR' && Array.isArray(envelope.details)) {
    const first: unknown = envelope.details[0];
    const message = first !== null && typeof first === 'object' ? (first as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return envelope.message.trim() !== '' ? envelope.message : EVENT_MESSAGES.acceptFailed;
}

/** 45m below an hour, else 1h 5m. */
export function formatEventLegTime(minutes: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(minutes) ? minutes : 0));
  if (whole < 60) return `${whole}m`;
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}

export { formatLegCount } from '../lib/text-helpers.ts';

/** The callsign and aircraft of a leg, the present ones joined. */
export function formatEventLegFlight(leg: Pick<EventLeg, 'callsign' | 'aircraft'>): string {
  return [leg.callsign, leg.aircraft].filter((part) => typeof part === 'string' && part.trim() !== '').join(' · ');
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** An hour from now on the minute, in local time as a date-time field writes it ("YYYY-MM-DDTHH:MM"). */
export function defaultFirstOffBlocksLocal(nowMs: number = Date.now()): string {
  const date = new Date(nowMs + 3_600_000);
  date.setSeconds(0, 0);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** The computer's zone at a moment as the field's label names it: "UTC+02:00", "UTC−05:30", or "UTC". */
export function formatComputerZone(atMs: number, offsetMinutes: number = -new Date(atMs).getTimezoneOffset()): string {
  if (offsetMinutes === 0) return 'UTC';
  const size = Math.abs(offsetMinutes);
  return `UTC${offsetMinutes > 0 ? '+' : '−'}${pad2(Math.floor(size / 60))}:${pad2(size % 60)}`;
}

/**
 * The ISO 8601 UTC text of a local date and time typed in the field, or null when it is not a
 * real one (empty, partly typed, or a day the calendar does not have).
 */
export function localDateTimeToUtcIso(value: string): string | null {
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || hours > 23 || minutes > 59) return null;
  return date.toISOString();
}
