import { useEffect, useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { CommunityPilotProfile } from './community-records.ts';
import { communityStore } from './community-store.ts';

export const PROFILE_LOAD_FAILED = 'Failed to load pilot profile.';

export interface PilotFlightRow {
  legId: string;
  depIcao?: string;
  arrIcao?: string;
  landingRateFpm?: number | null;
}

export interface PilotProfileState {
  profile: CommunityPilotProfile | null;
  flights: PilotFlightRow[];
  totalFlights: number;
  isLoading: boolean;
  errorMessage: string;
}

const INITIAL: PilotProfileState = { profile: null, flights: [], totalFlights: 0, isLoading: true, errorMessage: '' };

/** A pilot's profile and first flights, read again after every successful community change. */
export function usePilotProfile(desktopApi: DesktopApiValue, userId: string): PilotProfileState {
  const [state, setState] = useState<PilotProfileState>(INITIAL);
  useEffect(() => {
    let isCurrent = true;
    const load = async () => {
      const [profile, page] = await Promise.all([communityStore.getPilotProfile(desktopApi, userId), communityStore.listPilotFlights(desktopApi, userId)]);
      if (!isCurrent) return;
      const flights = page && typeof page === 'object' && Array.isArray((page as { flights?: unknown }).flights) ? ((page as { flights: PilotFlightRow[] }).flights) : [];
      const total = page && typeof page === 'object' ? (page as { total?: unknown }).total : 0;
      setState({
        profile: (profile as CommunityPilotProfile | null) ?? null,
        flights,
        totalFlights: typeof total === 'number' ? total : flights.length,
        isLoading: false,
        errorMessage: profile ? '' : PROFILE_LOAD_FAILED,
      });
    };
    void load();
    const unsubscribe = communityStore.subscribe(() => void load());
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [desktopApi, userId]);
  return state;
}
