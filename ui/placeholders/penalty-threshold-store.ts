import type { PenaltyThresholdSource } from '../services/background-service-types.ts';

/** Stands in for the penalty threshold store until penalties arrive: keeps the fetch function, never calls it. */
export const unavailablePenaltyThresholdStore: PenaltyThresholdSource = {
  _fetchFn: null,
  start() {},
  stop() {},
};
