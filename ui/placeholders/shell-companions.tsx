import type { DesktopApiValue } from '../lib/desktop-api.ts';

/** Stands in for the screenshot launcher the shells place beside their content until screenshots arrive: shows nothing. */
export function UnavailableScreenshotPromptLauncher(_props: { desktopApi: DesktopApiValue }) {
  return null;
}
