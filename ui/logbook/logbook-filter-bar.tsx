/** The new design's controls over the logbook map and under its lists: filters, the selection chip, totals and the pager. */
import { SecondaryButton } from '../kit/buttons.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { formatDistanceReadout, formatHoursMinutes, flightArrivalIcao, formatSignedPoints, getFlightCallsign, type LogbookFilterOptions, type LogbookSummary } from './logbook-list-rules.ts';
import { describeLogbookFilter, LOGBOOK_SORT_OPTIONS, type LogbookFilterKey, type LogbookFilters } from './logbook-query.ts';

/**
 * The select is controlled: it shows the value it is given and reports a choice, and the owner has
 * to pass the new value back for it to stick.
 */
export interface InlineSelectProps {
  label: string;
  anyLabel: string;
  /**
   * The empty string means no restriction and shows anyLabel.
   */
  value: string;
  /**
   * Must be free of duplicates, since the values serve as keys, and of the empty string, which is
   * taken by the "any" choice.
   */
  optionValues: readonly string[];
  onChange: (value: string) => void;
}

/** A borderless select as wide as its text; a value outside the options (a route's "A → B") is still shown as chosen. */
export function InlineSelect({ label, anyLabel, value, optionValues, onChange }: InlineSelectProps) {
  // Without this the select would have no option matching such a value and could not show it. A
  // value already listed is not added again, which would repeat its key.
  const extra = value !== '' && !optionValues.includes(value) ? [value] : [];
  // Half an em for each character shown plus 1.1: "Any airport" has 11 characters and gets 6.6em,
  // "EGLL" gets 3.1em. The width is an estimate from the length, not a measurement, so changing
  // the font or the right padding means checking it again.
  const widthEm = 0.5 * (value === '' ? anyLabel : value).length + 1.1;
  return (
    <span className="relative inline-flex items-center">
      <select
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{ width: `${widthEm}em` }}
        className="appearance-none bg-transparent pr-3 text-12 text-ink outline-none focus-visible:underline"
      >
        <option value="">{anyLabel}</option>
        {[...extra, ...optionValues].map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
      <span aria-hidden="true" className="pointer-events-none absolute right-0 text-9 text-muted">
        ▾
      </span>
    </span>
  );
}

/**
 * The owner keeps the filters; the bar only displays them and passes choices up.
 */
export interface LogbookFilterBarProps {
  filters: LogbookFilters;
  options: LogbookFilterOptions;
  summaryHeading: string;
  /** What the heading's count leaves out of the career's, in words. */
  summaryNote?: string | null;
  /**
   * False removes the sort select but leaves sortId in the filters untouched.
   */
  canSort: boolean;
  /**
   * Called with one changed key; an empty value clears that filter.
   */
  onChange: (key: LogbookFilterKey, value: string) => void;
  /**
   * Kept apart from onChange because what the airport select shows is a description of the
   * filters, possibly a route, and not the value of one key. The owner works out which filters a
   * choice sets or clears.
   */
  onChooseAirport: (value: string) => void;
}

/**
 * A row of filters that wraps when space is short; the note takes a full line of its own beneath
 * them.
 */
