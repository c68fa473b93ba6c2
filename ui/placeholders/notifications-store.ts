import type { DesktopBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the notifications poller until notifications arrive: polls nothing. */
export const unavailableNotificationsStore: DesktopBackgroundService = {
  start() {},
  stop() {},
};
