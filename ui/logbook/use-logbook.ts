/**
 * The logbook's state for both designs: the filters and the page they query, the page reloaded
 * every 30 s (every 5 s while it fails), the complete lists for the map and the filter choices,
 * hidden rosters, and the selected flight with its detail.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { LogbookFlight, Roster } from '../../shared/contracts/roster-records.ts';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { describePointsOutsideFlights } from '../points/points-outside-flights.ts';
import { pointsService } from '../points/points-service.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { rosterService } from '../roster/roster-service.ts';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { hiddenRosterStore } from './hidden-rosters.ts';
import { buildHiddenFilter, keepIfUnchanged, viewTotals, withoutHiddenFlights, withoutHiddenRosters } from './logbook-hiding.ts';
import { describeUnlistedFlights, findUnlistedFlights } from './logbook-list-rules.ts';
import {
  applyRouteFilter,
  buildLogbookQuery,
  chooseAirportFilter,
  EMPTY_LOGBOOK_FILTERS,
  hasActiveLogbookFilters,
  LOGBOOK_FILTER_DEBOUNCE_MS,
  LOGBOOK_PAGE_SIZE,
  LOGBOOK_REFRESH_MS,
  LOGBOOK_RETRY_MS,
  logbookQueryKey,
  pageForQuery,
  toggleAirportFilter,
  withoutSort,
  type LogbookFilterKey,
  type LogbookFilters,
  type RememberedPage,
} from './logbook-query.ts';
import type { RouteAirport } from './logbook-route-lines.ts';
import { readLogbookViewMode, writeLogbookViewMode, type LogbookViewMode } from './logbook-view-mode.ts';
import { useCompleteFlightList } from './use-complete-flight-list.ts';
import { useDebouncedValue } from './use-debounced-value.ts';

export interface LogbookSnapshot {
  viewMode: LogbookViewMode;
  rosters: readonly Roster[];
  flights: readonly LogbookFlight[];
  logbookFlights: readonly LogbookFlight[];
  /**
   * Every flight matching the filters that the pilot's career counts, abandoned and hidden
   * rosters' included whatever the lists show, for the totals.
   */
  totalsFlights: readonly LogbookFlight[];
  /** What the career total holds beyond any flight, in words; null with filters set or nothing to name. */
  pointsOutsideFlightsNote: string | null;
  /** The flights of logbookFlights once they are in for the current filters, else the page's total. */
  listedFlightCount: number;
  /** The counted flights that logbookFlights leaves out, in words; null while either list loads or with none. */
  unlistedFlightsNote: string | null;
  filterOptionFlights: readonly LogbookFlight[];
  mapFlights: readonly LogbookFlight[];
  total: number;
  page: number;
  totalPages: number;
  isLoading: boolean;
  errorMessage: string;
  selectedFlightId: string | null;
  selectedFlightDetail: LogbookFlightDetail | null;
  isDetailLoading: boolean;
  isShowingAllFlights: boolean;
  filters: LogbookFilters;
  hasActiveFilters: boolean;
  airports: readonly RouteAirport[];
  showAbandoned: boolean;
  abandonedRosterCount: number;
  showHiddenRosters: boolean;
  hiddenRosterIds: readonly string[];
  hiddenRosterCount: number;
}

export interface LogbookActions {
  goToPage(page: number): void;
  changeViewMode(mode: LogbookViewMode): void;
  selectFlight(flightId: string): void;
  showAllFlights(): void;
  changeFilter(key: LogbookFilterKey, value: string): void;
  selectRoute(route: { depIcao: string; arrIcao: string }): void;
  selectAirport(icao: string): void;
  chooseAirport(value: string): void;
  resetFilters(): void;
  clearSelection(): void;
  openDebrief(rosterId: string): void;
  prefillFromRoster(roster: Roster): Promise<void>;
  hideRoster(rosterId: string): void;
  unhideRoster(rosterId: string): void;
  toggleShowAbandoned(): void;
  toggleShowHiddenRosters(): void;
}

const subscribeStats = (onChange: () => void) => pointsService.subscribe(onChange);
const readStats = () => pointsService.getMyStats();

