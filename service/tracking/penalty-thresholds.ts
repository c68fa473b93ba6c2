import { DEFAULT_PENALTY_THRESHOLDS, type PenaltyThresholds } from '../../shared/contracts/penalty-records.ts';

/**
 * The limits the app applies to its penalty rules, answered in the client points configuration.
 * They are the app's own defaults; a deployment that wants others sets them here.
 */
export const CLIENT_PENALTY_THRESHOLDS: Readonly<PenaltyThresholds> = DEFAULT_PENALTY_THRESHOLDS;
