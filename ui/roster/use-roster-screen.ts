import { useEffect, useMemo, useState } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { getDesktopApi, getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { legProgression } from '../tracking/leg-progression.ts';
import { openExternalForRoster } from './open-external.ts';
import { ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE, rosterService, type LegDetailsChangeRequest, type RosterMutationOutcome, type RosterServiceSnapshot } from './roster-service.ts';

export interface RosterScreenActions {
  openCreateRoster(): void;
  advanceRoster(): Promise<boolean>;
  abandonRoster(): Promise<boolean>;
  closeLegManually(): Promise<boolean>;
  sendLegToSimbrief(legId: string): Promise<boolean>;
  loadPreviousRosters(): Promise<unknown>;
  removeLeg(legId: string): Promise<RosterMutationOutcome>;
  saveLegDetails(changes: LegDetailsChangeRequest[]): Promise<boolean>;
  editActiveRoster(): void;
  prefillFromRoster(roster: Roster): Promise<void>;
}

export interface RosterScreenModel {
  snapshot: RosterServiceSnapshot & { airports: AirportRecord[] };
  desktopApi: DesktopApiValue;
  actions: RosterScreenActions;
}

/** The airport list for the route layer; a failed request leaves it as it was. */
function useAirportList(desktopApi: DesktopApiValue): AirportRecord[] {
  const [airports, setAirports] = useState<AirportRecord[]>([]);
  useEffect(() => {
    const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
    if (!getAll) return undefined;
    let isCurrent = true;
    Promise.resolve(getAll())
      .then((reply: unknown) => {
        if (isCurrent) setAirports(Array.isArray(reply) ? (reply as AirportRecord[]) : []);
      })
      .catch(() => {});
    return () => {
      isCurrent = false;
    };
  }, [desktopApi]);
  return airports;
}

export function createRosterScreenActions(desktopApi: DesktopApiValue): RosterScreenActions {
  return {
    openCreateRoster: () => navigateToScreen('create-roster'),
    advanceRoster: () => rosterService.advanceActiveRoster(desktopApi),
    async abandonRoster() {
      const rosterId = rosterService.activeRoster?.id ?? '';
      const didAbandon = await rosterService.abandonActiveRoster(desktopApi);
      if (didAbandon && rosterId) navigateToScreen('finished-roster', rosterId);
      return didAbandon;
    },
    closeLegManually: () => rosterService.closeLegManually(desktopApi, legProgression.lastSeenBeforeSimulatorLoss?.seenAtMs ?? null),
    sendLegToSimbrief: (legId) => rosterService.openLegInSimbrief(legId, { desktopApi, openExternal: openExternalForRoster(desktopApi) }),
    loadPreviousRosters: () => rosterService.loadPreviousRosters(desktopApi),
    removeLeg: (legId) => rosterService.removeLegFromActiveRoster(desktopApi, legId),
    saveLegDetails: (changes) => rosterService.saveLegDetails(desktopApi, changes),
    editActiveRoster() {
      const roster = rosterService.activeRoster;
      if (roster) rosterService.openEditModalFrom(roster);
      navigateToScreen('create-roster');
    },
    async prefillFromRoster(roster) {
      await rosterService.prefillDraftFromRoster(roster, desktopApi);
      navigateToScreen('create-roster');
    },
  };
}

/** How soon a roster said to be out of date is asked again, until the service answers. */
export const ACTIVE_ROSTER_RETRY_MS = 5_000;

/**
 * The roster as the screen opens, and again every few seconds while the service is away, so the
 * screen says when what it shows may be out of date and takes that back on its own.
 */
function useActiveRosterRefresh(desktopApi: DesktopApiValue, isOutOfDate: boolean): void {
  useEffect(() => {
    void rosterService.refreshActiveRoster(desktopApi);
  }, [desktopApi]);
  useEffect(() => {
    if (!isOutOfDate) return undefined;
    const timer = setInterval(() => void rosterService.refreshActiveRoster(desktopApi), ACTIVE_ROSTER_RETRY_MS);
    return () => clearInterval(timer);
  }, [desktopApi, isOutOfDate]);
}

/** What every roster screen reads: the roster service's snapshot, the airports and the actions. */
export function useRosterScreen(): RosterScreenModel {
  const desktopApi = useMemo(() => getDesktopApi(), []);
  const serviceSnapshot = useStoreSnapshot(rosterService);
  useActiveRosterRefresh(desktopApi, serviceSnapshot.errorMessage === ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE);
  const airports = useAirportList(desktopApi);
  const actions = useMemo(() => createRosterScreenActions(desktopApi), [desktopApi]);
  const snapshot = useMemo(() => ({ ...serviceSnapshot, airports }), [serviceSnapshot, airports]);
  return { snapshot, desktopApi, actions };
}
