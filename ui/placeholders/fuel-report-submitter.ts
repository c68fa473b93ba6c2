import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the fuel report until flight tracking arrives: sends nothing. */
export const unavailableFuelReportSubmitter: DesktopBackgroundService = {
  start() {},
  stop() {},
};
