/*
 * Holds one pilot's profile, first page of flights and chosen flight for a screen. Profile and
 * flights are fetched together through communityStore on mount and again on each store
 * notification, then written in one state update. Choosing a flight fetches its detail separately.
 * A mounted flag, shared by both paths, discards replies that arrive after unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { CommunityPilotProfile } from './community-records.ts';
import { communityStore } from './community-store.ts';
import { PILOT_FLIGHTS_PAGE_SIZE, type PilotFlight } from './pilot-profile-rules.ts';

export const PROFILE_LOAD_FAILED = 'Failed to load pilot profile.';

export interface PilotFlightDetail extends Record<string, unknown> {
  legId: string;
}

export interface PilotProfileState {
  profile: CommunityPilotProfile | null;
  flights: PilotFlight[];
  totalFlights: number;
  isLoading: boolean;
  errorMessage: string;
  selectedFlightId: string | null;
  selectedFlightDetail: PilotFlightDetail | null;
  isDetailLoading: boolean;
}

export interface PilotProfile extends PilotProfileState {
  reload: () => void;
  selectFlight: (legId: string | null) => void;
  clearFlightSelection: () => void;
}

/**
 * isLoading starts true so that the first render, which comes before the effect has started a
 * load, does not look like an empty profile.
 */
const INITIAL: PilotProfileState = {
  profile: null,
  flights: [],
  totalFlights: 0,
  isLoading: true,
  errorMessage: '',
  selectedFlightId: null,
  selectedFlightDetail: null,
  isDetailLoading: false,
};

/**
 * A pilot's profile and first flights, read again after every successful community change (the
 * chosen flight stays). A screen shows one pilot per mount: a profile of another pilot is a new one.
 */
export function usePilotProfile(desktopApi: DesktopApiValue, userId: string): PilotProfile {
  const [state, setState] = useState<PilotProfileState>(INITIAL);
  const isMounted = useRef(true);

  // Its identity changes only with desktopApi or userId, and the effect below depends on it, so a
  // change of either loads again and renews the subscription.
  const load = useCallback(async () => {
    if (!desktopApi || !userId) return;
    // A reload keeps what is shown until its replies arrive.
    const [profile, page] = await Promise.all([
      communityStore.getPilotProfile(desktopApi, userId),
      communityStore.listPilotFlights(desktopApi, userId, { limit: PILOT_FLIGHTS_PAGE_SIZE, offset: 0 }),
    ]);
    if (!isMounted.current) return;
    // A reply of another shape counts as no flights and a total of 0; only a missing profile sets
    // the error text.
    const reply = page && typeof page === 'object' ? (page as { flights?: unknown; total?: unknown }) : null;
    const flights = Array.isArray(reply?.flights) ? (reply.flights as PilotFlight[]) : [];
    // Updating from the current state keeps a flight that was chosen while the requests were under
    // way.
    setState((current) => ({
      ...current,
      profile: (profile as CommunityPilotProfile | null) ?? null,
      errorMessage: profile ? '' : PROFILE_LOAD_FAILED,
      flights,
      totalFlights: reply && typeof reply.total === 'number' ? reply.total : 0,
      isLoading: false,
    }));
  }, [desktopApi, userId]);

  useEffect(() => {
    // Set again on each run because the cleanup of the previous run left it false, which would
    // make load discard its replies.
    isMounted.current = true;
    void load();
    const unsubscribe = communityStore.subscribe(() => void load());
    return () => {
      isMounted.current = false;
      unsubscribe();
    };
  }, [load]);

  const selectFlight = useCallback(
    (legId: string | null) => {
      // Null and an empty id both clear the choice without a request.
      if (!legId) {
        setState((current) => ({ ...current, selectedFlightId: null, selectedFlightDetail: null }));
        return;
      }
      // The id is stored before the detail arrives, so the choice can show at once while
      // isDetailLoading is true.
      setState((current) => ({ ...current, selectedFlightId: legId, isDetailLoading: true }));
      void communityStore.getPilotFlightDetail(desktopApi, userId, legId).then((detail) => {
        if (isMounted.current) setState((current) => ({ ...current, selectedFlightDetail: (detail as PilotFlightDetail | null) ?? null, isDetailLoading: false }));
      });
    },
    [desktopApi, userId],
  );

  // The empty dependency list is enough because React keeps setState stable, so callers get the
  // same function on every render.
  const clearFlightSelection = useCallback(() => setState((current) => ({ ...current, selectedFlightId: null, selectedFlightDetail: null })), []);
  return { ...state, reload: () => void load(), selectFlight, clearFlightSelection };
}
