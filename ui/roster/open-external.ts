import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';

/**
 * Opens a link of a roster action in the pilot's browser through the host; without the host's
 * request, in a new window that cannot reach back into this page.
 */
export function openExternalForRoster(desktopApi: DesktopApiValue): (url: string) => void {
  return (url) => {
    const openExternal = getDesktopMethod(desktopApi, 'app', 'openExternal');
    if (openExternal) {
      void Promise.resolve(openExternal(url)).catch(() => {});
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  };
}
