/*
 * Draws the classic logbook from one useLogbook call: LogbookScreen takes a snapshot and a set of
 * actions and passes both down as props, so the components above it keep no state of their own.
 * Clicks run the other way, as calls on the actions with a flight id, a roster id or a page
 * number. The view mode picks between a list of flights and a list of roster cards, and both draw
 * their flights with the same row component. Errors, loading and empty lists are sorted out in the
 * two list components before any row is drawn.
 */
import { memo } from 'react';
import type { LogbookFlight, Roster } from '../../shared/contracts/roster-records.ts';
import { cx } from '../kit/class-names.ts';
import { trimString } from '../lib/text-helpers.ts';
import { formatRosterRoute, formatScheduleVariance, getFlownLegs, ROSTER_STATUS_LABELS } from '../roster/roster-summary-rules.ts';
import { FlightDetailPanel } from './flight-detail-panel.tsx';
import { formatLandingRateFpm } from './landing-formatters.ts';
import { LegArrivalLabel } from './leg-arrival-label.tsx';
import { describeImportedInTotals, flightVarianceMinutes } from './logbook-list-rules.ts';
import { LogbookMap } from './logbook-map.tsx';
import { formatRosterDate } from './logbook-roster-texts.ts';
import { useLogbook, type LogbookSnapshot } from './use-logbook.ts';

/**
 * memo compares the props shallowly, so the map renders again when the selected detail, the
 * flights or the airports arrive as a new object. It has to stay at module level: wrapped inside
 * the component it would be a new component type on each render, and React would mount the map
 * afresh.
 */
const StableLogbookMap = memo(LogbookMap);

/**
 * Turns away NaN and Infinity, which a bare typeof test lets through. A rate of 0 passes and is
 * shown, where a truthiness test would drop it.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Only a count of exactly 1 stays singular: 1 gives "1 flight" and 0 gives "0 flights". It just
 * adds an s, so it suits words with a regular plural.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

const BUTTON = 'rounded-lg border border-classic-border px-3 py-1 text-xs font-semibold disabled:opacity-40';
/**
 * Added on top of BUTTON, not used in its place. Colour alone doesn't reach a screen reader, so
 * the buttons that use it set aria-pressed from the same condition.
 */
const PRESSED = 'bg-classic-accent/20 text-classic-accent';

function ClassicToggle({ label, count, isOn, onToggle }: { label: string; count: number; isOn: boolean; onToggle: () => void }) {
  // With nothing to reveal the button goes away, even while isOn is true. The on or off state
  // lives in the snapshot, so it isn't lost with the button.
  if (count <= 0) return null;
  return (
    <button type="button" aria-pressed={isOn} onClick={onToggle} className={cx(BUTTON, isOn && PRESSED)}>
      {label} ({count})
    </button>
  );
}

/**
 * Picks the text colour from the sign of the variance: -4 gets the success colour, 7 the danger
 * colour, and 0 the plain one.
 */
function varianceColour(minutes: number | null): string {
  // null has to be caught before the comparison, because null < 0 is false and would end up in the
  // danger colour.
  if (minutes === null || minutes === 0) return 'text-classic-ink';
  return minutes < 0 ? 'text-classic-success' : 'text-classic-danger';
}

/**
 * The fields a row needs from either source: a flight of the flights view or a flown leg of a
 * roster card. rosterName is optional so that a leg without one fits. The row doesn't read the
 * block times or the two flags itself, but it hands the whole object to flightVarianceMinutes and
 * LegArrivalLabel.
 */
type HistoryRowLeg = Pick<LogbookFlight, 'id' | 'depIcao' | 'arrIcao' | 'divertedToIcao' | 'callsign' | 'landingRateFpm' | 'scheduledInBlocksUtc' | 'actualInBlocksUtc' | 'isImported' | 'autoCaptured'> & { rosterName?: string };

