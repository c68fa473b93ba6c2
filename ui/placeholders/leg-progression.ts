import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the leg tracker until flight tracking arrives: detects and records nothing. */
export const unavailableLegProgression: DesktopBackgroundService = {
  start() {},
  stop() {},
};
