import type { DesktopApiValue } from '../lib/desktop-api.ts';

/** What the root asks of the streaming overlay: resume the local server and the hosted link, suspend hosting. */
export interface OverlayResumer {
  restoreLocal(desktopApi: DesktopApiValue): Promise<void>;
  restoreHosted(desktopApi: DesktopApiValue): Promise<void>;
  suspendHosted(): void;
}

/** Stands in for the overlay controller until the streaming overlay arrives: starts no server, hosts nothing. */
export const unavailableOverlayController: OverlayResumer = {
  restoreLocal: () => Promise.resolve(),
  restoreHosted: () => Promise.resolve(),
  suspendHosted() {},
};