function FlightHistoryRow({ flight, isSelected, onSelect }: { flight: HistoryRowLeg; isSelected: boolean; onSelect: (id: string) => void }) {
  // null and 0 differ here: null leaves the variance out of the row, while 0 is still printed, in
  // the plain colour.
  const variance = flightVarianceMinutes(flight);
  // Empty parts are dropped before joining, so the dot stands only between two texts. A callsign
  // alone gives just the callsign, and with neither the whole line is left out.
  const meta = [trimString(flight.callsign), trimString(flight.rosterName)].filter(Boolean).join(' · ');
  return (
    <li>
      <button
        type="button"
        aria-pressed={isSelected}
        data-testid="logbook-flight-row"
        onClick={() => onSelect(flight.id)}
        className={cx('flex w-full items-center justify-between gap-3 rounded-lg px-2 py-1.5 text-left', isSelected ? 'bg-classic-accent/15' : 'hover:bg-classic-raised')}
      >
        <span className="flex flex-col">
          <span className="font-mono text-sm">
            {flight.depIcao} → <LegArrivalLabel leg={flight} />
          </span>
          {meta ? <span className="text-xs text-classic-muted">{meta}</span> : null}
        </span>
        <span className="flex flex-col items-end font-mono text-xs">
          {variance === null ? null : <span className={varianceColour(variance)}>{formatScheduleVariance(variance)}</span>}
          {isFiniteNumber(flight.landingRateFpm) ? <span>{formatLandingRateFpm(flight.landingRateFpm)}</span> : null}
        </span>
      </button>
    </li>
  );
}

function statusPill(status: unknown) {
  // Any status but these two, a missing one included, falls back to the archived entry, so the
  // tone and label below are read from one of three fixed entries.
  const entry = status === 'completed' || status === 'abandoned' ? ROSTER_STATUS_LABELS[status] : ROSTER_STATUS_LABELS.archived;
  const colour = entry.tone === 'success' ? 'bg-classic-success/15 text-classic-success' : entry.tone === 'danger' ? 'bg-classic-danger/15 text-classic-danger' : 'bg-classic-raised text-classic-muted';
  return <span className={cx('rounded-full px-2 py-0.5 text-xs font-semibold', colour)}>{entry.label}</span>;
}

interface RosterCardProps {
  roster: Roster;
  /**
   * Worked out by the list from hiddenRosterIds; the card uses it to choose between the Show and
   * Hide buttons.
   */
  isHidden: boolean;
  selectedFlightId: string | null;
  /**
   * Derived from the hook's return type, so a renamed or changed action shows up as a type error
   * here.
   */
  actions: ReturnType<typeof useLogbook>['actions'];
}

function RosterHistoryCard({ roster, isHidden, selectedFlightId, actions }: RosterCardProps) {
  const date = formatRosterDate(roster);
  const route = formatRosterRoute(roster.legs);
  // The rows come from getFlownLegs, whereas the route line above is built from roster.legs as a
  // whole, so the two need not cover the same legs.
  const flownLegs = getFlownLegs(roster);
  return (
    <li aria-label={roster.name} data-testid="flown-roster" className="flex flex-col gap-1 rounded-xl border border-classic-border bg-classic-raised p-3">
      <div className="flex items-start justify-between gap-2">
        <div>
          <p className="font-semibold">{roster.name}</p>
          <p className="text-xs text-classic-muted">
            {trimString(roster.aircraft) || '—'}
            {date ? ` · ${date}` : ''}
          </p>
        </div>
        {statusPill(roster.status)}
      </div>
      {route ? <p className="font-mono text-xs text-classic-secondary">{route}</p> : null}
      <div className="flex gap-2">
        <button type="button" className={BUTTON} onClick={() => actions.openDebrief(roster.id)}>
          Debrief
        </button>
        <button type="button" className={BUTTON} onClick={() => void actions.prefillFromRoster(roster)}>
          Reuse
        </button>
        {isHidden ? (
          <button type="button" className={BUTTON} onClick={() => actions.unhideRoster(roster.id)}>
            Show
          </button>
        ) : (
          <button type="button" className={BUTTON} onClick={() => actions.hideRoster(roster.id)}>
            Hide
          </button>
        )}
      </div>
      {flownLegs.length === 0 ? (
        <p className="text-xs text-classic-muted">No legs were flown.</p>
      ) : (
        <ul>
          {flownLegs.map((leg) => (
            <FlightHistoryRow key={leg.id} flight={leg} isSelected={leg.id === selectedFlightId} onSelect={actions.selectFlight} />
          ))}
        </ul>
      )}
    </li>
  );
}

