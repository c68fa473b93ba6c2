/**
 * The career strip's figures from the pilot's all-time report summary, and the one loader the page
 * shares: a request per pilot and roster state, so every caller with the same key waits on the
 * same answer and a closed leg (or another roster) asks again.
 */
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getReportPresetRange } from '../reports/reports-data.ts';

export interface CareerStats {
  totalHoursLabel: string;
  flightCount: number;
  topRoute: { label: string; flightCount: number } | null;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Rounded minutes as "H:MM", the hours unpadded. */
export function formatBlockHours(minutes: unknown): string {
  const total = Math.max(0, Math.round(isFiniteNumber(minutes) ? minutes : 0));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

export function summarizeCareerStats(summary: ReportsSummary | null | undefined): CareerStats | null {
  const flightCount = summary?.totals?.flightCount;
  if (!isFiniteNumber(flightCount) || flightCount <= 0) return null;
  const first = Array.isArray(summary?.routes) ? summary.routes[0] : undefined;
  return {
    totalHoursLabel: formatBlockHours(summary?.totals?.totalBlockMinutes ?? 0),
    flightCount,
    topRoute: first ? { label: `${first.depIcao}→${first.arrIcao}`, flightCount: first.flightCount } : null,
  };
}

/** "{active roster id}:{closed legs}", "none" standing for the id without an active roster. */
export function careerStatsRosterKey(roster: { id?: unknown; legs?: ReadonlyArray<{ status?: unknown }> } | null | undefined): string {
  const id = typeof roster?.id === 'string' && roster.id !== '' ? roster.id : 'none';
  const closed = Array.isArray(roster?.legs) ? roster.legs.filter((leg) => leg?.status === 'closed').length : 0;
  return `${id}:${closed}`;
}

export class CareerStatsLoader {
  now: () => Date = () => new Date();
  private _key: string | null = null;
  private _promise: Promise<CareerStats | null> | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.now = () => new Date();
    this._key = null;
    this._promise = null;
  }

  load(desktopApi: DesktopApiValue, userId: string, rosterKey: string): Promise<CareerStats | null> {
    const key = `${userId}|${rosterKey}`;
    if (this._key === key && this._promise) return this._promise;
    const getSummary = getDesktopMethod(desktopApi, 'reports', 'getSummary');
    if (!getSummary) return Promise.resolve(null);
    this._key = key;
    const promise = Promise.resolve()
      .then(() => getSummary(getReportPresetRange('all', this.now())))
      .then(
        (summary) => summarizeCareerStats(summary as ReportsSummary),
        () => {
          // A failed load must not stay cached, or the strip would never ask again for this key.
          if (this._key === key) {
            this._key = null;
            this._promise = null;
          }
          return null;
        },
      );
    this._promise = promise;
    return promise;
  }
}

export const careerStatsLoader = new CareerStatsLoader();
