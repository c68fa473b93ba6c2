import type { CustomSceneryScannerLike } from '../host-modules.ts';

/** Stands in for the X-Plane custom-scenery scanner: keeps its configuration and scans nothing. */
export const unavailableCustomSceneryScannerService: CustomSceneryScannerLike = {
  cacheFilePath: null,
  resolveInstallRoot: () => null,
};
