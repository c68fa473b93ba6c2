import { useEffect, useState } from 'react';
import type { RouteFix } from '../../shared/contracts/roster-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { PLANNED_ROUTE_RETRY_MS } from './dashboard-state-rules.ts';
import type { RecentLegTrack } from './dashboard-state-types.ts';

const NO_TRACKS: RecentLegTrack[] = [];
const NO_FIXES: RouteFix[] = [];

interface Owned<T> {
  userId: string;
  value: T;
}

/** The selected pilot's recent legs, asked once per pilot; an answer for an earlier pick is dropped. */
export function useRecentLegTracks(desktopApi: DesktopApiValue, userId: string | null | undefined): RecentLegTrack[] {
  const [kept, setKept] = useState<Owned<RecentLegTrack[]> | null>(null);

  useEffect(() => {
    const getRecentTracks = getDesktopMethod(desktopApi, 'live', 'getRecentTracks');
    if (!userId || !getRecentTracks) return;
    let isCurrent = true;
    Promise.resolve()
      .then(() => getRecentTracks(userId))
      .then(
        (answer) => {
          if (isCurrent) setKept({ userId, value: Array.isArray(answer) ? (answer as RecentLegTrack[]) : NO_TRACKS });
        },
        () => undefined,
      );
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, userId]);

  return kept && userId && kept.userId === userId ? kept.value : NO_TRACKS;
}

/** The pilot's planned route fixes; a failure or an answer without a list gives none. */
export async function fetchPlannedRouteFixes(desktopApi: DesktopApiValue, userId: string): Promise<RouteFix[]> {
  const getPlannedRoute = getDesktopMethod(desktopApi, 'live', 'getPlannedRoute');
  if (!getPlannedRoute) return NO_FIXES;
  try {
    const answer = (await getPlannedRoute(userId)) as { fixes?: unknown } | null;
    return Array.isArray(answer?.fixes) ? (answer.fixes as RouteFix[]) : NO_FIXES;
  } catch {
    return NO_FIXES;
  }
}

/**
 * The selected pilot's planned route. An empty answer is asked again every 60 s until the pick,
 * the active leg or the desktop API changes, each of which starts afresh.
 */
export function usePlannedRouteFixes(desktopApi: DesktopApiValue, userId: string | null | undefined, activeLegId: string | null | undefined): RouteFix[] {
  const [kept, setKept] = useState<Owned<RouteFix[]> | null>(null);

  useEffect(() => {
    if (!userId) return;
    let isCurrent = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const load = () => {
      void fetchPlannedRouteFixes(desktopApi, userId).then((fixes) => {
        if (!isCurrent) return;
        setKept({ userId, value: fixes });
        if (fixes.length === 0) retry = setTimeout(load, PLANNED_ROUTE_RETRY_MS);
      });
    };
    load();
    return () => {
      isCurrent = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [desktopApi, userId, activeLegId]);

  return kept && userId && kept.userId === userId ? kept.value : NO_FIXES;
}
