import type { CommunityPilot, CommunityStats } from './community-records.ts';
import { toFriendshipStatus } from './community-records.ts';

export const PILOT_DIRECTORY_PAGE_SIZE = 50;
export const EMPTY_COMMUNITY_STATS: Readonly<CommunityStats> = Object.freeze({ pilotCount: 0, joinedThisWeekCount: 0, onlineCount: 0, airborneCount: 0 });
export const PILOTS_LOAD_FAILED = 'Failed to load pilots.';
export const PILOT_SEARCH_PLACEHOLDER = 'Search pilots by name or rank…';
export const NO_MATCHING_PILOTS = 'No pilots match this search.';

export type PilotPresence = 'in-flight' | 'online' | 'offline';

export const PILOT_PRESENCE_LABELS: Record<PilotPresence, { label: string; tone: 'accent' | 'success' | 'muted' }> = {
  'in-flight': { label: 'In flight', tone: 'accent' },
  online: { label: 'Online', tone: 'success' },
  offline: { label: 'Offline', tone: 'muted' },
};

export function getPilotPresence(pilot: Pick<CommunityPilot, 'isOnline' | 'isAirborne'>): PilotPresence {
  if (pilot.isOnline === true) return pilot.isAirborne === true ? 'in-flight' : 'online';
  return 'offline';
}

export type PilotSortKey = 'points' | 'hours' | 'flights' | 'name';

export const PILOT_SORT_OPTIONS: ReadonlyArray<{ key: PilotSortKey; label: string }> = [
  { key: 'points', label: 'Points' },
  { key: 'hours', label: 'Hours' },
  { key: 'flights', label: 'Flights' },
  { key: 'name', label: 'Name' },
];

const numberOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const PRESENCE_ORDER: Record<PilotPresence, number> = { 'in-flight': 0, online: 1, offline: 2 };

const COMPARE_BY: Record<PilotSortKey, (a: CommunityPilot, b: CommunityPilot) => number> = {
  points: (a, b) => numberOrZero(b.totalPoints) - numberOrZero(a.totalPoints),
  hours: (a, b) => numberOrZero(b.totalBlockMinutes) - numberOrZero(a.totalBlockMinutes),
  flights: (a, b) => numberOrZero(b.completedLegCount) - numberOrZero(a.completedLegCount),
  name: (a, b) => String(a.username ?? '').localeCompare(String(b.username ?? '')),
};

/** A reordered copy of the loaded pilots; equal pilots keep the service's order. */
export function sortPilots(pilots: readonly CommunityPilot[], { sortKey, isOnlineFirst }: { sortKey: string; isOnlineFirst: boolean }): CommunityPilot[] {
  const byKey = Object.hasOwn(COMPARE_BY, sortKey) ? COMPARE_BY[sortKey as PilotSortKey] : COMPARE_BY.points;
  const compare = isOnlineFirst ? (a: CommunityPilot, b: CommunityPilot) => PRESENCE_ORDER[getPilotPresence(a)] - PRESENCE_ORDER[getPilotPresence(b)] || byKey(a, b) : byKey;
  return [...pilots].sort(compare);
}

/** "12 min ago", "3 h ago", "yesterday", "4 days ago"; the empty text for an unreadable time. */
export function formatRelativeTime(time: unknown, nowMs: number): string {
  const ms = typeof time === 'string' ? Date.parse(time) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor((nowMs - ms) / 60_000);
  if (minutes < 60) return `${Math.max(1, minutes)} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/** The two lines of the directory's last-flight cell; the second is null when there is nothing to say. */
export function describePilotLastFlight(pilot: CommunityPilot, nowMs: number): { route: string; detail: string | null } {
  const last = pilot.lastFlight ?? null;
  const route = last ? `${last.depIcao} → ${last.arrIcao}` : 'no legs yet';
  if (pilot.isAirborne === true) return { route, detail: 'airborne' };
  const relative = last ? formatRelativeTime(last.landedAt, nowMs) : formatRelativeTime(pilot.joinedAt, nowMs);
  if (relative === '') return { route, detail: null };
  return { route, detail: `${last ? 'landed' : 'joined'} ${relative}` };
}

/** Hours from block minutes, rounded: "0 h" unless a positive number. */
export function formatPilotHours(minutes: unknown): string {
  const value = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
  return `${Math.round(value / 60)} h`;
}

/** Points grouped with the locale's separators; "0" unless a finite number. */
export function formatPilotPoints(points: unknown, locale?: string): string {
  return (typeof points === 'number' && Number.isFinite(points) ? points : 0).toLocaleString(locale);
}

export type RankPillKind = 'captain' | 'officer' | 'cadet';

/** The classic rank pill's colour family from the rank's words. */
export function getRankPillKind(rank: unknown): RankPillKind {
  if (typeof rank !== 'string') return 'cadet';
  const lower = rank.toLowerCase();
  if (lower.includes('cap')) return 'captain';
  if (lower.includes('officer') || lower.includes('fo')) return 'officer';
  return 'cadet';
}

/** "{n} pilot{s} found", or "Loading…" while a load runs. */
export function describePilotCount(total: number, isLoading: boolean): string {
  if (isLoading) return 'Loading…';
  return `${total} pilot${total === 1 ? '' : 's'} found`;
}

/** The note under the controls when the service has more matches than were loaded. */
export function describeTopPilotsNote(loaded: number, total: number): string | null {
  return total > loaded ? `Showing the top ${loaded} of ${total} pilots by points. Other sorts and Online first reorder these ${loaded}.` : null;
}

export type PilotRowAction = { kind: 'text'; text: 'Friend' | 'Requested' | 'Pending'; tone: 'success' | 'muted' } | { kind: 'answer' } | { kind: 'add' } | { kind: 'none' };

/**
 * What a directory row offers by the viewer's relation to the pilot, in either design. The viewer's
 * own row offers nothing: a pilot cannot befriend himself, and the service refuses that request.
 */
export function pilotRowAction(status: unknown, design: 'classic' | 'new', isViewer = false): PilotRowAction {
  if (isViewer) return { kind: 'none' };
  switch (toFriendshipStatus(status)) {
    case 'friend':
      return { kind: 'text', text: 'Friend', tone: 'success' };
    case 'outgoing':
      return { kind: 'text', text: design === 'new' ? 'Pending' : 'Requested', tone: 'muted' };
    case 'incoming':
      return { kind: 'answer' };
    default:
      return { kind: 'add' };
  }
}

/** The stats of a reply, all zero when it has none. */
export function readCommunityStats(stats: unknown): CommunityStats {
  if (!stats || typeof stats !== 'object') return { ...EMPTY_COMMUNITY_STATS };
  const record = stats as Record<string, unknown>;
  return {
    pilotCount: numberOrZero(record.pilotCount),
    joinedThisWeekCount: numberOrZero(record.joinedThisWeekCount),
    onlineCount: numberOrZero(record.onlineCount),
    airborneCount: numberOrZero(record.airborneCount),
  };
}
