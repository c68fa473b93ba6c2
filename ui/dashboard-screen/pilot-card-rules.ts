/**
 * What the pilot cards and the Twitch banner show, worked out apart from React so the texts,
 * tones and rows can be checked in Node: the milestone delta rows, the telemetry readouts, the
 * idle phrase and the reading of the Twitch live status.
 */
import { formatDelayLabel, minutesUntil } from '../dashboard/flight-timing.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { formatAltitudeLabel, formatGroundSpeedLabel, SIMULATOR_LABELS } from '../map/hover-card-models.ts';

export const LIVE_PILOT_CLOCK_MS = 30_000;
export const TWITCH_LIVE_POLL_MS = 60_000;

export const IDLE_PILOT_PHRASES: readonly string[] = Object.freeze([
  'Enjoying a relaxing flight',
  'Out for a Sunday spin',
  'Just along for the ride',
  'Soaking up the views',
  'Cruising for fun',
  'Stretching the wings',
  'No schedule, no worries',
  'Burning a little avgas',
]);

/** The same pilot always gets the same phrase: a 32-bit string hash of the id picks it. */
export function pickIdlePhrase(userId: unknown): string {
  const text = typeof userId === 'string' ? userId : typeof userId === 'number' ? String(userId) : '';
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) >>> 0;
  }
  return IDLE_PILOT_PHRASES[hash % IDLE_PILOT_PHRASES.length];
}

type MilestoneField =
  | 'scheduledOffBlocksUtc'
  | 'actualOffBlocksUtc'
  | 'scheduledDepartureUtc'
  | 'actualDepartureUtc'
  | 'scheduledArrivalUtc'
  | 'actualArrivalUtc'
  | 'scheduledInBlocksUtc'
  | 'actualInBlocksUtc';

export type MilestoneLeg = Partial<Record<MilestoneField, string | null>>;

export const MILESTONE_DELTA_ROW_SPECS: ReadonlyArray<{ label: string; scheduled: MilestoneField; actual: MilestoneField }> = Object.freeze([
  { label: 'OBT', scheduled: 'scheduledOffBlocksUtc', actual: 'actualOffBlocksUtc' },
  { label: 'DEP', scheduled: 'scheduledDepartureUtc', actual: 'actualDepartureUtc' },
  { label: 'ARR', scheduled: 'scheduledArrivalUtc', actual: 'actualArrivalUtc' },
  { label: 'IN', scheduled: 'scheduledInBlocksUtc', actual: 'actualInBlocksUtc' },
]);

export type MilestoneTone = 'success' | 'warning' | 'danger';

export interface MilestoneDeltaRow {
  label: string;
  time: string;
  delta: string | null;
  tone: MilestoneTone;
}

/** A clock in the display zone with its zone letter ("14:05Z"); null for an unreadable time. */
export type ClockWithSuffix = (iso: unknown) => string | null;

/**
 * One row per milestone with a readable scheduled time. A recorded milestone is green when on time
 * or early, else red; one still to come turns amber within 15 minutes and red within 5 or overdue.
 */
export function buildMilestoneDeltaRows(leg: MilestoneLeg | null | undefined, nowMs: number, formatClock: ClockWithSuffix): MilestoneDeltaRow[] {
  if (!leg) return [];
  const rows: MilestoneDeltaRow[] = [];
  for (const spec of MILESTONE_DELTA_ROW_SPECS) {
    const scheduled = leg[spec.scheduled];
    const time = formatClock(scheduled);
    if (!time) continue;
    const actual = leg[spec.actual];
    if (typeof actual === 'string' && actual.trim() !== '') {
      // A recorded time that cannot be read leaves the row without a delay.
      const delay = milestoneDeltaMinutes(scheduled, actual);
      rows.push({ label: spec.label, time, delta: formatDelayLabel(delay), tone: delay !== null && delay <= 0 ? 'success' : 'danger' });
      continue;
    }
    const ahead = minutesUntil(scheduled, nowMs);
    const tone: MilestoneTone = ahead !== null && ahead > 15 ? 'success' : ahead !== null && ahead > 5 ? 'warning' : 'danger';
    rows.push({ label: spec.label, time, delta: ahead === null ? null : formatDelayLabel(-ahead + 0), tone });
  }
  return rows;
}

export interface TelemetryTile {
  label: 'ALT' | 'GS' | 'SIM';
  value: string;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function simulatorLabelOf(simulator: unknown): string | null {
  return typeof simulator === 'string' && Object.hasOwn(SIMULATOR_LABELS, simulator) ? SIMULATOR_LABELS[simulator] : null;
}

/** The readouts a pilot has: altitude, ground speed and simulator, each only when known. */
export function buildTelemetryTiles(pilot: { altitudeFt?: unknown; groundSpeedKts?: unknown; simulator?: unknown }): TelemetryTile[] {
  const tiles: TelemetryTile[] = [];
  if (isFiniteNumber(pilot.altitudeFt)) tiles.push({ label: 'ALT', value: formatAltitudeLabel(pilot.altitudeFt) });
  if (isFiniteNumber(pilot.groundSpeedKts)) tiles.push({ label: 'GS', value: `${Math.round(pilot.groundSpeedKts)} kts` });
  const simulator = simulatorLabelOf(pilot.simulator);
  if (simulator) tiles.push({ label: 'SIM', value: simulator });
  return tiles;
}

export interface NetworkPilotTexts {
  title: string;
  route: string | null;
  altitude: string;
  groundSpeed: string;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function buildNetworkPilotTexts(pilot: { cid?: unknown; callsign?: unknown; depIcao?: unknown; arrIcao?: unknown; altitude?: unknown; groundSpeed?: unknown }): NetworkPilotTexts {
  const callsign = trimmedText(pilot.callsign);
  const dep = trimmedText(pilot.depIcao);
  const arr = trimmedText(pilot.arrIcao);
  return {
    title: callsign || `CID ${trimmedText(pilot.cid)}`,
    route: dep || arr ? `${dep || '?'} → ${arr || '?'}` : null,
    altitude: formatAltitudeLabel(pilot.altitude),
    groundSpeed: formatGroundSpeedLabel(pilot.groundSpeed),
  };
}

export interface TwitchLiveStatus {
  isLive: true;
  url: string;
  title: string;
}

/** A live answer; anything else (offline, malformed) reads as not live. */
export function readTwitchLiveStatus(answer: unknown): TwitchLiveStatus | null {
  if (answer === null || typeof answer !== 'object') return null;
  const record = answer as { isLive?: unknown; url?: unknown; title?: unknown };
  if (record.isLive !== true) return null;
  return { isLive: true, url: typeof record.url === 'string' ? record.url : '', title: typeof record.title === 'string' ? record.title : '' };
}

/** Where the banner's press goes: the stream's own address, else the pilot's channel. */
export function twitchBannerTarget(status: TwitchLiveStatus, twitchUrl: string): string {
  return status.url.trim() || twitchUrl;
}
