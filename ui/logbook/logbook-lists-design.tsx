/** The new design's logbook lists: flights grouped by day, flown rosters with their legs, and their switches. */
import type { LogbookFlight, Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { LinkButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { SectionLabel } from '../kit/frames.tsx';
import { STAT_TONE_CLASSES } from '../kit/stat-readout.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import { trimString } from '../lib/text-helpers.ts';
import { formatRosterRoute, formatScheduleVariance, getFlownLegs, sumInBlocksVarianceMinutes } from '../roster/roster-summary-rules.ts';
import { rosterShareStore } from '../roster/roster-share-store.ts';
import { formatLandingRateFpm } from './landing-formatters.ts';
import { LegArrivalLabel } from './leg-arrival-label.tsx';
import { formatRosterDate, getRosterStatusLabel } from './logbook-roster-texts.ts';
import {
  flightVarianceMinutes,
  formatFlightVariance,
  formatHoursMinutes,
  formatLandingRate,
  formatLegCountHeading,
  formatSignedPoints,
  getBlockMinutes,
  getFlightCallsign,
  groupFlightsByDay,
  landingBadgeTone,
  varianceBadgeTone,
} from './logbook-list-rules.ts';

/**
 * Draws the logbook's two lists, flights and flown rosters, from props alone: selection, switches
 * and hiding all live with the caller and come back as ids through callbacks. Both lists take the
 * same path. With no items they hand over to ListInPlace, which explains the gap; with items they
 * show a heading, any reload failure, the switches and then the rows. Rows and badges get their
 * numbers and tones from the rule modules, where null means there is nothing to show, so a badge
 * can vanish while its row stays. Flight ids and roster leg ids are matched against the same
 * selected id.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The counts decide whether a switch appears at all, the flags only whether it shows as on. The
 * callbacks carry no value, so the owner must flip its own flag.
 */
export interface ListSwitchesProps {
  showAbandoned: boolean;
  abandonedRosterCount: number;
  onToggleShowAbandoned: () => void;
  showHiddenRosters: boolean;
  hiddenRosterCount: number;
  onToggleShowHiddenRosters: () => void;
}

/**
 * With a count of 0 there is no switch, even if showAbandoned is still true. The arrow around the
 * callback drops whatever SwitchRow passes, as the owner toggles from its own state.
 */
export function ShowAbandonedToggleDesign({ abandonedRosterCount, showAbandoned, onToggleShowAbandoned }: Pick<ListSwitchesProps, 'abandonedRosterCount' | 'showAbandoned' | 'onToggleShowAbandoned'>) {
  if (abandonedRosterCount <= 0) return null;
  return <SwitchRow label={`Show abandoned (${abandonedRosterCount})`} checked={showAbandoned} onChange={() => onToggleShowAbandoned()} />;
}

/**
 * Follows the count rule of the abandoned switch, but the two counts are independent: 0 abandoned
 * and 3 hidden leaves only "Show hidden (3)".
 */
export function ShowHiddenToggleDesign({ hiddenRosterCount, showHiddenRosters, onToggleShowHiddenRosters }: Pick<ListSwitchesProps, 'hiddenRosterCount' | 'showHiddenRosters' | 'onToggleShowHiddenRosters'>) {
  if (hiddenRosterCount <= 0) return null;
  return <SwitchRow label={`Show hidden (${hiddenRosterCount})`} checked={showHiddenRosters} onChange={() => onToggleShowHiddenRosters()} />;
}

/**
 * Takes a list's whole props by spreading; each switch picks out the three it names and ignores
 * the rest. With both counts at 0 an empty div remains.
 */
function ListSwitches(props: ListSwitchesProps) {
  return (
    <div>
      <ShowAbandonedToggleDesign {...props} />
      <ShowHiddenToggleDesign {...props} />
    </div>
  );
}

/**
 * What an empty list passes on. Both callers reach ListInPlace only with no items, so count is 0
 * there, and it is count that lets the loading text show.
 */
interface ListInPlaceProps extends ListSwitchesProps {
  count: number;
  isLoading: boolean;
  errorMessage: string;
  /** When abandoned or hidden rosters hold the items, and when there are none at all. */
  emptyTexts: [string, string];
}

/** A failed reload keeps what was loaded before in view, with the failure said above it. */
function StaleListNotice({ errorMessage }: { errorMessage: string }) {
  // An empty message means no failure. The status role lets a screen reader announce the text
  // without breaking in, since the older rows below it can still be used.
  if (!errorMessage) return null;
  return (
    <p role="status" className="text-12 text-warning">
      {errorMessage}
    </p>
  );
}

/** What a list shows in place of its items: the error, the first load, or why it is empty. */
function ListInPlace(props: ListInPlaceProps) {
  // The error is tested first, so it wins over a load still running and over the empty texts. The
  // switches are left out in this case and in the loading one.
  if (props.errorMessage) return <p className="text-12 text-danger">{props.errorMessage}</p>;
  if (props.isLoading && props.count === 0) return <p className="text-12 text-muted">Loading...</p>;
  // Tells "none to show here" from "none at all". With 2 abandoned rosters and 0 hidden ones, the
  // first text appears above the switch "Show abandoned (2)", which gives a way to reach them;
  // with 0 and 0 the second text stands alone.
  const hasOthers = props.abandonedRosterCount > 0 || props.hiddenRosterCount > 0;
  return (
    <div>
      <p className="text-12 text-muted">{hasOthers ? props.emptyTexts[0] : props.emptyTexts[1]}</p>
      <ListSwitches {...props} />
    </div>
  );
}

/**
 * The tone must be a key of STAT_TONE_CLASSES, so the tones returned by the badge rules have to
 * exist there as well.
 */
function Badge({ tone, children }: { tone: keyof typeof STAT_TONE_CLASSES; children: string }) {
  return <span className={cx('font-data text-10', STAT_TONE_CLASSES[tone])}>{children}</span>;
}

export function FlightVarianceBadge({ flight }: { flight: LogbookFlight }) {
  const variance = flightVarianceMinutes(flight);
  // Compare with null, not by truthiness: a variance of 0 is a real result and shows "On time" in
  // the muted tone. 7 gives "+7m" in the accent tone, -3 gives "-3m" muted, and an imported flight
  // gives no badge.
  if (variance === null) return null;
  return <Badge tone={varianceBadgeTone(variance)}>{formatFlightVariance(variance)}</Badge>;
}

export function FlightLandingBadge({ flight }: { flight: LogbookFlight }) {
  // A missing or NaN rate gives no badge, while 0 passes as a number. The tone is chosen from the
  // rounded rate, and turns to danger at -1000 or any lower figure.
  if (!isFiniteNumber(flight.landingRateFpm)) return null;
  return <Badge tone={landingBadgeTone(flight.landingRateFpm)}>{formatLandingRate(flight.landingRateFpm)}</Badge>;
}

export function FlightPointsBadge({ flight }: { flight: LogbookFlight }) {
  // Zero points still get a badge reading "0"; only a value that is not a finite number leaves it
  // out. 12 reads "+12", and the tone is the same for gains and losses.
  if (!isFiniteNumber(flight.netPoints)) return null;
  return <Badge tone="default">{formatSignedPoints(flight.netPoints)}</Badge>;
}

export function FlightListItem({ flight, isSelected, onSelect }: { flight: LogbookFlight; isSelected: boolean; onSelect: (flightId: string) => void }) {
  // Blank parts are dropped before joining, so no separator is left dangling: without an aircraft
  // the line is the callsign, one dot and the roster name. If all three are blank, meta is "" and
  // its line is not drawn.
  const meta = [getFlightCallsign(flight), trimString(flight.aircraft), trimString(flight.rosterName)].filter(Boolean).join(' · ');
  const pilot = trimString(flight.pilotUsername);
  return (
    <li>
      <button
        type="button"
        aria-pressed={isSelected}
        data-testid="logbook-flight-row"
        onClick={() => onSelect(flight.id)}
        className={cx('flex w-full items-start justify-between gap-3 border-l-2 px-2 py-2 text-left', isSelected ? 'border-accent bg-raised' : 'border-transparent hover:bg-raised/60')}
      >
        <span className="flex min-w-0 flex-col">
          <span className="font-data text-13 text-ink">
            {flight.depIcao} → <LegArrivalLabel leg={flight} />
          </span>
          {meta ? <span className="truncate text-11 text-secondary">{meta}</span> : null}
          {pilot ? <span className="text-11 text-muted">{pilot}</span> : null}
        </span>
        <span className="flex shrink-0 items-start gap-3">
          <span className="flex flex-col items-end">
            <span className="font-data text-12 text-ink">{formatHoursMinutes(getBlockMinutes(flight))}</span>
            <FlightVarianceBadge flight={flight} />
            <FlightLandingBadge flight={flight} />
          </span>
          <FlightPointsBadge flight={flight} />
        </span>
      </button>
    </li>
  );
}

/**
 * The total feeds only the "shown" figure in the heading; it neither limits nor pads the rows.
 * With groupByDay the order of flights matters, because only neighbours of the same day share a
 * group.
 */
export interface FlightListProps extends ListSwitchesProps {
  flights: readonly LogbookFlight[];
  total: number;
  isLoading: boolean;
  errorMessage: string;
  selectedFlightId: string | null;
  onSelectFlight: (flightId: string) => void;
  groupByDay: boolean;
}

/**
 * Day groups are keyed by day and position together, as one day can come back later in the list.
 * The days 5, 4 and 5 March make three groups, and the two for 5 March would clash on the day
 * alone.
 */
export function FlightList(props: FlightListProps) {
  const { flights, total, selectedFlightId, onSelectFlight, groupByDay } = props;
  // The same errorMessage has two places: here it stands in for the missing items, while below it
  // sits above rows that were loaded earlier.
  if (flights.length === 0) return <ListInPlace {...props} count={flights.length} emptyTexts={['No completed flights yet.', 'No flights logged yet.']} />;
  // Shared by the grouped and the flat layout, so a flight looks and selects the same in both.
  // Flight ids must be unique among siblings, since they serve as keys.
  const row = (flight: LogbookFlight) => <FlightListItem key={flight.id} flight={flight} isSelected={flight.id === selectedFlightId} onSelect={onSelectFlight} />;
  return (
    <section aria-label="Flights" className="flex flex-col gap-1">
      <SectionLabel meta={`${flights.length} of ${total} shown`}>Flights</SectionLabel>
      <StaleListNotice errorMessage={props.errorMessage} />
      <ListSwitches {...props} />
      {groupByDay ? (
        groupFlightsByDay(flights).map((group, index) => (
          <div key={`${group.dayKey ?? 'undated'}-${index}`} className="flex flex-col">
            <div role="heading" aria-level={4} className="flex justify-between border-b border-subtle/60 pt-2 pb-1 font-data text-10 tracking-[0.12em] text-muted">
              <span>{group.heading}</span>
              <span>{formatLegCountHeading(group.flights.length)}</span>
            </div>
            <ul>{group.flights.map(row)}</ul>
          </div>
        ))
      ) : (
        <ul>{flights.map(row)}</ul>
      )}
    </section>
  );
}

/**
 * A leg is selected by its own id, which the parent compares with the selected flight's id, so the
 * two must stay the same value for the highlight to work.
 */
export function FlownRosterLegRow({ leg, isSelected, onSelect }: { leg: RosterLeg; isSelected: boolean; onSelect: (legId: string) => void }) {
  // The summing rule takes a list of legs, so one leg goes in as a list of one. Null hides the
  // figure, while 0 is still formatted and shown muted.
  const variance = sumInBlocksVarianceMinutes([leg]);
  return (
    <li>
      <button
        type="button"
        aria-pressed={isSelected}
        onClick={() => onSelect(leg.id)}
        className={cx('flex w-full items-center justify-between gap-3 border-l-2 px-2 py-1.5 text-left', isSelected ? 'border-accent bg-raised' : 'border-transparent hover:bg-raised/60')}
      >
        <span className="flex flex-col">
          <span className="font-data text-12 text-ink">
            {leg.depIcao} → <LegArrivalLabel leg={leg} />
          </span>
          <span className="text-11 text-muted">{leg.callsign}</span>
        </span>
        <span className="flex flex-col items-end font-data text-10">
          {variance === null ? null : <span className={variance > 0 ? 'text-accent' : 'text-muted'}>{formatScheduleVariance(variance)}</span>}
          {isFiniteNumber(leg.landingRateFpm) ? <span className="text-muted">{formatLandingRateFpm(leg.landingRateFpm)}</span> : null}
        </span>
      </button>
    </li>
  );
}

/**
 * Most callbacks take just an id, but onPrefillFromRoster receives the whole roster. isHidden
 * chooses which one of the Hide and Show buttons is drawn.
 */
export interface FlownRosterItemProps {
  roster: Roster;
  selectedFlightId: string | null;
  onSelectFlight: (flightId: string) => void;
  onOpenDebrief: (rosterId: string) => void;
  onPrefillFromRoster: (roster: Roster) => void;
  onHideRoster: (rosterId: string) => void;
  onUnhideRoster: (rosterId: string) => void;
  isHidden: boolean;
}

/**
 * Sharing goes through the module-wide rosterShareStore, not a callback, and its button appears
 * only when canShare accepts the roster. A blank aircraft becomes a dash, while an empty date or
 * route is left out.
 */
export function FlownRosterItem({ roster, selectedFlightId, onSelectFlight, onOpenDebrief, onPrefillFromRoster, onHideRoster, onUnhideRoster, isHidden }: FlownRosterItemProps) {
  const status = getRosterStatusLabel(roster.status);
  const date = formatRosterDate(roster);
  const route = formatRosterRoute(roster.legs);
  // Only these legs get rows, whereas the route line above is built from all of the roster's legs.
  // A roster with none flown keeps its heading and buttons and says so in place of rows.
  const flownLegs = getFlownLegs(roster);
  return (
    <li aria-label={roster.name} data-testid="flown-roster" className="flex flex-col gap-1 border-b border-subtle/60 py-3">
      <div className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col">
          <span className="text-13 font-semibold text-ink">{roster.name}</span>
          <span className="text-11 text-secondary">
            {trimString(roster.aircraft) || '—'}
            {date ? ` · ${date}` : ''}
          </span>
        </div>
        <span className={cx('text-10 font-semibold uppercase tracking-[0.12em]', STAT_TONE_CLASSES[status.tone])}>{status.label}</span>
      </div>
      {route ? <p className="font-data text-11 text-muted">{route}</p> : null}
      <div className="flex gap-3">
        <LinkButton onClick={() => onOpenDebrief(roster.id)}>Debrief</LinkButton>
        <LinkButton onClick={() => onPrefillFromRoster(roster)}>Reuse</LinkButton>
        {rosterShareStore.canShare(roster) ? <LinkButton onClick={() => rosterShareStore.open(roster)}>Share</LinkButton> : null}
        {isHidden ? <LinkButton onClick={() => onUnhideRoster(roster.id)}>Show</LinkButton> : <LinkButton onClick={() => onHideRoster(roster.id)}>Hide</LinkButton>}
      </div>
      {flownLegs.length === 0 ? (
        <p className="text-11 text-muted">No legs were flown.</p>
      ) : (
        <ul>
          {flownLegs.map((leg) => (
            <FlownRosterLegRow key={leg.id} leg={leg} isSelected={leg.id === selectedFlightId} onSelect={onSelectFlight} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * hiddenRosterIds marks rows and filters nothing: leaving hidden rosters out has to happen before
 * rosters is passed in.
 */
export interface FlownRostersListProps extends ListSwitchesProps {
  rosters: readonly Roster[];
  total: number;
  isLoading: boolean;
  errorMessage: string;
  selectedFlightId: string | null;
  onSelectFlight: (flightId: string) => void;
  onOpenDebrief: (rosterId: string) => void;
  onPrefillFromRoster: (roster: Roster) => void;
  onHideRoster: (rosterId: string) => void;
  onUnhideRoster: (rosterId: string) => void;
  hiddenRosterIds: readonly string[];
}

/**
 * A hidden roster present in the list is drawn like the others, but its button reads "Show", so it
 * can be brought back from here.
 */
export function FlownRostersList(props: FlownRostersListProps) {
  const { rosters, total, hiddenRosterIds } = props;
  if (rosters.length === 0) return <ListInPlace {...props} count={rosters.length} emptyTexts={['No completed rosters yet.', 'No flown rosters yet.']} />;
  return (
    <section aria-label="Flown Rosters" className="flex flex-col gap-1">
      <SectionLabel meta={`${total} flown roster${total === 1 ? '' : 's'}`}>Flown Rosters</SectionLabel>
      <StaleListNotice errorMessage={props.errorMessage} />
      <ListSwitches {...props} />
      <ul>
        {rosters.map((roster) => (
          <FlownRosterItem
            key={roster.id}
            roster={roster}
            selectedFlightId={props.selectedFlightId}
            onSelectFlight={props.onSelectFlight}
            onOpenDebrief={props.onOpenDebrief}
            onPrefillFromRoster={props.onPrefillFromRoster}
            onHideRoster={props.onHideRoster}
            onUnhideRoster={props.onUnhideRoster}
            isHidden={hiddenRosterIds.includes(roster.id)}
          />
        ))}
      </ul>
    </section>
  );
}
