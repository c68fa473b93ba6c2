import type { DesktopApiValue } from '../lib/desktop-api.ts';

/**
 * The start rule the tracking services share: without a desktop API a service stops; started
 * again with the API it already runs with, it carries on; with another, it stops and starts over.
 * Stops the service where that is due, and answers whether start() goes on to subscribe.
 */
export function prepareStart(desktopApi: DesktopApiValue, started: boolean, runningApi: DesktopApiValue, stop: () => void): boolean {
  if (!desktopApi) {
    stop();
    return false;
  }
  if (started && runningApi === desktopApi) return false;
  stop();
  return true;
}
