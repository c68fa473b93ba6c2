import { useCallback, useEffect, useState } from 'react';
import type { CustomSceneryScan } from '../../shared/contracts/xplane-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';

export interface CustomSceneryScanState {
  /** The last scan received; null until the first arrives. */
  scan: CustomSceneryScan | null;
  isScanning: boolean;
  rescan(): Promise<void>;
}

/**
 * The host's custom-scenery scan for one user of it: asked for on mount, scanned afresh on
 * request. A failed request changes nothing, so the last scan stays shown.
 */
export function useCustomSceneryScan(desktopApi: DesktopApiValue): CustomSceneryScanState {
  const [scan, setScan] = useState<CustomSceneryScan | null>(null);
  const [isScanning, setIsScanning] = useState(false);

  useEffect(() => {
    const getAirports = getDesktopMethod(desktopApi, 'customScenery', 'getAirports');
    if (!getAirports) return;
    let isMounted = true;
    getAirports().then(
      (answer) => {
        if (isMounted) setScan(answer);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [desktopApi]);

  const rescan = useCallback(async () => {
    const request = getDesktopMethod(desktopApi, 'customScenery', 'rescan');
    if (!request) return;
    setIsScanning(true);
    try {
      setScan(await request());
    } catch {
      // The previous scan stays.
    } finally {
      setIsScanning(false);
    }
  }, [desktopApi]);

  return { scan, isScanning, rescan };
}
