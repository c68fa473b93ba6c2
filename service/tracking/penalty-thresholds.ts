/**
 * The limits the app applies to its penalty rules, answered in the client points configuration.
 * They match the app's own defaults; a deployment that wants others changes them here.
 */
export const CLIENT_PENALTY_THRESHOLDS = Object.freeze({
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
