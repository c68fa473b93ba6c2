/*
 * Joins the generator store, the desktop API and the airport list into one model for the schedules
 * screen. Effects ask the store to load airlines, and routes whenever the chosen airline changes;
 * the store's changes then come back through a subscription that renders the screen again. Each
 * render takes a fresh snapshot and derives the flags from it, while a timer forces renders during
 * the cooldown. Actions go straight to the store, and a successful accept also moves to the roster
 * screen.
 */
import { useEffect, useMemo, useState } from 'react';
import { getDesktopApi, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { normalizeAirportList } from '../reference-data/airport-directory.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { useDesktopAirportList } from '../reference-data/use-desktop-airport-list.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { scheduleGeneratorStore } from './schedule-generator-instance.ts';
import { COOLDOWN_TICK_MS, type ScheduleAirline, type ScheduleGeneratorSnapshot, type ScheduleGeneratorStore } from './schedule-generator-store.ts';
import type { GeneratedRoster } from './schedule-chaining.ts';
import type { ScheduleGeneratorFilters } from './schedule-filters.ts';

export interface PreviewLegForMap {
  id: string;
  depIcao: string;
  arrIcao: string;
}

export interface ScheduleGeneratorModel {
  desktopApi: DesktopApiValue;
  snapshot: ScheduleGeneratorSnapshot;
  airports: AirportRecord[];
  previewLegsForMap: PreviewLegForMap[];
  cooldownSeconds: number;
  canRegenerate: boolean;
  filters: ScheduleGeneratorFilters;
  hasNoRoutesFromStartingIcao: boolean;
  availableAirlines: ScheduleAirline[];
  comingSoonAirlines: ScheduleAirline[];
  isSelectedComingSoon: boolean;
  durationsValid: boolean;
  /**
   * True during a generation or cooldown, with no airline or a coming-soon one chosen, or when the
   * minimum duration exceeds the maximum.
   */
  generateDisabled: boolean;
  canAcceptPreview: boolean;
  handleGenerate(): void;
  handleAccept(): void;
  updateFilter(key: keyof ScheduleGeneratorFilters, value: unknown): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');


/**
 * One shared array, so that renders without a preview also hand the map the same identity.
 */
const NO_PREVIEW_LEGS: PreviewLegForMap[] = [];
/**
 * Keyed weakly by the preview object, so an entry can be freed together with its preview. A
 * preview changed in place would keep its old legs here.
 */
const previewLegCache = new WeakMap<object, PreviewLegForMap[]>();

/** The same list for the same preview, so the map's layers see no change between renders. */
function previewLegsOf(preview: GeneratedRoster | null): PreviewLegForMap[] {
  if (!preview) return NO_PREVIEW_LEGS;
  let legs = previewLegCache.get(preview);
  if (!legs) {
    // A `legs` value that is not an array counts as empty, and a missing leg still gets an entry,
    // so the ids keep matching the leg positions.
    legs = (Array.isArray(preview.legs) ? preview.legs : []).map((leg, index) => ({ id: `preview-${index}`, depIcao: text(leg?.depIcao), arrIcao: text(leg?.arrIcao) }));
    previewLegCache.set(preview, legs);
  }
  return legs;
}

/** While the cooldown runs, a render every tick so the countdown moves. */
function useCooldownTicks(isCoolingDown: boolean): void {
  // The count itself is never read; setting a new value is what causes the render.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!isCoolingDown) return undefined;
    const timer = setInterval(() => setTick((tick) => tick + 1), COOLDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [isCoolingDown]);
}

/** The data and actions both designs of the schedules screen read; one screen uses it at a time. */
export function useScheduleGenerator(store: ScheduleGeneratorStore = scheduleGeneratorStore, givenApi?: DesktopApiValue): ScheduleGeneratorModel {
  // Kept stable for as long as `givenApi` is, because both loading effects below depend on it and
  // would run again for a new object.
  const desktopApi = useMemo(() => givenApi ?? getDesktopApi(), [givenApi]);
  const subscribed = useStoreSnapshot(store);
  const airports = useDesktopAirportList(desktopApi, normalizeAirportList);
  const airlineId = subscribed.filters.airlineId;

  useEffect(() => {
    void store.loadAirlines(desktopApi);
  }, [store, desktopApi]);
  // Runs on mount too, when there may be no airline chosen yet, so the store also receives an
  // empty id.
  useEffect(() => {
    void store.loadAirlineRoutes(desktopApi, airlineId);
  }, [store, desktopApi, airlineId]);

  // A fresh snapshot on each render: the cooldown moves with the clock, not with store changes.
  const snapshot = store.getSnapshot();
  // Each tick renders again and so takes a new snapshot. Once that one reports `canRegenerate`,
  // the flag passed here turns false and the timer is cleared.
  useCooldownTicks(!snapshot.canRegenerate);

  const { filters, airlines, airlineRoutes, preview } = snapshot;
  const startingIcao = filters.startingIcao;
  const previewLegsForMap = previewLegsOf(preview);
  // Stays false until the code has four letters and some routes are present, so neither half-typed
  // input nor an empty route list raises the notice.
  const hasNoRoutesFromStartingIcao =
    startingIcao.length === 4 && airlineRoutes.length > 0 && !airlineRoutes.some((route) => text(route?.depIcao).toUpperCase() === startingIcao.toUpperCase());
  const availableAirlines = airlines.filter((airline) => airline?.status === 'available');
  const comingSoonAirlines = airlines.filter((airline) => airline?.status === 'coming_soon');
  const isSelectedComingSoon = comingSoonAirlines.some((airline) => airline.id === airlineId);
  // Equal limits are valid and ask for one exact duration.
  const durationsValid = filters.minDurationMins <= filters.maxDurationMins;

  return {
    desktopApi,
    snapshot,
    airports,
    previewLegsForMap,
    cooldownSeconds: snapshot.secondsUntilNextRegenerate,
    canRegenerate: snapshot.canRegenerate,
    filters,
    hasNoRoutesFromStartingIcao,
    availableAirlines,
    comingSoonAirlines,
    isSelectedComingSoon,
    durationsValid,
    generateDisabled: snapshot.isGenerating || !snapshot.canRegenerate || !airlineId || isSelectedComingSoon || !durationsValid,
    canAcceptPreview: snapshot.canAcceptPreview,
    handleGenerate: () => void store.generate(desktopApi),
    handleAccept() {
      store.acceptPreview();
      // The store is read again because `snapshot` dates from the render, before the accept. A
      // refused accept, such as one without a start OBT, keeps the preview, so the screen stays
      // and can show the error.
      if (store.getSnapshot().preview === null) navigateToScreen('create-roster');
    },
    updateFilter: (key, value) => store.updateFilter(key, value),
  };
}
