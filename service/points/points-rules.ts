import type { PenaltyType } from '../../shared/contracts/penalty-records.ts';
import { roundLandingRateFpm } from '../../shared/domain/landing-rate.ts';

/**
 * Every amount and threshold of the points engine, in one place (the ranks are the shared
 * titles of shared/domain/pilot-rank-titles.ts); service/README.md shows
 * the same table. Amounts are sizes: deductions are subtracted, bonuses added.
 */
export const POINTS_RULES = {
  /** Every closed leg starts with these. */
  legBase: 100,
  longFlight: { minBlockMinutes: 180, bonus: 25 },
  /** On the last leg of a completed roster that flew at least this many legs. */
  multiLeg: { minFlownLegs: 3, bonus: 50 },
  /** Off blocks within this many minutes of the schedule after a turnaround that kept the minimum. */
  perfectTurnaround: { withinMinutes: 2, bonus: 20 },
  minimumTurnaroundIgnored: 25,
  /** Off blocks more than this many minutes before the schedule. */
  departedEarly: { beforeMinutes: 5, deduction: 10 },
  /** Whole minutes after the scheduled in blocks: the first class whose limit is above the delay. */
  lateArrival: [
    { code: 'LATE_ARRIVAL_UNDER_5', belowMinutes: 5, deduction: 5 },
    { code: 'LATE_ARRIVAL_UNDER_15', belowMinutes: 15, deduction: 15 },
    { code: 'LATE_ARRIVAL_UNDER_30', belowMinutes: 30, deduction: 30 },
    { code: 'LATE_ARRIVAL_OVER_30', belowMinutes: Number.POSITIVE_INFINITY, deduction: 50 },
  ],
  /** The touchdown's sink rate in fpm (its magnitude): the hardest class reached. */
  landing: [
    { code: 'SEVERE_LANDING', fromFpm: 800, deduction: 60 },
    { code: 'HARD_LANDING', fromFpm: 500, deduction: 30 },
    { code: 'FIRM_LANDING', fromFpm: 300, deduction: 10 },
  ],
  taxiLightsOnAtInBlocks: 5,
  /** Fuel used above the estimate by more than this share. */
  fuelUsageExceeded: { overEstimateRatio: 0.1, deduction: 15 },
  /** Charged once per abandoned roster (not for an automatically captured flight), on its last flown leg. */
  rosterAbandoned: 100,
  /** One deduction per penalty type a leg holds, under its award code. */
  penalties: {
    ground_speed_violation: { code: 'GROUND_SPEED_VIOLATION', deduction: 10 },
    bank_angle_violation: { code: 'PASSENGER_COMFORT_VIOLATION', deduction: 10 },
    excessive_pitch_angle: { code: 'EXCESSIVE_PITCH_ANGLE', deduction: 10 },
    excessive_g_force: { code: 'EXCESSIVE_G_FORCE', deduction: 15 },
    stall_warning_fired: { code: 'STALL_WARNING_FIRED', deduction: 25 },
    overspeed_vmo_mmo: { code: 'OVERSPEED_VMO_MMO', deduction: 25 },
    landing_lights_off_at_transition: { code: 'LANDING_LIGHTS_OFF_AT_TRANSITION', deduction: 10 },
    beacon_off_with_engines_running: { code: 'BEACON_OFF_WITH_ENGINES_RUNNING', deduction: 10 },
    excessive_speed_below_10k: { code: 'EXCESSIVE_SPEED_BELOW_10K', deduction: 15 },
    sim_paused_in_flight: { code: 'SIM_PAUSED_IN_FLIGHT', deduction: 20 },
    slew_in_flight: { code: 'SLEW_IN_FLIGHT', deduction: 50 },
  } satisfies Record<PenaltyType, { code: string; deduction: number }>,
} as const;

export const ROSTER_ABANDONED_CODE = 'ROSTER_ABANDONED';

export type LandingClass = (typeof POINTS_RULES.landing)[number];

/**
 * The hardest landing class a touchdown reaches, or null for a smooth one. Classed at the rate as
 * every screen shows it (whole fpm), never the raw rate a fraction of a foot either side, so a
 * landing read as -500 fpm is a hard one wherever it is counted.
 */
export function landingClassOf(landingRateFpm: number): LandingClass | null {
  const sinkRate = Math.abs(roundLandingRateFpm(landingRateFpm));
  return POINTS_RULES.landing.find((entry) => sinkRate >= entry.fromFpm) ?? null;
}

/** On the last leg of a completed event roster: the bonus the event promised when it was accepted. */
export const EVENT_COMPLETION_BONUS_CODE = 'EVENT_COMPLETION_BONUS';
