import type { DesktopApiValue } from '../lib/desktop-api.ts';

/**
 * Stand in for what the shells place beside their content until those features arrive: the
 * diversion decision dialog, the roster share dialog and the screenshot launcher. Each shows
 * nothing.
 */
export function UnavailableDiversionDecisionHost(_props: { desktopApi: DesktopApiValue }) {
  return null;
}

export function UnavailableRosterShareModal(_props: { desktopApi: DesktopApiValue }) {
  return null;
}

export function UnavailableScreenshotPromptLauncher(_props: { desktopApi: DesktopApiValue }) {
  return null;
}
