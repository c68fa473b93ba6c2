/*
 * Drives the form in which a roster is drafted: one hook follows the stores for the draft,
 * aircraft, settings, bridge and rosters, and returns a snapshot to render together with the
 * actions that change it. The draft lives in rosterDraftStore, while the selected leg, the
 * SimBrief errors and the loading flag are state of the hook. Actions that depend on a change just
 * made read the store again, because the rendered draft is still the one from before it. Saving
 * takes one of two paths, for a plan or for a roster to fly, and leaves the form only on success.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { isPlanDraft, type DraftLeg, type EditableDraftLegField } from '../../shared/domain/leg-schedule.ts';
import { extractSimbriefLegData, matchOfpToDraftLeg } from '../../shared/domain/simbrief-ofp.ts';
import type { AircraftType } from '../../shared/contracts/aircraft-records.ts';
import { analyticsService } from '../analytics/analytics-service.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopApi, getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { simbriefAircraftStore } from '../reference-data/simbrief-aircraft-store.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { selectLegAfterRemoval, selectLegAmong } from './displayed-leg-times.ts';
import { openExternalForRoster } from './open-external.ts';
import { rosterDraftStore, type RosterDraftSnapshot } from './roster-draft-store.ts';
import { rosterService } from './roster-service.ts';
import type { AirframeOption } from './simbrief-airframe-store.ts';
import { simbriefAirframeStore } from './simbrief-airframe-store.ts';
import { buildSimbriefDispatchOptions, buildSimbriefDispatchUrl } from './simbrief-dispatch.ts';
import { fetchLatestSimbriefOfp } from './simbrief-fetch.ts';
import { getSimbriefDispatchSiteUrl } from './simbrief-settings.ts';

export const SIMBRIEF_PULL_FAILED_MESSAGE = 'Failed to pull from SimBrief.';

export interface RosterEditorSnapshot extends RosterDraftSnapshot {
  selectedLegId: string | null;
  /**
   * Set by a pull into an existing leg, while simbriefImportError is set by the import of a new
   * one; starting either clears both, so a message from the other flow does not linger.
   */
  simbriefError: string;
  simbriefImportError: string;
  isSimbriefLoading: boolean;
  airports: AirportRecord[];
  aircraftSuggestions: AircraftType[];
  legAircraftSuggestions: AircraftType[];
  legAirframes: AirframeOption[];
  isAircraftLoading: boolean;
  aircraftErrorMessage: string;
  simbriefUsername: string;
  hasActiveRoster: boolean;
}

export interface RosterEditorActions {
  updateDraftName(text: string): void;
  updatePlanStartDate(date: string): void;
  updateDraftLegEstimatedAirTime(legId: string, text: string): void;
  updateDraftAircraftType(text: string): void;
  selectDraftAircraftType(type: string): void;
  addDraftLeg(): void;
  addDraftLegWithChangeover(): void;
  toggleAdvancedMode(): void;
  toggleShortTurnarounds(): void;
  removeDraftLeg(legId: string): void;
  selectLeg(legId: string): void;
  updateDraftLegField(legId: string, field: EditableDraftLegField, value: unknown): void;
  commitDraftLegObt(legId: string): void;
  reorderDraftLeg(legId: string, direction: 'up' | 'down'): void;
  sendToSimbrief(legId: string): Promise<void>;
  pullFromSimbrief(legId: string): Promise<void>;
  importNextLegFromSimbrief(): Promise<void>;
  /**
   * Resolves to false when the store did not save, and the form then stays open. The displayed
   * time is used only when a roster is created, not when a plan is saved.
   */
  saveRoster(displayedNowMs: number): Promise<boolean>;
  cancel(): void;
  openLink(url: string): void;
}

/**
 * An Error with an empty message, or a thrown value that is no Error at all, falls back to the
 * general text, so a failed pull does not end with a blank message.
 */
const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : SIMBRIEF_PULL_FAILED_MESSAGE);

/** The airport list of the host, read once per desktop API; a failed read leaves it empty. */
function useEditorAirports(desktopApi: DesktopApiValue): AirportRecord[] {
  const [airports, setAirports] = useState<AirportRecord[]>([]);
  useEffect(() => {
    // Neither load is awaited, so the airport list does not wait for them, and a rejection is
    // swallowed here instead of surfacing as unhandled.
    void simbriefAircraftStore.loadAll(desktopApi).catch(() => {});
    void Promise.resolve(airportDirectory.load(desktopApi)).catch(() => {});
    const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
    if (!getAll) return undefined;
    let isCurrent = true;
    Promise.resolve(getAll())
      .then((reply: unknown) => {
        // The cleanup turns isCurrent off, so a reply that lands after unmounting or after a
        // change of desktopApi is ignored. A reply that is not an array leaves the list as it was.
        if (isCurrent && Array.isArray(reply)) setAirports(reply as AirportRecord[]);
      })
      .catch(() => {});
    return () => {
      isCurrent = false;
    };
  }, [desktopApi]);
  return airports;
}

