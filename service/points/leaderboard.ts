import type { Database, Statement } from 'better-sqlite3';
import { z } from 'zod';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { COUNTRY_CODES } from '../../shared/domain/country-codes.ts';
import type { PointsLedger } from './points-ledger.ts';

export const LEADERBOARD_METRICS = ['points', 'flights', 'airtime'] as const;
export type LeaderboardMetric = (typeof LEADERBOARD_METRICS)[number];

const limitRange = 'limit must be 1 to 100.';
export const leaderboardQuerySchema = z.object({
  limit: z.coerce.number('limit must be a number.').int('limit must be a whole number.').min(1, limitRange).max(100, limitRange).default(50),
  offset: z.coerce.number('offset must be a number.').int('offset must be a whole number.').min(0, 'offset must be 0 or more.').default(0),
  metric: z.enum(LEADERBOARD_METRICS, 'metric must be points, flights or airtime.').default('points'),
  country: z
    .string()
    .trim()
    .toUpperCase()
    .refine((value) => value === '' || COUNTRY_CODES.has(value), 'country must be a two-letter ISO 3166-1 country code.')
    .optional(),
});

export type LeaderboardQuery = z.output<typeof leaderboardQuerySchema>;

export interface LeaderboardPilot {
  userId: string;
  username: string;
  rank: string;
  completedLegCount: number;
  totalAirtimeMinutes: number;
  totalPoints: number;
}

export interface LeaderboardEntry extends LeaderboardPilot {
  position: number;
}

const METRIC_VALUE: Record<LeaderboardMetric, (pilot: LeaderboardPilot) => number> = {
  points: (pilot) => pilot.totalPoints,
  flights: (pilot) => pilot.completedLegCount,
  airtime: (pilot) => pilot.totalAirtimeMinutes,
};

/**
 * The pilots in leaderboard order: the metric highest first; a tie goes by points, then by
 * username without regard to case, then by id, so every page of the same list agrees. Positions
 * count from 1 through the whole list, ties included.
 */
export function rankPilots(pilots: readonly LeaderboardPilot[], metric: LeaderboardMetric): LeaderboardEntry[] {
  const value = METRIC_VALUE[metric];
  return [...pilots]
    .sort(
      (a, b) =>
        value(b) - value(a) ||
        b.totalPoints - a.totalPoints ||
        a.username.toLowerCase().localeCompare(b.username.toLowerCase()) ||
        a.userId.localeCompare(b.userId),
    )
    .map((pilot, index) => ({ position: index + 1, ...pilot }));
}

/** Minutes in the air of closed legs, take-off to touchdown, rounded once over the sum. */
export function airtimeMinutes(legs: readonly Pick<RosterLeg, 'actualDepartureUtc' | 'actualArrivalUtc'>[]): number {
  let ms = 0;
  for (const leg of legs) {
    const span = Date.parse(leg.actualArrivalUtc ?? '') - Date.parse(leg.actualDepartureUtc ?? '');
    if (Number.isFinite(span) && span > 0) ms += span;
  }
  return Math.round(ms / 60_000);
}

type Standing = LeaderboardPilot & { country: string };

/**
 * Every pilot's standing, worked out from the same ledger as their own stats. Working one out is
 * the costly part, so each is kept with the pilot's change count, which triggers in the database
 * move on every write that can change it (rosters, legs, penalties, fuel, event rosters, name,
 * country); a replaced catalogue, whose challenges add bonuses, works them all out again. While
 * nothing at all was written a page is only a sort and a slice.
 */
export class Leaderboard {
  private readonly _pilots: Statement<[], { id: string; username: string; country: string | null; version: number | null }>;
  private readonly _changes: Statement<[], { n: number }>;
  private readonly _points: PointsLedger;
  private readonly _flownLegs: (userId: string) => readonly RosterLeg[];
  private readonly _catalogueVersion: () => number;
  private _kept = new Map<string, { version: number; standing: Standing }>();
  private _keptKey = '';
  private _standings: Standing[] = [];

  constructor(deps: { db: Database; points: PointsLedger; flownLegs: (userId: string) => readonly RosterLeg[]; catalogueVersion?: () => number }) {
    // Only what the list shows: never an email.
    this._pilots = deps.db.prepare(`SELECT u.id, u.username, s.country, v.version FROM users u
      LEFT JOIN user_settings s ON s.user_id = u.id LEFT JOIN standing_versions v ON v.user_id = u.id`);
    this._changes = deps.db.prepare('SELECT total_changes() AS n');
    this._points = deps.points;
    this._flownLegs = deps.flownLegs;
    this._catalogueVersion = deps.catalogueVersion ?? (() => 0);
  }

  page(query: LeaderboardQuery): { pilots: LeaderboardEntry[] } {
    const pilots = this._currentStandings()
      .filter((pilot) => !query.country || pilot.country === query.country)
      .map(({ country: _country, ...pilot }) => pilot);
    return { pilots: rankPilots(pilots, query.metric).slice(query.offset, query.offset + query.limit) };
  }

  private _currentStandings(): Standing[] {
    const catalogueVersion = this._catalogueVersion();
    const key = `${this._changes.get()?.n ?? 0}:${catalogueVersion}`;
    if (key === this._keptKey) return this._standings;
    if (!this._keptKey.endsWith(`:${catalogueVersion}`)) this._kept.clear();
    const kept = new Map<string, { version: number; standing: Standing }>();
    this._standings = this._pilots.all().map((row) => {
      const version = row.version ?? 0;
      const earlier = this._kept.get(row.id);
      const standing = earlier && earlier.version === version ? earlier.standing : this._workOut(row.id, row.username, row.country);
      kept.set(row.id, { version, standing });
      return standing;
    });
    this._kept = kept;
    // Read after the work: a write the work itself caused does not count as new.
    this._keptKey = `${this._changes.get()?.n ?? 0}:${catalogueVersion}`;
    return this._standings;
  }

  private _workOut(userId: string, username: string, country: string | null): Standing {
    const stats = this._points.stats(userId);
    return {
      userId,
      username,
      rank: stats.rank,
      completedLegCount: stats.completedLegCount,
      totalAirtimeMinutes: airtimeMinutes(this._flownLegs(userId)),
      totalPoints: stats.totalPoints,
      country: (country ?? '').toUpperCase(),
    };
  }
}
