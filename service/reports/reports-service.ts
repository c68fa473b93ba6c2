import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { REPORTS_NOT_SHARED_CODE, REPORTS_PRIVATE_CODE, type ReportsSummary } from '../../shared/contracts/reports-records.ts';
import type { UserStore } from '../accounts/user-store.ts';
import type { AirportIndex } from '../data/airport-index.ts';
import { ServiceError, notFound } from '../http/service-error.ts';
import { validationError } from '../http/validation.ts';
import { sumPointsOutsideFlights, type PointsLedger } from '../points/points-ledger.ts';
import type { SettingsStore } from '../settings/settings-store.ts';
import { buildReportsSummary, type ReportLeg } from './reports-summary.ts';

export interface ReportsServiceDeps {
  /** The flown legs with each flight's points as the pilot's own stats count them, event bonuses included. */
  points: Pick<PointsLedger, 'flownLegs' | 'pointsOutsideFlights'>;
  users: UserStore;
  settings: SettingsStore;
  airports: AirportIndex;
  /** Whether two pilots are friends; nobody is until friendships are kept. */
  areFriends?: (userId: string, otherUserId: string) => boolean;
}

export interface ReportsQuery {
  from: string | null;
  to: string | null;
  userId: string | null;
}

/** The reports of the caller, or of another pilot who shares them with the caller. */
export class ReportsService {
  private readonly _deps: ReportsServiceDeps;

  constructor(deps: ReportsServiceDeps) {
    this._deps = deps;
  }

  summary(callerId: string, query: ReportsQuery): ReportsSummary {
    const { fromMs, toMs } = readPeriod(query);
    const pilotId = query.userId?.trim() ? query.userId.trim() : callerId;
    if (pilotId !== callerId) this._checkShared(callerId, pilotId);
    const byIcao = this._deps.airports.byIcao();
    return buildReportsSummary({
      legs: this._reportLegs(pilotId),
      outsideFlights: sumPointsOutsideFlights(this._deps.points.pointsOutsideFlights(pilotId), { fromMs, toMs }),
      fromMs,
      toMs,
      distanceNm: (from, to) => this._deps.airports.distanceNm(from, to),
      country: (icao) => byIcao.get(icao)?.country || null,
    });
  }

  private _checkShared(callerId: string, pilotId: string): void {
    if (!this._deps.users.findById(pilotId)) throw notFound('No such pilot.');
    const visibility = this._deps.settings.get(pilotId).reportVisibility;
    if (visibility === 'public') return;
    if (visibility === 'friends') {
      if (this._deps.areFriends?.(callerId, pilotId)) return;
      throw new ServiceError(403, REPORTS_NOT_SHARED_CODE, 'This pilot only shares reports with friends.');
    }
    throw new ServiceError(403, REPORTS_PRIVATE_CODE, 'This pilot does not share their reports.');
  }

  private _reportLegs(userId: string): ReportLeg[] {
    const { facts, legs } = this._deps.points.flownLegs(userId);
    return legs.map(({ roster, leg, points }) => ({
      leg,
      aircraft: leg.aircraft || roster.aircraft,
      rostered: roster.autoCaptured !== true,
      points,
      fuelEstimateKg: facts.reportedFuelEstimateKg.get(leg.id) ?? leg.estimatedFuelKg ?? null,
      closedAtMs: closedAtMs(leg, facts.inBlocksRecordedMs.get(leg.id)),
    }));
  }
}

/** Both ends must be times, and the end may not come before the start. */
function readPeriod(query: ReportsQuery): { fromMs: number; toMs: number } {
  const read = (field: 'from' | 'to') => {
    const text = query[field]?.trim() ?? '';
    const ms = text === '' ? Number.NaN : Date.parse(text);
    if (!Number.isFinite(ms)) throw validationError([{ field, message: `${field} must be an ISO 8601 date and time.` }]);
    return ms;
  };
  const fromMs = read('from');
  const toMs = read('to');
  if (toMs < fromMs) throw validationError([{ field: 'to', message: 'to must not be before from.' }]);
  return { fromMs, toMs };
}

/**
 * The moment a leg counts at in a period: when the service recorded its in blocks, on this
 * computer's clock. The simulator's clock may run ahead (time acceleration) or be set to another
 * date, and a leg just flown belongs to today's periods either way. A leg without that record
 * counts at its in blocks.
 */
function closedAtMs(leg: RosterLeg, recordedMs: number | undefined): number {
  return recordedMs ?? Date.parse(leg.actualInBlocksUtc ?? '');
}