/** Where the count of flights and the career's part, so that they add up. */
function CountNotes({ notes }: { notes: ReadonlyArray<string | null> }) {
  // The text doubles as the React key, so two notes in one list must not read the same. A null or
  // empty note draws nothing.
  return notes.map((note) =>
    note ? (
      <p key={note} className="text-xs text-classic-muted" data-testid="logbook-count-note">
        {note}
      </p>
    ) : null,
  );
}

function emptyText(snapshot: LogbookSnapshot, hasOthersText: string, noneText: string): string {
  // With 1 abandoned roster and 0 hidden ones the first text is used; with 0 of both, the second.
  // So the logbook doesn't say that nothing was logged while rosters exist that may be left out of
  // the list.
  return snapshot.abandonedRosterCount > 0 || snapshot.hiddenRosterCount > 0 ? hasOthersText : noneText;
}

function ClassicList({ snapshot, actions }: { snapshot: LogbookSnapshot; actions: ReturnType<typeof useLogbook>['actions'] }) {
  // Counts the rows of the current view alone, so a failure can fill the flights view while the
  // rosters view still shows its cards, or the reverse.
  const shownCount = snapshot.viewMode === 'flights' ? snapshot.flights.length : snapshot.rosters.length;
  // A failure with no rows replaces the list, since going on would reach the empty text and claim
  // there are no flights. With 3 rows loaded, the same message becomes a line above them.
  if (snapshot.errorMessage && shownCount === 0) return <p className="text-sm text-classic-danger">{snapshot.errorMessage}</p>;
  return (
    <>
      {/* A failed reload keeps what was loaded before, with the failure said above it. */}
      {snapshot.errorMessage ? (
        <p role="status" className="mb-2 text-xs text-classic-warning">
          {snapshot.errorMessage}
        </p>
      ) : null}
      <ClassicListItems snapshot={snapshot} actions={actions} />
    </>
  );
}

function ClassicListItems({ snapshot, actions }: { snapshot: LogbookSnapshot; actions: ReturnType<typeof useLogbook>['actions'] }) {
  if (snapshot.viewMode === 'flights') {
    // This must come before the empty check, or the first load would announce an empty logbook. A
    // reload with rows already there skips it and keeps them on screen.
    if (snapshot.isLoading && snapshot.flights.length === 0) return <p className="text-sm text-classic-muted">Loading...</p>;
    if (snapshot.flights.length === 0) return <p className="text-sm text-classic-muted">{emptyText(snapshot, 'No completed flights yet.', 'No flights logged yet.')}</p>;
    return (
      <ul className="flex flex-col gap-1">
        {snapshot.flights.map((flight) => (
          <FlightHistoryRow key={flight.id} flight={flight} isSelected={flight.id === snapshot.selectedFlightId} onSelect={actions.selectFlight} />
        ))}
      </ul>
    );
  }
  // The same order of checks as for flights, made against the roster list: loading first, then
  // empty, then the cards.
  if (snapshot.isLoading && snapshot.rosters.length === 0) return <p className="text-sm text-classic-muted">Loading...</p>;
  if (snapshot.rosters.length === 0) return <p className="text-sm text-classic-muted">{emptyText(snapshot, 'No completed rosters yet.', 'No flown rosters yet.')}</p>;
  return (
    <ul className="flex flex-col gap-2">
      {snapshot.rosters.map((roster) => (
        <RosterHistoryCard key={roster.id} roster={roster} isHidden={snapshot.hiddenRosterIds.includes(roster.id)} selectedFlightId={snapshot.selectedFlightId} actions={actions} />
      ))}
    </ul>
  );
}

