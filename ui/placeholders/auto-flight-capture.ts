import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for automatic flight capture until flight tracking arrives: captures nothing. */
export const unavailableAutoFlightCapture: DesktopBackgroundService = {
  start() {},
  stop() {},
};
