import type { CustomSceneryScannerLike } from '../host-service-interfaces.ts';

/** Stands in for the X-Plane custom-scenery scanner: keeps its configuration and scans nothing. */
export const unavailableCustomSceneryScannerService: CustomSceneryScannerLike = {
  cacheFilePath: null,
  resolveInstallRoot: () => null,
};
