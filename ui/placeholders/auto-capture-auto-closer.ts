import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the auto-closer until flight tracking arrives: closes nothing, joins no quit flush. */
export const unavailableAutoCaptureAutoCloser: DesktopBackgroundService = {
  start() {},
  stop() {},
};
