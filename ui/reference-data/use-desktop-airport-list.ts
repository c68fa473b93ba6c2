import { useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import type { AirportRecord } from './nearest-airport.ts';

/**
 * The host's airport list, read once per desktop API through the caller's reading of the reply
 * (a module-level function: it is not watched). A failed request leaves the list as it was.
 */
export function useDesktopAirportList(desktopApi: DesktopApiValue, readReply: (reply: unknown) => AirportRecord[]): AirportRecord[] {
  const [airports, setAirports] = useState<AirportRecord[]>([]);
  useEffect(() => {
    const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
    if (!getAll) return undefined;
    let isCurrent = true;
    Promise.resolve(getAll())
      .then((reply: unknown) => {
        if (isCurrent) setAirports(readReply(reply));
      })
      .catch(() => {});
    return () => {
      isCurrent = false;
    };
    // readReply is a module-level function of the caller.
  }, [desktopApi]); // eslint-disable-line react-hooks/exhaustive-deps
  return airports;
}