/** How many of the logbook's page loads the service has answered since the screen opened: each one ends without a failure. */
function useServiceAnswers(): number {
  const [answers, setAnswers] = useState(0);
  useEffect(() => {
    let wasLoading = { flights: false, rosters: false };
    return rosterService.subscribe((snapshot) => {
      const isLoading = { flights: snapshot.isFlightHistoryLoading, rosters: snapshot.isPreviousRostersLoading };
      const answered =
        (wasLoading.flights && !isLoading.flights && snapshot.flightHistoryErrorMessage === '') ||
        (wasLoading.rosters && !isLoading.rosters && snapshot.previousRostersErrorMessage === '');
      wasLoading = isLoading;
      if (answered) setAnswers((count) => count + 1);
    });
  }, []);
  return answers;
}

/**
 * A load that starts clears the roster service's failure at once: the failure shown stays until
 * the load has its answer, so a retry in an outage does not blink the note on and off.
 */
function useSettledErrorMessage(viewMode: LogbookViewMode, errorMessage: string, isLoading: boolean): string {
  const [settled, setSettled] = useState({ viewMode, errorMessage });
  if (!isLoading && (settled.viewMode !== viewMode || settled.errorMessage !== errorMessage)) setSettled({ viewMode, errorMessage });
  return isLoading && settled.viewMode === viewMode ? settled.errorMessage : errorMessage;
}

/** The same list object while its entries stay the same, so a reload with no news redraws nothing. */
function useStableList<T>(list: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(list);
  const next = keepIfUnchanged(kept, list);
  if (next !== kept) setKept(next);
  return next;
}

