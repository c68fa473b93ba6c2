/**
 * Arrival estimates and the leg countdown. The own aircraft's estimate is smoothed over the last
 * 30 s of simulator ground speeds; any pilot record gets an instantaneous one. Pure: the hooks that
 * feed the estimator from the bridge live in use-live-arrival-eta.ts.
 */
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { haversineDistanceNm } from '../../shared/domain/great-circle.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import { secondsUntil, type AirportPosition } from './flight-timing.ts';

export const ETA_SAMPLE_WINDOW_MS = 30_000;
export const ETA_MIN_MEAN_GROUND_SPEED_KTS = 30;
export const LIVE_ETA_REFRESH_MS = 5000;
export const ETA_MIN_GROUND_SPEED_KTS = 30;
export const LEG_METAR_REFRESH_MS = 900_000;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

interface GroundSpeedSample {
  groundSpeedKts: number;
  timestampMs: number;
}

export class GroundSpeedEtaEstimator {
  private _samples: GroundSpeedSample[] = [];

  reset(): void {
    this._samples = [];
  }

  recordGroundSpeed(groundSpeedKts: number, timestampMs: number): void {
    if (!isFiniteNumber(groundSpeedKts) || !isFiniteNumber(timestampMs)) return;
    this._samples.push({ groundSpeedKts, timestampMs });
  }

  /** Seconds to the destination at the mean speed of the window; null below 30 kt mean. */
  calculateEtaSeconds(latDeg: number, lngDeg: number, destLatDeg: number, destLngDeg: number, nowMs: number = Date.now()): number | null {
    const oldest = nowMs - ETA_SAMPLE_WINDOW_MS;
    this._samples = this._samples.filter((sample) => sample.timestampMs >= oldest);
    const mean = this._samples.length === 0 ? 0 : this._samples.reduce((sum, sample) => sum + sample.groundSpeedKts, 0) / this._samples.length;
    if (mean < ETA_MIN_MEAN_GROUND_SPEED_KTS) return null;
    if (![latDeg, lngDeg, destLatDeg, destLngDeg].every(isFiniteNumber)) return null;
    return Math.round((haversineDistanceNm(latDeg, lngDeg, destLatDeg, destLngDeg) / mean) * 3600);
  }
}

/** The page's one estimator; one leg card at a time feeds it. */
export const groundSpeedEtaEstimator = new GroundSpeedEtaEstimator();

type LegLike = Partial<RosterLeg> | null | undefined;

/** The leg's effective arrival (the diversion airport when diverted) in the airport list, or null. */
export function findArrivalAirport<A extends AirportPosition>(leg: LegLike, airports: readonly A[] | null | undefined): A | null {
  return leg ? findAirportByIcao(airports, getEffectiveArrivalIcao(leg)) : null;
}

export function computeLiveEtaSeconds(
  pilot: { latDeg?: unknown; lngDeg?: unknown; groundSpeedKts?: unknown } | null | undefined,
  leg: LegLike,
  airports: readonly AirportPosition[] | null | undefined,
): number | null {
  if (!pilot || !isFiniteNumber(pilot.latDeg) || !isFiniteNumber(pilot.lngDeg) || !isFiniteNumber(pilot.groundSpeedKts)) return null;
  if (pilot.groundSpeedKts < ETA_MIN_GROUND_SPEED_KTS) return null;
  const airport = findArrivalAirport(leg, airports);
  if (!airport || !isFiniteNumber(airport.latDeg) || !isFiniteNumber(airport.lngDeg)) return null;
  return Math.round((haversineDistanceNm(pilot.latDeg, pilot.lngDeg, airport.latDeg, airport.lngDeg) / pilot.groundSpeedKts) * 3600);
}

export interface LegCountdown {
  label: 'DEP in' | 'ETA' | 'Sched ETA';
  seconds: number | null;
}

/** Before departure the scheduled departure; airborne the live ETA, else the scheduled arrival. */
export function getLegCountdown(leg: LegLike, liveEtaSeconds: number | null | undefined, nowMs: number = Date.now()): LegCountdown | null {
  if (!leg) return null;
  if (leg.status === 'active') return { label: 'DEP in', seconds: secondsUntil(leg.scheduledDepartureUtc, nowMs) };
  if (leg.status !== 'airborne') return null;
  if (liveEtaSeconds !== null && liveEtaSeconds !== undefined) return { label: 'ETA', seconds: liveEtaSeconds };
  return { label: 'Sched ETA', seconds: secondsUntil(leg.scheduledArrivalUtc, nowMs) };
}

export function isoAfterSeconds(nowMs: number, seconds: unknown, fallbackIso?: string | null): string | null {
  if (isFiniteNumber(seconds)) return new Date(nowMs + seconds * 1000).toISOString();
  return fallbackIso ?? null;
}
