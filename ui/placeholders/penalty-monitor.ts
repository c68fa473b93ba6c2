import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the penalty monitor until penalties arrive: evaluates nothing. */
export const unavailablePenaltyMonitor: DesktopBackgroundService = {
  start() {},
  stop() {},
};
