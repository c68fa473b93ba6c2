/**
 * How much of the window's bottom right the screenshot camera (and its prompt, while open) takes,
 * as a style variable on the page root: the scrolling screens end above it and the map's side
 * panel stops short of it, so no control stays under the camera.
 */
export const LAUNCHER_SPACE_STYLE_VARIABLE = '--screenshot-launcher-space';
/** The camera's distance from the window's bottom edge, and the gap left above it. */
const LAUNCHER_BOTTOM_OFFSET_PX = 16;
const LAUNCHER_GAP_PX = 8;

export function launcherSpacePx(launcherHeightPx: number): number {
  return Math.ceil(launcherHeightPx) + LAUNCHER_BOTTOM_OFFSET_PX + LAUNCHER_GAP_PX;
}

export function publishLauncherSpace(launcherHeightPx: number | null): void {
  try {
    const root = document.documentElement.style;
    if (launcherHeightPx === null) root.removeProperty(LAUNCHER_SPACE_STYLE_VARIABLE);
    else root.setProperty(LAUNCHER_SPACE_STYLE_VARIABLE, `${launcherSpacePx(launcherHeightPx)}px`);
  } catch {
    // A page without a root element has nothing to keep clear.
  }
}