export function useLogbook({ initialFlightId }: { initialFlightId?: string | null } = {}): { snapshot: LogbookSnapshot; actions: LogbookActions } {
  const desktopApi = getDesktopApi();
  const roster = useStoreSnapshot(rosterService);
  const { hiddenRosterIds } = useStoreSnapshot(hiddenRosterStore);

  const [viewMode, setViewMode] = useState<LogbookViewMode>(() => readLogbookViewMode());
  const [filters, setFilters] = useState<LogbookFilters>(EMPTY_LOGBOOK_FILTERS);
  const [showAbandoned, setShowAbandoned] = useState(false);
  const [showHiddenRosters, setShowHiddenRosters] = useState(false);
  const [selectedFlightId, setSelectedFlightId] = useState<string | null>(initialFlightId || null);
  const [isShowingAllFlights, setShowingAllFlights] = useState(!initialFlightId);
  const [detail, setDetail] = useState<{ forId: string | null; detail: LogbookFlightDetail | null }>({ forId: null, detail: null });
  const [seenSelection, setSeenSelection] = useState(selectedFlightId);
  const [seenInitial, setSeenInitial] = useState(initialFlightId);

  const debouncedFilters = useDebouncedValue(filters, LOGBOOK_FILTER_DEBOUNCE_MS);
  const pageQueryKey = useMemo(() => logbookQueryKey(buildLogbookQuery(debouncedFilters)), [debouncedFilters]);
  const mapQueryKey = useMemo(() => logbookQueryKey(withoutSort(buildLogbookQuery(debouncedFilters))), [debouncedFilters]);
  const [remembered, setRemembered] = useState<RememberedPage>({ page: 1, queryKey: pageQueryKey });
  const page = pageForQuery(remembered, pageQueryKey);

  const loadPage = useCallback(() => {
    const query = JSON.parse(pageQueryKey) as Record<string, unknown>;
    if (viewMode === 'flights') void rosterService.loadFlightHistory(desktopApi, page, LOGBOOK_PAGE_SIZE, showAbandoned, query);
    else void rosterService.loadPreviousRosters(desktopApi, page, LOGBOOK_PAGE_SIZE, showAbandoned, query);
  }, [desktopApi, viewMode, page, showAbandoned, pageQueryKey]);

  // The current page, again every 30 s until anything it depends on changes.
  useEffect(() => {
    loadPage();
    const timer = setInterval(loadPage, LOGBOOK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [loadPage]);

  // A page that failed is asked again soon, until the service answers; the lists follow that answer.
  const isPageLoading = viewMode === 'flights' ? roster.isFlightHistoryLoading : roster.isPreviousRostersLoading;
  const pageErrorMessage = viewMode === 'flights' ? roster.flightHistoryErrorMessage : roster.previousRostersErrorMessage;
  const isPageFailing = pageErrorMessage !== '' && !isPageLoading;
  useEffect(() => {
    if (!isPageFailing) return undefined;
    const timer = setTimeout(loadPage, LOGBOOK_RETRY_MS);
    return () => clearTimeout(timer);
  }, [isPageFailing, loadPage]);
  const serviceAnswers = useServiceAnswers();
  const errorMessage = useSettledErrorMessage(viewMode, pageErrorMessage, isPageLoading);

  // The rosters view still needs the first page of flights once per change.
  useEffect(() => {
    if (viewMode !== 'rosters') return;
    void rosterService.loadFlightHistory(desktopApi, 1, LOGBOOK_PAGE_SIZE, showAbandoned, JSON.parse(pageQueryKey) as Record<string, unknown>);
  }, [desktopApi, viewMode, showAbandoned, pageQueryKey]);

  // The totals count abandoned rosters' flights whatever the switch shows: one list serves both while they are shown.
  const userId = roster.currentUserId;
  const matchingWithAbandoned = useCompleteFlightList(desktopApi, userId, true, mapQueryKey, serviceAnswers);
  const matchingWithoutAbandoned = useCompleteFlightList(desktopApi, userId, false, showAbandoned ? null : mapQueryKey, serviceAnswers);
  const allMatching = showAbandoned ? matchingWithAbandoned : matchingWithoutAbandoned;
  const stats = useSyncExternalStore(subscribeStats, readStats);
  const allFlights = useCompleteFlightList(desktopApi, userId, showAbandoned, '{}', serviceAnswers).flights;

  const [airports, setAirports] = useState<readonly RouteAirport[]>([]);
  useEffect(() => {
    const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
    if (!getAll) return;
    let isCurrent = true;
    Promise.resolve()
      .then(() => getAll())
      .then(
        (answer: unknown) => {
          if (isCurrent) setAirports(Array.isArray(answer) ? (answer as RouteAirport[]) : []);
        },
        () => {
          if (isCurrent) setAirports([]);
        },
      );
    return () => {
      isCurrent = false;
    };
  }, [desktopApi]);

  // A later route parameter selects its flight.
  if (seenInitial !== initialFlightId) {
    setSeenInitial(initialFlightId);
    if (initialFlightId) {
      setSelectedFlightId(initialFlightId);
      setShowingAllFlights(false);
    }
  }
  // No selection, no detail: the next selection does not show the one before it.
  if (seenSelection !== selectedFlightId) {
    setSeenSelection(selectedFlightId);
    if (selectedFlightId === null) setDetail({ forId: null, detail: null });
  }

  // The detail of the selected flight; a newer selection drops an older answer.
  const getFlightDetail = getDesktopMethod(desktopApi, 'roster', 'getFlightDetail');
  const canLoadDetail = getFlightDetail !== null;
  useEffect(() => {
    const load = getDesktopMethod(desktopApi, 'roster', 'getFlightDetail');
    if (selectedFlightId === null || !load) return;
    let isCurrent = true;
    Promise.resolve()
      .then(() => load(selectedFlightId))
      .then(
        (answer: unknown) => answer as LogbookFlightDetail | null,
        () => null,
      )
      .then((loaded) => {
        if (isCurrent) setDetail({ forId: selectedFlightId, detail: loaded ?? null });
      });
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, selectedFlightId]);
  const isDetailLoading = selectedFlightId !== null && canLoadDetail && detail.forId !== selectedFlightId;

  const hidden = useMemo(() => buildHiddenFilter(hiddenRosterIds, showHiddenRosters, roster.previousRosters), [hiddenRosterIds, showHiddenRosters, roster.previousRosters]);
  const rosters = useStableList(useMemo(() => withoutHiddenRosters(roster.previousRosters, hidden), [roster.previousRosters, hidden]));
  const flights = useStableList(useMemo(() => withoutHiddenFlights(roster.flightHistory, hidden), [roster.flightHistory, hidden]));
  const logbookFlights = useStableList(useMemo(() => withoutHiddenFlights(allMatching.flights, hidden), [allMatching.flights, hidden]));
  const totalsFlights = useStableList(matchingWithAbandoned.flights);
  // Two lists fetched apart tell what is left out only once both answered the same filters.
  const isListCurrent = allMatching.queryKey === mapQueryKey;
  const unlistedFlightsNote = useMemo(
    () => (isListCurrent && matchingWithAbandoned.queryKey === mapQueryKey ? describeUnlistedFlights(findUnlistedFlights(totalsFlights, allMatching.flights, logbookFlights)) : null),
    [isListCurrent, matchingWithAbandoned.queryKey, mapQueryKey, totalsFlights, allMatching.flights, logbookFlights],
  );
  const filterOptionFlights = useStableList(useMemo(() => withoutHiddenFlights(allFlights, hidden), [allFlights, hidden]));

  const isFlightsView = viewMode === 'flights';
  const totals = isFlightsView
    ? viewTotals(roster.flightHistoryTotal || 0, roster.flightHistory.length, flights.length)
    : viewTotals(roster.previousRostersTotal || 0, roster.previousRosters.length, rosters.length);

  // The map's actions only set state, so they stay the same for the life of the screen.
  const filterActions = useMemo(() => {
    const showAllFlights = () => {
      setShowingAllFlights(true);
      setSelectedFlightId(null);
    };
    const replaceFilters = (change: (current: LogbookFilters) => LogbookFilters) => {
      setFilters(change);
      showAllFlights();
    };
    return {
      selectFlight: (flightId: string) => {
        setShowingAllFlights(false);
        setSelectedFlightId(flightId);
      },
      showAllFlights,
      clearSelection: () => {
        setSelectedFlightId(null);
        setDetail({ forId: null, detail: null });
        setShowingAllFlights(true);
      },
      changeFilter: (key: LogbookFilterKey, value: string) => setFilters((current) => ({ ...current, [key]: value })),
      selectRoute: (route: { depIcao: string; arrIcao: string }) => replaceFilters((current) => applyRouteFilter(current, route)),
      selectAirport: (icao: string) => replaceFilters((current) => toggleAirportFilter(current, icao)),
      chooseAirport: (value: string) => replaceFilters((current) => chooseAirportFilter(current, value)),
      resetFilters: () => replaceFilters(() => EMPTY_LOGBOOK_FILTERS),
      toggleShowHiddenRosters: () => setShowHiddenRosters((current) => !current),
      unhideRoster: (rosterId: string) => hiddenRosterStore.unhideRoster(rosterId),
      openDebrief: (rosterId: string) => navigateToScreen('finished-roster', rosterId),
    };
  }, []);

  const loadedRosters = roster.previousRosters;
  const actions = useMemo<LogbookActions>(
    () => ({
      ...filterActions,
      goToPage: (next) => setRemembered({ page: next, queryKey: pageQueryKey }),
      changeViewMode: (mode) => {
        setViewMode(mode);
        writeLogbookViewMode(mode);
        setRemembered({ page: 1, queryKey: pageQueryKey });
      },
      prefillFromRoster: async (source) => {
        await rosterService.prefillDraftFromRoster(source, desktopApi);
        navigateToScreen('create-roster');
      },
      hideRoster: (rosterId) => {
        hiddenRosterStore.hideRoster(rosterId);
        const owner = loadedRosters.find((entry) => entry.id === rosterId);
        if (owner && selectedFlightId !== null && owner.legs.some((leg) => leg.id === selectedFlightId)) filterActions.clearSelection();
      },
      toggleShowAbandoned: () => {
        setShowAbandoned((current) => !current);
        setRemembered({ page: 1, queryKey: pageQueryKey });
      },
    }),
    [filterActions, desktopApi, pageQueryKey, loadedRosters, selectedFlightId],
  );

  const snapshot: LogbookSnapshot = {
    viewMode,
    rosters,
    flights,
    logbookFlights,
    totalsFlights,
    pointsOutsideFlightsNote: hasActiveLogbookFilters(filters) ? null : describePointsOutsideFlights(stats?.pointsOutsideFlights),
    listedFlightCount: isListCurrent ? logbookFlights.length : viewTotals(roster.flightHistoryTotal || 0, roster.flightHistory.length, flights.length).total,
    unlistedFlightsNote,
    filterOptionFlights,
    mapFlights: isShowingAllFlights ? logbookFlights : flights,
    total: totals.total,
    page,
    totalPages: totals.totalPages,
    isLoading: isPageLoading,
    errorMessage,
    selectedFlightId,
    selectedFlightDetail: selectedFlightId === null ? null : detail.detail,
    isDetailLoading,
    isShowingAllFlights,
    filters,
    hasActiveFilters: hasActiveLogbookFilters(filters),
    airports,
    showAbandoned,
    abandonedRosterCount: roster.previousRostersAbandonedCount || 0,
    showHiddenRosters,
    hiddenRosterIds,
    hiddenRosterCount: hiddenRosterIds.length,
  };
  return { snapshot, actions };
}