export function useCreateRosterScreen(): { snapshot: RosterEditorSnapshot; actions: RosterEditorActions; desktopApi: DesktopApiValue } {
  // Taken once per mount, so the effects and memos keyed on it do not run again with each render.
  const desktopApi = useMemo(() => getDesktopApi(), []);
  const draftSnapshot = useStoreSnapshot(rosterDraftStore);
  const aircraft = useStoreSnapshot(simbriefAircraftStore);
  // Followed so the airframe list re-renders the form once SimBrief's airframes arrive.
  useStoreSnapshot(simbriefAirframeStore);
  const settings = useStoreSnapshot(userSettingsStore);
  const bridge = useStoreSnapshot(bridgeStore);
  const rosters = useStoreSnapshot(rosterService);
  const airports = useEditorAirports(desktopApi);
  const [selected, setSelected] = useState<string | null>(null);
  const [simbriefError, setSimbriefError] = useState('');
  const [simbriefImportError, setSimbriefImportError] = useState('');
  const [isSimbriefLoading, setSimbriefLoading] = useState(false);

  // A draft prepared before coming here (plan, edit, reuse, generated) is kept.
  useEffect(() => {
    if (!rosterDraftStore.getSnapshot().isCreateModalOpen) rosterDraftStore.openCreateModal();
  }, []);

  const draft = draftSnapshot.createDraft;
  const isAdvanced = draft.advancedMode;
  useEffect(() => {
    // Runs when the form opens in advanced mode and each time the mode is switched on; a simple
    // draft does not load airframes from here.
    if (isAdvanced) void simbriefAirframeStore.load().catch(() => {});
  }, [isAdvanced]);

  const registration = typeof bridge.latestSimState?.registration === 'string' ? bridge.latestSimState.registration : '';
  useEffect(() => {
    // Runs for each new draft object as well as for a new registration, so a draft opened later
    // gets it too. The store must keep the same draft object when there is nothing to apply, or
    // this effect would keep triggering itself.
    rosterDraftStore.applySimRegistration(registration);
  }, [registration, draft]);

  // The stored selection may name a leg the draft no longer holds, so the code below uses the id
  // resolved against the current legs.
  const selectedLegId = selectLegAmong(draft.legs, selected);
  const selectedLeg: DraftLeg | undefined = draft.legs.find((leg) => leg.id === selectedLegId);
  const simbriefUsername = settings.simbriefUsername ?? '';

  // The airframes follow the selected leg's own aircraft and fall back to the draft's when that is
  // missing or blank: a leg with " " in a draft for "B738" lists the airframes for "B738".
  const snapshot: RosterEditorSnapshot = {
    ...draftSnapshot,
    selectedLegId,
    simbriefError,
    simbriefImportError,
    isSimbriefLoading,
    airports,
    aircraftSuggestions: simbriefAircraftStore.getSuggestions(draft.aircraft),
    legAircraftSuggestions: simbriefAircraftStore.getSuggestions(selectedLeg?.aircraft ?? ''),
    legAirframes: simbriefAirframeStore.getAirframesForType(selectedLeg?.aircraft?.trim() ? selectedLeg.aircraft : draft.aircraft),
    isAircraftLoading: aircraft.isLoading,
    aircraftErrorMessage: aircraft.errorMessage,
    simbriefUsername,
    hasActiveRoster: rosters.activeRoster !== null && rosters.activeRoster !== undefined,
  };

  const openLink = useMemo(() => openExternalForRoster(desktopApi), [desktopApi]);
  // Called right after an add, when the rendered draft does not yet hold the new leg, hence the
  // read from the store. A draft without legs clears the selection.
  const selectLastLeg = useCallback(() => setSelected(rosterDraftStore.getSnapshot().createDraft.legs.at(-1)?.id ?? null), []);

  const actions: RosterEditorActions = {
    updateDraftName: (text) => rosterDraftStore.updateDraftName(text),
    updatePlanStartDate: (date) => rosterDraftStore.updatePlanStartDate(date),
    updateDraftLegEstimatedAirTime: (legId, text) => rosterDraftStore.updateDraftLegEstimatedAirTime(legId, text),
    updateDraftAircraftType: (text) => rosterDraftStore.updateDraftAircraftType(text),
    selectDraftAircraftType(type) {
      rosterDraftStore.updateDraftAircraftType(type);
      // A selection already made is kept; only when there is none does picking a type move on to
      // the first leg.
      if (selectedLegId === null) setSelected(rosterDraftStore.getSnapshot().createDraft.legs[0]?.id ?? null);
    },
    addDraftLeg() {
      rosterDraftStore.addDraftLeg();
      selectLastLeg();
    },
    addDraftLegWithChangeover() {
      rosterDraftStore.addDraftLegWithChangeover();
      selectLastLeg();
    },
    toggleAdvancedMode: () => rosterDraftStore.toggleAdvancedMode(),
    toggleShortTurnarounds: () => rosterDraftStore.toggleShortTurnarounds(),
    removeDraftLeg(legId) {
      rosterDraftStore.removeDraftLeg(legId);
      // The legs come from the store after the removal, but selectedLegId is still the selection
      // from before it, which lets the helper tell whether the removed leg was the selected one.
      setSelected(selectLegAfterRemoval(rosterDraftStore.getSnapshot().createDraft.legs, legId, selectedLegId));
    },
    selectLeg: (legId) => setSelected(legId),
    updateDraftLegField: (legId, field, value) => rosterDraftStore.updateDraftLegField(legId, field, value),
    commitDraftLegObt: (legId) => rosterDraftStore.commitDraftLegObt(legId),
    reorderDraftLeg: (legId, direction) => rosterDraftStore.reorderDraftLeg(legId, direction),
    async sendToSimbrief(legId) {
      const current = rosterDraftStore.getSnapshot().createDraft;
      const leg = current.legs.find((candidate) => candidate.id === legId);
      if (!leg) return;
      const url = buildSimbriefDispatchUrl(leg, buildSimbriefDispatchOptions(current, leg), getSimbriefDispatchSiteUrl());
      // Marked before the link is opened, so the mark does not wait for the host and stays even if
      // opening fails.
      rosterDraftStore.markDraftLegSentToSimbrief(legId);
      analyticsService.trackEvent('simbrief_dispatch_opened');
      const openExternal = getDesktopMethod(desktopApi, 'app', 'openExternal');
      if (openExternal) {
        // Promise.resolve allows for a host method that returns a plain value. The browser window
        // below is used only where the host offers no openExternal.
        await Promise.resolve(openExternal(url)).catch(() => {});
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    async pullFromSimbrief(legId) {
      // Looks the leg up in the store on each call, because it is needed twice: before the fetch
      // to see that there is a leg to fill, and after it to match against.
      const findLeg = () => rosterDraftStore.getSnapshot().createDraft.legs.find((candidate) => candidate.id === legId);
      if (!findLeg()) return;
      setSimbriefError('');
      setSimbriefImportError('');
      setSimbriefLoading(true);
      try {
        const ofp = await fetchLatestSimbriefOfp(userSettingsStore.simbriefUsername);
        // Matched against the leg as it is now: its airports may have changed during the fetch.
        const leg = findLeg();
        // A leg removed during the fetch ends the pull without an error; the finally block still
        // clears the loading flag.
        if (!leg) return;
        const data = matchOfpToDraftLeg(ofp, leg.depIcao, leg.arrIcao);
        rosterDraftStore.updateDraftLegSimbriefData(legId, { ...data, registration: '' });
        analyticsService.trackEvent('simbrief_import_completed');
      } catch (error) {
        // Errors thrown while matching or storing the plan land here too, not only those of the
        // fetch.
        setSimbriefError(errorText(error));
      } finally {
        setSimbriefLoading(false);
      }
    },
    async importNextLegFromSimbrief() {
      setSimbriefError('');
      setSimbriefImportError('');
      setSimbriefLoading(true);
      try {
        const ofp = await fetchLatestSimbriefOfp(userSettingsStore.simbriefUsername);
        // There is no leg to match against here, so the plan's data is taken as it comes and
        // appended as a new leg. The selection moves only when the store returns an id for it.
        const legId = rosterDraftStore.appendDraftLegFromSimbrief(extractSimbriefLegData(ofp));
        if (legId) setSelected(legId);
        analyticsService.trackEvent('simbrief_import_completed');
      } catch (error) {
        setSimbriefImportError(errorText(error));
      } finally {
        setSimbriefLoading(false);
      }
    },
    async saveRoster(displayedNowMs) {
      const current = rosterDraftStore.getSnapshot().createDraft;
      // Counted before the save, since the store may hold a different draft by the time the save
      // resolves.
      const legCount = current.legs.length;
      if (isPlanDraft(current)) {
        const didSave = await rosterDraftStore.savePlannedRoster(desktopApi);
        if (didSave) {
          analyticsService.trackEvent('roster_planned', { leg_count: legCount });
          navigateToScreen('roster', 'planned');
        }
        return didSave;
      }
      const didCreate = await rosterDraftStore.createRoster(desktopApi, displayedNowMs);
      if (didCreate) {
        analyticsService.trackEvent('roster_created', { leg_count: legCount });
        navigateToScreen('roster');
      }
      return didCreate;
    },
    cancel() {
      // Asked before closing, because closing may replace the draft that decides which list to
      // return to.
      const wasPlan = isPlanDraft(rosterDraftStore.getSnapshot().createDraft);
      rosterDraftStore.closeCreateModal();
      navigateToScreen('roster', wasPlan ? 'planned' : null);
    },
    openLink,
  };

  return { snapshot, actions, desktopApi };
}
