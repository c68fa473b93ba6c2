/**
 * The overlay page's main script: takes the paths (a hosted copy sets `__DXA_OVERLAY__`), builds
 * the frame, opens the event stream and starts the two timers. The stream client reconnects by
 * itself after the server's retry interval; nothing on screen is cleared meanwhile.
 */
import { buildStreamPath, HUD_VISIBILITY_TICK_MS, resolvePaths, TICK_MS } from './overlay-frame-rules.js';
import { createOverlayPage, type OverlayPage } from './overlay-page.js';

declare global {
  interface Window {
    __DXA_OVERLAY__?: unknown;
  }
}

function startSseStream(page: OverlayPage, streamPath: string): void {
  const source = new EventSource(buildStreamPath(window.location.search, streamPath));
  for (const type of ['snapshot', 'config', 'profile'] as const) {
    source.addEventListener(type, (event) => page.handleEvent(type, (event as MessageEvent<unknown>).data));
  }
}

const paths = resolvePaths(window.__DXA_OVERLAY__);
const page = createOverlayPage({ document, paths });
startSseStream(page, paths.streamPath);
window.setInterval(() => page.tick(), TICK_MS);
window.setInterval(() => page.checkHudVisibility(), HUD_VISIBILITY_TICK_MS);
page.renderEnabledWidgets(null);