/** The logbook in the classic design: the current page's routes over the whole map, the list floating at the left. */
export function LogbookScreen({ initialFlightId }: { initialFlightId?: string | null }) {
  const { snapshot, actions } = useLogbook({ initialFlightId });
  // Anything other than 'flights' counts as the rosters view, for the count in the header, the
  // notes and the pressed buttons alike.
  const isFlightsView = snapshot.viewMode === 'flights';
  // The map fills the screen and the panels float over it. In the left panel min-h-0 lets the list
  // shrink and scroll inside its own box, so the pager below stays in view. The pager appears from
  // two pages up, and its buttons stop at the ends: on page 3 of 3 Next is disabled, on page 1
  // Previous is.
  return (
    <div className="relative h-full w-full overflow-hidden font-classic text-classic-ink">
      <div className="absolute inset-0">
        <StableLogbookMap flight={snapshot.selectedFlightDetail} flights={snapshot.flights} airports={snapshot.airports} />
      </div>
      <section aria-label="Logbook" className="absolute top-4 bottom-4 left-4 z-map-panel flex w-[380px] flex-col gap-3 rounded-2xl border border-classic-border bg-classic-surface/95 p-4 shadow-2xl">
        <header className="flex flex-col gap-1">
          <div className="flex items-baseline justify-between">
            <h1 className="text-xl font-bold">Logbook</h1>
            <span className="text-sm text-classic-muted">{isFlightsView ? plural(snapshot.listedFlightCount, 'flight') : plural(snapshot.total, 'flown roster')}</span>
          </div>
          {isFlightsView ? <CountNotes notes={[snapshot.unlistedFlightsNote, describeImportedInTotals(snapshot.logbookFlights)]} /> : null}
        </header>
        <div className="flex gap-1" role="group" aria-label="View">
          <button type="button" aria-pressed={!isFlightsView} className={cx(BUTTON, !isFlightsView && PRESSED)} onClick={() => actions.changeViewMode('rosters')}>
            Rosters
          </button>
          <button type="button" aria-pressed={isFlightsView} className={cx(BUTTON, isFlightsView && PRESSED)} onClick={() => actions.changeViewMode('flights')}>
            Flights
          </button>
        </div>
        <div className="flex flex-wrap gap-1">
          <ClassicToggle label="Show abandoned" count={snapshot.abandonedRosterCount} isOn={snapshot.showAbandoned} onToggle={actions.toggleShowAbandoned} />
          <ClassicToggle label="Show hidden" count={snapshot.hiddenRosterCount} isOn={snapshot.showHiddenRosters} onToggle={actions.toggleShowHiddenRosters} />
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto">
          <ClassicList snapshot={snapshot} actions={actions} />
        </div>
        {snapshot.totalPages > 1 ? (
          <nav aria-label="Pages" className="flex items-center justify-between gap-2 text-sm">
            <button type="button" className={BUTTON} disabled={snapshot.page <= 1} onClick={() => actions.goToPage(snapshot.page - 1)}>
              Previous
            </button>
            <span>
              Page {snapshot.page} of {snapshot.totalPages}
            </span>
            <button type="button" className={BUTTON} disabled={snapshot.page >= snapshot.totalPages} onClick={() => actions.goToPage(snapshot.page + 1)}>
              Next
            </button>
          </nav>
        ) : null}
      </section>
      {snapshot.selectedFlightDetail ? (
        <div className="absolute top-4 right-4 bottom-4 z-map-panel overflow-y-auto">
          <FlightDetailPanel flight={snapshot.selectedFlightDetail} />
        </div>
      ) : null}
    </div>
  );
}
