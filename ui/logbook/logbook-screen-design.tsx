/*
 * Lays out the new logbook from a single useLogbook call, splitting its snapshot between the map
 * with its filters and the side panel with the lists, totals and flight detail. Clicks on a route
 * or airport and changes in the filter bar all go back through the hook's actions; the component
 * has no state of its own. Several flight lists come out of the snapshot for different jobs, and
 * mixing them up would make the heading, totals and map disagree.
 */
import { memo, useMemo } from 'react';
import { TabBar } from '../kit/tab-bar.tsx';
import { MapWithSidePanel } from '../map/map-with-side-panel.tsx';
import { FlightDetail } from './flight-detail.tsx';
import { LogbookFilterBar, LogbookMapToolbar, LogbookPager, LogbookTotals } from './logbook-filter-bar.tsx';
import { FlightList, FlownRostersList } from './logbook-lists-design.tsx';
import { buildLogbookFilterOptions, describeImportedInTotals, formatLegDayCount, summarizeFlights } from './logbook-list-rules.ts';
import { LogbookMap } from './logbook-map.tsx';
import { LOGBOOK_DEFAULT_SORT_ID } from './logbook-query.ts';
import { isLogbookViewMode, LOGBOOK_VIEW_TABS } from './logbook-view-mode.ts';
import { useLogbook } from './use-logbook.ts';

// The screen renders with every simulator update; the map repaints only when what it draws changes.
const StableLogbookMap = memo(LogbookMap);

/** The logbook in the new design: every matching route on the map, the lists and the selected flight in the side panel. */
export function LogbookScreenDesign({ initialFlightId }: { initialFlightId?: string | null }) {
  const { snapshot, actions } = useLogbook({ initialFlightId });
  // These summaries are redone only when the hook hands over a new array. shown feeds the heading
  // over the map and summary the totals bar; they stay apart because the totals can include
  // flights the list leaves out, such as a flown leg of an abandoned roster: 3 legs in the
  // heading, 4 in the totals.
  const shown = useMemo(() => summarizeFlights(snapshot.logbookFlights), [snapshot.logbookFlights]);
  const summary = useMemo(() => summarizeFlights(snapshot.totalsFlights), [snapshot.totalsFlights]);
  const options = useMemo(() => buildLogbookFilterOptions(snapshot.filterOptionFlights), [snapshot.filterOptionFlights]);
  const isFlightsView = snapshot.viewMode === 'flights';
  // Spread into whichever list is drawn, so the abandoned and hidden switches work alike in both
  // views.
  const switches = {
    showAbandoned: snapshot.showAbandoned,
    abandonedRosterCount: snapshot.abandonedRosterCount,
    onToggleShowAbandoned: actions.toggleShowAbandoned,
    showHiddenRosters: snapshot.showHiddenRosters,
    hiddenRosterCount: snapshot.hiddenRosterCount,
    onToggleShowHiddenRosters: actions.toggleShowHiddenRosters,
  };
  const listing = {
    total: snapshot.total,
    isLoading: snapshot.isLoading,
    errorMessage: snapshot.errorMessage,
    selectedFlightId: snapshot.selectedFlightId,
    onSelectFlight: actions.selectFlight,
  };

  // The map gets mapFlights, not the page of flights the list shows. Its two callbacks are
  // compared by memo as well, so they must keep their identity between renders or the map is drawn
  // again each time.
  const map = (
    <div className="relative h-full w-full">
      <StableLogbookMap
        flight={snapshot.selectedFlightDetail}
        flights={snapshot.mapFlights}
        airports={snapshot.airports}
        onSelectRoute={actions.selectRoute}
        onSelectAirport={actions.selectAirport}
      />
      <div className="absolute top-3 left-3 z-map-panel flex max-w-[calc(100%-470px)] flex-col items-start gap-2">
        <LogbookFilterBar
          filters={snapshot.filters}
          options={options}
          summaryHeading={formatLegDayCount(shown)}
          summaryNote={snapshot.unlistedFlightsNote}
          canSort={isFlightsView}
          onChange={actions.changeFilter}
          onChooseAirport={actions.chooseAirport}
        />
        <LogbookMapToolbar selectedFlight={snapshot.selectedFlightDetail} hasActiveFilters={snapshot.hasActiveFilters} onResetFilters={actions.resetFilters} />
      </div>
    </div>
  );

  // The guard narrows the tab's plain id to a view mode before it reaches the action. Flights are
  // grouped by day under the default sort alone, as another order, such as hardest landing, can
  // scatter one day's flights over the list. The totals sit outside the scrolling box and so stay
  // in view.
  const panel = (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="px-4 pt-3">
        <TabBar tabs={[...LOGBOOK_VIEW_TABS]} activeTabId={snapshot.viewMode} onChange={(id) => isLogbookViewMode(id) && actions.changeViewMode(id)} />
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 py-3">
        {isFlightsView ? (
          <FlightList {...switches} {...listing} flights={snapshot.flights} groupByDay={snapshot.filters.sortId === LOGBOOK_DEFAULT_SORT_ID} />
        ) : (
          <FlownRostersList
            {...switches}
            {...listing}
            rosters={snapshot.rosters}
            hiddenRosterIds={snapshot.hiddenRosterIds}
            onOpenDebrief={actions.openDebrief}
            onPrefillFromRoster={(roster) => void actions.prefillFromRoster(roster)}
            onHideRoster={actions.hideRoster}
            onUnhideRoster={actions.unhideRoster}
          />
        )}
        <LogbookPager page={snapshot.page} totalPages={snapshot.totalPages} onGoToPage={actions.goToPage} />
        <FlightDetail flight={snapshot.selectedFlightDetail} isLoading={snapshot.isDetailLoading} isShowingAllFlights={snapshot.isShowingAllFlights} />
      </div>
      <LogbookTotals summary={summary} notes={[describeImportedInTotals(snapshot.totalsFlights), snapshot.pointsOutsideFlightsNote]} />
    </div>
  );

  return <MapWithSidePanel screenId="logbook" sizing="full" map={map} panel={panel} />;
}
