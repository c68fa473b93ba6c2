import type { DesktopApi } from '../lib/desktop-api.ts';

/** The page's `desktopApp.screenshots` as it may really be: absent, or lacking methods on an older host. */
export type ScreenshotsApiValue = Partial<DesktopApi['screenshots']> | null | undefined;
