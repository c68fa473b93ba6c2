import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the live-position reporter until flight tracking arrives: posts nothing. */
export const unavailableLivePositionReporter: DesktopBackgroundService = {
  start() {},
  stop() {},
};
