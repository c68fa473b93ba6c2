/** How touchdowns read on every screen: rate, G, where on the runway, and the rest of the landing. */
import { formatLandingRateFigure } from '../../shared/domain/landing-rate.ts';
import { isNonEmptyString } from '../lib/text-helpers.ts';

/** En dash: a landing value that was not measured. */
const NOT_MEASURED = '–';

export const TOUCHDOWN_ZONE_FT = 3000;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Two decimals at most, no trailing zeros, never "-0". */
function trimmedDecimal(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

const wholeNumber = (value: number) => {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
};

/** "-1,449 fpm": a landing rate as every screen of both designs shows it, at the figure it scores. */
export function formatLandingRateFpm(rate: unknown, notMeasured = NOT_MEASURED): string {
  return isFiniteNumber(rate) ? `${formatLandingRateFigure(rate)} fpm` : notMeasured;
}

export function formatGForce(g: unknown): string {
  return isFiniteNumber(g) ? `${trimmedDecimal(g)} G` : NOT_MEASURED;
}

export type TouchdownDistanceClass = 'Short' | 'In TDZ' | 'Long';

/** Below 0 the aircraft touched down before the threshold; the touchdown zone ends 3000 ft in. */
export function classifyTouchdownDistance(ft: number): TouchdownDistanceClass {
  if (ft < 0) return 'Short';
  return ft <= TOUCHDOWN_ZONE_FT ? 'In TDZ' : 'Long';
}

export function formatTouchdownDistance(ft: unknown, runway?: unknown): string {
  if (!isFiniteNumber(ft)) return NOT_MEASURED;
  const text = `${wholeNumber(ft).toLocaleString()} ft · ${classifyTouchdownDistance(ft)}`;
  return isNonEmptyString(runway) ? `${text} · RWY ${runway.trim()}` : text;
}

export interface TouchdownReadoutFields {
  touchdownDistanceFt?: number | null;
  touchdownRunway?: string | null;
  bounceCount?: number | null;
}

/**
 * A flown leg's touchdown in one line, from the fields the landing details show: where on the
 * runway when that was measured, then the bounces ("1 bounce", "No bounce"); "–" with neither.
 */
export function formatTouchdownReadout(leg: TouchdownReadoutFields): string {
  const parts: string[] = [];
  if (isFiniteNumber(leg.touchdownDistanceFt)) parts.push(formatTouchdownDistance(leg.touchdownDistanceFt, leg.touchdownRunway));
  const bounces = leg.bounceCount;
  if (isFiniteNumber(bounces)) parts.push(bounces === 0 ? 'No bounce' : `${bounces} ${bounces === 1 ? 'bounce' : 'bounces'}`);
  return parts.length > 0 ? parts.join(' · ') : NOT_MEASURED;
}

export interface LandingSummaryFields {
  landingRateFpm?: number | null;
  landingGForce?: number | null;
  touchdownDistanceFt?: number | null;
  touchdownRunway?: string | null;
}

/** The rounded rate, then the G and the touchdown point when they were measured. */
export function formatLandingSummary(leg: LandingSummaryFields): string {
  const parts = [formatLandingRateFpm(leg.landingRateFpm)];
  if (isFiniteNumber(leg.landingGForce)) parts.push(formatGForce(leg.landingGForce));
  if (isFiniteNumber(leg.touchdownDistanceFt)) parts.push(formatTouchdownDistance(leg.touchdownDistanceFt, leg.touchdownRunway));
  return parts.join(' · ');
}

export function formatAirspeedKt(kt: unknown): string {
  return isFiniteNumber(kt) ? `${wholeNumber(kt)} kt` : NOT_MEASURED;
}

/** Three digits, as a compass reads: 7 gives 007°, and a heading that rounds to 360 (or past it) goes round to 000°. */
export function formatHeadingDeg(deg: unknown): string {
  if (!isFiniteNumber(deg)) return NOT_MEASURED;
  const whole = ((Math.round(deg) % 360) + 360) % 360;
  return `${String(whole).padStart(3, '0')}°`;
}

export function formatPitchDeg(deg: unknown): string {
  if (!isFiniteNumber(deg)) return NOT_MEASURED;
  const tenths = Math.round(deg * 10) / 10;
  return `${(tenths === 0 ? 0 : tenths).toFixed(1)}°`;
}

export function formatBounceCount(count: unknown): string {
  if (!isFiniteNumber(count)) return NOT_MEASURED;
  return count === 0 ? 'None' : String(count);
}
