import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for Discord presence until it arrives: publishes nothing. */
export const unavailableDiscordPresenceService: DesktopBackgroundService = {
  start() {},
  stop() {},
};
