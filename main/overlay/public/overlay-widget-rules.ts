/** Pure rules of the strip, the pill and the landing card. */
import type { OverlayLanding, OverlayLandingTiming, OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { formatLandingRateFigure } from '../../../shared/domain/landing-rate.js';
import { formatArrivalLabel } from './overlay-arrival-label.js';
import { isFiniteNumber, MISSING_TEXT, parseIsoMs, roundHalfUp } from './overlay-format.js';
import { phaseLabel } from './overlay-frame-rules.js';

export const NEXT_EVENT_LABELS: Readonly<Record<string, string>> = { OFF: 'OBT', DEP: 'DEP', ARR: 'ARR', IN: 'IN' };

/** The pill's countdown: "10m", "2h05", "+3m" when overdue, "—" without a value. */
export function formatCountdown(totalSeconds: number | null | undefined): string {
  if (!isFiniteNumber(totalSeconds)) return MISSING_TEXT;
  const overdue = totalSeconds < 0;
  const absolute = Math.abs(totalSeconds);
  const hours = Math.floor(absolute / 3600);
  const minutes = Math.floor((absolute % 3600) / 60);
  const form = hours > 0 ? `${hours}h${String(minutes).padStart(2, '0')}` : `${minutes}m`;
  return overdue ? `+${form}` : form;
}

/** The pill's line: "ARR in 10m · BAW123 · EGLL→LFPG", or the phase in place of the countdown. */
export function buildPillText(snapshot: OverlaySnapshot): string {
  const leg = snapshot.leg;
  const countdowns = snapshot.countdowns;
  let first: string;
  if (countdowns && typeof countdowns.nextEvent === 'string' && countdowns.nextEvent !== '') {
    first = `${NEXT_EVENT_LABELS[countdowns.nextEvent] ?? ''} in ${formatCountdown(countdowns.secondsUntil)}`;
  } else {
    first = phaseLabel(snapshot.phase);
  }
  return `${first} · ${leg?.callsign ?? ''} · ${leg?.depIcao ?? ''}→${formatArrivalLabel(leg)}`;
}

/** Whether the simulator gives anything at all: an on-ground state or an altitude. */
export function hasLiveSimData(snapshot: OverlaySnapshot | null | undefined): boolean {
  const sim = snapshot?.sim;
  if (!sim) return false;
  return (sim.onGround !== null && sim.onGround !== undefined) || isFiniteNumber(sim.altitudeFt);
}

/** "42.5%", "40%", "0%": a share as a percentage to one decimal. */
export function formatProgressWidth(progress: number): string {
  return `${roundHalfUp(progress * 1000) / 10}%`;
}

/** On from `secondsAfterTouchdown` after the touchdown for `secondsShown`; never for an unreadable time. */
export function isLandingCardDue(landing: OverlayLanding | null | undefined, landingTiming: OverlayLandingTiming, nowMs: number): boolean {
  if (!landing) return false;
  const touchdownMs = parseIsoMs(landing.touchedDownAtUtc);
  if (touchdownMs === null) return false;
  const seconds = (nowMs - touchdownMs) / 1000;
  const from = landingTiming.secondsAfterTouchdown;
  return seconds >= from && seconds < from + landingTiming.secondsShown;
}

export interface LandingReadouts {
  rate: string;
  gForce: string;
  bounces: string;
}

export function formatLandingReadouts(landing: OverlayLanding): LandingReadouts {
  const g = landing.peakGForce;
  return {
    rate: isFiniteNumber(landing.verticalSpeedFpm) ? formatLandingRateFigure(landing.verticalSpeedFpm) : MISSING_TEXT,
    gForce: isFiniteNumber(g) ? (roundHalfUp(g * 100) / 100).toFixed(2) : MISSING_TEXT,
    bounces: isFiniteNumber(landing.bounceCount) ? String(roundHalfUp(landing.bounceCount)) : MISSING_TEXT,
  };
}
