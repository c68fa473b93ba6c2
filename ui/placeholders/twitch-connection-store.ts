import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the Twitch connection store until the Twitch bot arrives: follows nothing. */
export const unavailableTwitchConnectionStore: DesktopBackgroundService = {
  start: () => Promise.resolve(),
  stop() {},
};
