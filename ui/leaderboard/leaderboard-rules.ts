import { formatMinutesAsClock } from '../logbook/flight-time-formatters.ts';

/** The metrics the standings can be ranked by, in the order the screens offer them. */
export const LEADERBOARD_METRICS = [
  { value: 'points', label: 'Points' },
  { value: 'flights', label: 'Flights' },
  { value: 'airtime', label: 'Air Time' },
] as const;

export type LeaderboardMetric = (typeof LEADERBOARD_METRICS)[number]['value'];

export const LEADERBOARD_LOAD_FAILED_MESSAGE = 'Failed to load leaderboard.';
export const LEADERBOARD_EMPTY_MESSAGE = 'No pilots on the leaderboard yet.';
export const ALL_COUNTRIES_LABEL = 'All countries';

export interface LeaderboardEntry {
  position: number;
  userId: string;
  username: string;
  rank: string;
  completedLegCount: number;
  totalAirtimeMinutes?: number | null;
  totalPoints: number;
}

export interface LeaderboardAnswer {
  pilots: LeaderboardEntry[];
}

export interface LeaderboardRow {
  position: number;
  username: string;
  rank: string;
  flights: number;
  airtime: string;
  points: string;
  userId: string;
}

export const LEADERBOARD_COLUMNS = [
  { key: 'position', label: '#', isMono: true, tone: 'muted' },
  { key: 'username', label: 'Pilot', isEmphasised: true, tone: 'ink' },
  { key: 'rank', label: 'Rank', tone: 'secondary' },
  { key: 'flights', label: 'Flights', isMono: true, tone: 'secondary' },
  { key: 'airtime', label: 'Air Time', isMono: true, tone: 'secondary' },
  { key: 'points', label: 'Points', align: 'right', isMono: true, isEmphasised: true, tone: 'ink' },
];

export const LEADERBOARD_COLUMNS_TEMPLATE = '36px minmax(0, 1fr) 140px 90px 100px 100px';

/** A count in the pilot's locale digits; "0" for anything that is not a number. */
export function formatPointsNumber(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toLocaleString() : '0';
}

/** Air time of a standing as "HH:MM"; a pilot without one reads 00:00. */
export function formatLeaderboardAirtime(minutes: number | null | undefined): string {
  return formatMinutesAsClock(typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0);
}

export function toLeaderboardRows(entries: readonly LeaderboardEntry[]): LeaderboardRow[] {
  return entries.map((entry) => ({
    position: entry.position,
    username: entry.username,
    rank: entry.rank,
    flights: entry.completedLegCount,
    airtime: formatLeaderboardAirtime(entry.totalAirtimeMinutes),
    points: formatPointsNumber(entry.totalPoints),
    userId: entry.userId,
  }));
}

/** The signed-in pilot's row, or null when they are not on this page of the standings. */
export function findOwnRowIndex(rows: readonly { userId: string }[], userId: string | null | undefined): number | null {
  if (!userId) return null;
  const index = rows.findIndex((row) => row.userId === userId);
  return index === -1 ? null : index;
}

/**
 * The classic progress bar's fill in percent towards the next rank: full at the top of the ladder,
 * never below 0 (a negative total would otherwise draw a bar running backwards).
 */
export function nextRankProgressPercent(totalPoints: number, pointsToNextRank: number): number {
  if (!(pointsToNextRank > 0)) return 100;
  const floor = totalPoints - (totalPoints % pointsToNextRank);
  const percent = Math.round(((totalPoints - floor) / pointsToNextRank) * 100);
  return Math.max(0, Math.min(100, percent));
}
