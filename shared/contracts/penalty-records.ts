/** Penalty kinds and limits as the page reports and applies them and the product's service accepts and answers them. */

export const PENALTY_TYPES = [
  'ground_speed_violation',
  'bank_angle_violation',
  'excessive_pitch_angle',
  'excessive_g_force',
  'stall_warning_fired',
  'overspeed_vmo_mmo',
  'landing_lights_off_at_transition',
  'beacon_off_with_engines_running',
  'excessive_speed_below_10k',
  'sim_paused_in_flight',
  'slew_in_flight',
] as const;

export type PenaltyType = (typeof PENALTY_TYPES)[number];

/** The limits of the penalty rules; a limit of 0 turns the pitch, g-force and low-altitude speed rules off. */
export interface PenaltyThresholds {
  taxiSpeedViolationKnots: number;
  taxiSpeedViolationDurationMs: number;
  bankAngleViolationDegrees: number;
  pitchAngleLimitDegrees: number;
  gForceLimit: number;
  iasLimitBelow10kKnots: number;
  iasLimitAltitudeFt: number;
  beaconOffGraceMs: number;
  simPausedGraceMs: number;
}

export const DEFAULT_PENALTY_THRESHOLDS: Readonly<PenaltyThresholds> = Object.freeze({
  taxiSpeedViolationKnots: 30,
  taxiSpeedViolationDurationMs: 10_000,
  bankAngleViolationDegrees: 37,
  pitchAngleLimitDegrees: 22,
  gForceLimit: 2.5,
  iasLimitBelow10kKnots: 260,
  iasLimitAltitudeFt: 10_000,
  beaconOffGraceMs: 30_000,
  simPausedGraceMs: 5000,
});
