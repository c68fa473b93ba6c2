import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the Twitch chat bot until it arrives: never runs. */
export const unavailableTwitchBotService: DesktopBackgroundService = {
  start() {},
  stop() {},
};
