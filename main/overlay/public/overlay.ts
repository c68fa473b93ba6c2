/**
 * The overlay page's main script: takes the paths (a hosted copy sets `__DXA_OVERLAY__`), builds
 * the frame, opens the event stream and starts the two timers. The stream reconnects by itself,
 * also after a refused ask; nothing on screen is cleared meanwhile.
 */
import { openOverlayStream } from './overlay-event-stream.js';
import { buildStreamPath, HUD_VISIBILITY_TICK_MS, resolvePaths, TICK_MS } from './overlay-frame-rules.js';
import { createOverlayPage } from './overlay-page.js';

declare global {
  interface Window {
    __DXA_OVERLAY__?: unknown;
  }
}

const paths = resolvePaths(window.__DXA_OVERLAY__);
const page = createOverlayPage({ document, paths });
openOverlayStream(buildStreamPath(window.location.search, paths.streamPath), page.handleEvent, {
  open: (url) => new EventSource(url),
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
});
window.setInterval(() => page.tick(), TICK_MS);
window.setInterval(() => page.checkHudVisibility(), HUD_VISIBILITY_TICK_MS);
page.renderEnabledWidgets(null);
