/*
 * Reads one page of flight history through the desktop API and reduces it to destination codes for
 * the given departure. The result is kept together with the departure it was read for, so after a
 * change the old list is hidden while the next read runs.
 */
import { useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { RECENT_HISTORY_PAGE, pickRecentDestinations } from './recent-destinations.ts';

interface KeptRecents {
  departure: string;
  icaos: string[];
}

/**
 * One shared array, so renders without a result return the same reference and do not set off
 * effects that depend on it.
 */
const NONE: string[] = [];

/** The pilot's recent destinations from the flight history, read again when the API or the departure changes. */
export function useRecentDestinations(desktopApi: DesktopApiValue, departureIcao: string): string[] {
  const [kept, setKept] = useState<KeptRecents | null>(null);
  useEffect(() => {
    const read = getDesktopMethod(desktopApi, 'roster', 'getFlightHistory');
    if (!read) return;
    let isCurrent = true;
    const { page, pageSize, includeAbandoned } = RECENT_HISTORY_PAGE;
    Promise.resolve(read(page, pageSize, includeAbandoned, {})).then(
      (reply) => {
        if (isCurrent) setKept({ departure: departureIcao, icaos: pickRecentDestinations(reply, departureIcao) });
      },
      () => {
        if (isCurrent) setKept({ departure: departureIcao, icaos: NONE });
      },
    );
    // Runs before the next read starts, so a slow reply for the previous departure cannot replace
    // the newer one.
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, departureIcao]);
  return kept && kept.departure === departureIcao ? kept.icaos : NONE;
}
