import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the GSX arrival automation until ground services arrive: requests nothing. */
export const unavailableGsxArrivalAutomation: DesktopBackgroundService = {
  start() {},
  stop() {},
};