export function LogbookFilterBar({ filters, options, summaryHeading, summaryNote = null, canSort, onChange, onChooseAirport }: LogbookFilterBarProps) {
  return (
    <div role="group" aria-label="Logbook filters" className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-md border border-subtle bg-panel px-3 py-2 backdrop-blur-md">
      <span className="text-12 font-semibold text-ink">Logbook</span>
      <span className="font-data text-11 text-muted" data-testid="logbook-summary-heading">
        {summaryHeading}
      </span>
      <InlineSelect label="Airport" anyLabel="Any airport" value={describeLogbookFilter(filters)} optionValues={options.airports} onChange={onChooseAirport} />
      <InlineSelect label="Aircraft" anyLabel="Any aircraft" value={filters.aircraft} optionValues={options.aircraft} onChange={(value) => onChange('aircraft', value)} />
      <InlineSelect label="Roster" anyLabel="Any roster" value={filters.rosterName} optionValues={options.rosters} onChange={(value) => onChange('rosterName', value)} />
      {canSort ? (
        <select
          aria-label="Sort"
          value={filters.sortId}
          onChange={(event) => onChange('sortId', event.target.value)}
          className="bg-transparent font-data text-12 text-ink outline-none"
        >
          {LOGBOOK_SORT_OPTIONS.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
      ) : null}
      {summaryNote ? (
        <p className="basis-full text-11 text-secondary" data-testid="logbook-summary-note">
          {summaryNote}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The selection and the filters are independent: either one is enough to bring up the toolbar.
 */
export interface LogbookMapToolbarProps {
  selectedFlight: LogbookFlightDetail | null;
  hasActiveFilters: boolean;
  onResetFilters: () => void;
}

export function LogbookMapToolbar({ selectedFlight, hasActiveFilters, onResetFilters }: LogbookMapToolbarProps) {
  // With a flight selected but no filter active the reset button still appears, and its callback
  // is not told which of the two cases it is in.
  if (!selectedFlight && !hasActiveFilters) return null;
  // An empty callsign is left out, so the chip then shows the route alone.
  const callsign = selectedFlight ? getFlightCallsign(selectedFlight) : '';
  return (
    <div className="flex items-center gap-2">
      {selectedFlight ? (
        <span data-testid="logbook-selected-chip" className="rounded-md border border-subtle bg-panel px-2 py-1 font-data text-11 text-ink backdrop-blur-md">
          {callsign ? <span className="mr-2 text-accent">{callsign}</span> : null}
          {selectedFlight.depIcao} → {flightArrivalIcao(selectedFlight)}
        </span>
      ) : null}
      <SecondaryButton onClick={onResetFilters}>Reset filters</SecondaryButton>
    </div>
  );
}

/** `notes` name where these figures and the career's part, so that they add up. */
export function LogbookTotals({ summary, notes = [] }: { summary: LogbookSummary; notes?: ReadonlyArray<string | null> }) {
  // Null notes are skipped, so a caller can pass conditional notes without filtering them first.
  // The text is the key, so two identical notes should not be passed together.
  return (
    <div role="group" aria-label="Logbook totals" className="flex flex-col gap-2 border-t border-subtle px-4 py-3">
      <div className="grid grid-cols-4 gap-3">
        <StatReadout label="Legs" value={String(summary.legCount)} />
        <StatReadout label="Block" value={formatHoursMinutes(summary.blockMinutes)} />
        <StatReadout label="Distance" value={formatDistanceReadout(summary.distanceNm)} />
        <StatReadout label="Points" value={formatSignedPoints(summary.points)} />
      </div>
      {notes.map((note) =>
        note ? (
          <p key={note} className="text-11 text-secondary">
            {note}
          </p>
        ) : null,
      )}
    </div>
  );
}

/**
 * Pages count from 1. The pager keeps no page of its own: it asks for a neighbour and waits to be
 * given the new number.
 */
export interface LogbookPagerProps {
  page: number;
  totalPages: number;
  onGoToPage: (page: number) => void;
}

export function LogbookPager({ page, totalPages, onGoToPage }: LogbookPagerProps) {
  // Zero pages, as for an empty list, and a single page both need no pager.
  if (totalPages <= 1) return null;
  // The comparisons also cover a page past the end, as when a list shrinks: on page 5 of 3 Next is
  // off and Previous asks for page 4. On page 1 of 3 Previous is off and Next asks for 2.
  return (
    <nav aria-label="Pages" className="flex items-center justify-between gap-3 py-2">
      <SecondaryButton disabled={page <= 1} onClick={() => onGoToPage(page - 1)}>
        Previous
      </SecondaryButton>
      <span className="font-data text-11 text-muted">
        Page {page} of {totalPages}
      </span>
      <SecondaryButton disabled={page >= totalPages} onClick={() => onGoToPage(page + 1)}>
        Next
      </SecondaryButton>
    </nav>
  );
}
