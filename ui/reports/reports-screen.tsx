/*
 * Draws the reports screen in a new and a classic design over one shared model. A hook holds the
 * period and the selected friend, turns them into a request, and fetches through the module-level
 * summary store whenever that request changes. The store's state then decides what appears: an
 * error or no-flights panel, or the cards and ranked lists. Both designs take their data from the
 * same hook, panel and list helpers and differ in layout and styling. The switch at the end picks
 * one of them.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Button, LinkButton, PrimaryActionButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { ScreenFrame, SectionLabel } from '../kit/frames.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useExternalState } from '../lib/store-hooks.ts';
import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { ReportsActivityChart, ReportsGroundFuelCard, ReportsLandingsCard, ReportsPointsCard, ReportsPunctualityCard, ClassicTile } from './reports-cards-classic.tsx';
import {
  ReportsActivityCardDesign,
  ReportsGroundFuelCardDesign,
  ReportsLandingsCardDesign,
  ReportsPointsCardDesign,
  ReportsPunctualityCardDesign,
} from './reports-cards-design.tsx';
import {
  DEFAULT_REPORT_PRESET,
  decodeFriendReportsParam,
  describeReportsError,
  formatCountDesign,
  formatReportDistance,
  formatReportDuration,
  formatReportHours,
  formatReportPeriodMeta,
  getReportPresetRange,
  type ReportPeriodChoice,
  type ReportsFriend,
  type ReportsRange,
} from './reports-data.ts';
import { FriendReportsPicker, ReportsPeriodPicker } from './reports-pickers.tsx';
import { buildReportsHeadlineStats, rankedList } from './reports-screen-rules.ts';
import { reportsSummaryStore } from './reports-summary-store.ts';

/** The routed reports screen in both designs, over the page's one reports summary store. */

type Look = 'design' | 'classic';

/**
 * Kept at module level so that useExternalState gets the same two functions on every render; the
 * arrows also call the methods on the store itself, which keeps their "this".
 */
const subscribe = (listener: () => void) => reportsSummaryStore.subscribe(listener);
const getState = () => reportsSummaryStore.getState();

/** The screen state both designs share: the period, the friend and the request they make. */
function useReportsScreen(desktopApi: DesktopApiValue, initialFriend: ReportsFriend | null) {
  // Names the pressed preset, or "custom" for none. It must change together with the range below,
  // or the buttons and the period line would disagree with the data.
  const [activePreset, setActivePreset] = useState<ReportPeriodChoice>(DEFAULT_REPORT_PRESET);
  // The function form computes the preset's dates once, at mount. Computing them on each render
  // could move the end of the range and set off a new fetch each time.
  const [range, setRange] = useState<ReportsRange>(() => getReportPresetRange(DEFAULT_REPORT_PRESET));
  // React reads the initial value at mount only. After that the friend changes through setFriend,
  // and a different initialFriend has no effect until the screen is mounted again.
  const [friend, setFriend] = useState<ReportsFriend | null>(initialFriend);
  const state = useExternalState(subscribe, getState);
  // Depends on the two dates and not on the range object, so setting an equal period again keeps
  // the same request and fetches nothing. For the pilot's own reports userId is left out entirely
  // instead of being sent empty.
  const effectiveRange = useMemo<ReportsRange>(
    () => (friend ? { from: range.from, to: range.to, userId: friend.userId } : { from: range.from, to: range.to }),
    [range.from, range.to, friend],
  );
  // Serves both the effect and Retry, so a retry repeats exactly the current request. The promise
  // is dropped on purpose: the outcome reaches the screen through the store's state, not through a
  // return value.
  const fetchNow = useCallback(() => void reportsSummaryStore.fetchSummary(desktopApi, effectiveRange), [desktopApi, effectiveRange]);
  // fetchNow gets a new identity when the API object or the request changes, and that is what
  // triggers a fetch at mount and after each new period or friend.
  useEffect(fetchNow, [fetchNow]);

  return {
    state,
    activePreset,
    range,
    friend,
    setFriend,
    retry: fetchNow,
    // Both setters run in one event, so React renders once and one request goes out for the new
    // period.
    selectPreset: (key: string) => {
      setActivePreset(key as ReportPeriodChoice);
      setRange(getReportPresetRange(key));
    },
    applyCustom: (custom: ReportsRange) => {
      // A range with one end missing is ignored, leaving the current period and its preset
      // untouched.
      if (!custom.from || !custom.to) return;
      setActivePreset('custom');
      setRange({ from: custom.from, to: custom.to });
    },
  };
}

/**
 * Derived from the hook, so a field added there reaches the panel helper without a second
 * declaration.
 */
type ScreenModel = ReturnType<typeof useReportsScreen>;

/**
 * With a friend named Jane Doe this gives "Jane Doe's Reports"; without a friend it is the pilot's
 * own page.
 */
function screenTitle(friend: ReportsFriend | null): string {
  return friend ? `${friend.username}'s Reports` : 'Reports';
}

/**
 * The button needs both a label and a handler, so a caller removes it by passing undefined for
 * them. The status role lets screen readers announce the panel when it replaces the cards.
 */
export function ReportsEmptyState({ look, title, message, actionLabel, onAction }: { look: Look; title: string; message?: string; actionLabel?: string; onAction?: () => void }) {
  const classic = look === 'classic';
  return (
    <div role="status" className={cx('flex flex-col items-center gap-2 p-10 text-center', classic ? 'rounded-2xl border border-classic-border bg-classic-surface' : 'border border-subtle bg-surface')}>
      <h2 className={classic ? 'text-lg font-bold text-classic-ink' : 'text-15 font-semibold text-ink'}>{title}</h2>
      {message ? <p className={classic ? 'text-sm text-classic-muted' : 'text-12 text-muted'}>{message}</p> : null}
      {actionLabel && onAction ? classic ? <Button label={actionLabel} onClick={onAction} /> : <PrimaryActionButton onClick={onAction}>{actionLabel}</PrimaryActionButton> : null}
    </div>
  );
}

/** The error or the no-flights panel, when one replaces the content. */
function statePanel(look: Look, model: ScreenModel): ReactNode {
  const { state } = model;
  // The error is tested first, so it wins even if the store still holds a summary from an earlier
  // request.
  if (state.error) {
    const text = describeReportsError(state.error);
    // Label and handler are withheld together when a retry cannot help, as with a private pilot's
    // reports, and the panel then shows text alone.
    return <ReportsEmptyState look={look} title={text.title} message={text.message} actionLabel={text.canRetry ? 'Retry' : undefined} onAction={text.canRetry ? model.retry : undefined} />;
  }
  // Only a loaded count of exactly 0 means an empty period. A missing count falls through to the
  // cards with their dashes, and while a new period loads, the zero of the previous one does not
  // hold the panel in place.
  if (!state.loading && state.summary?.totals?.flightCount === 0) {
    return <ReportsEmptyState look={look} title="No flights in this range" message="Complete a leg or widen the timeframe to see reports." />;
  }
  return null;
}

/**
 * Lays out the six headline stats in one row, or two rows of three on narrower screens. A null
 * summary still yields all six, so the strip keeps its shape while the first request runs.
 */
export function ReportsHeadlineStripDesign({ summary }: { summary: ReportsSummary | null }) {
  return (
    <div className="grid grid-cols-6 gap-4 border border-subtle bg-surface p-4 max-lg:grid-cols-3">
      {buildReportsHeadlineStats(summary).map((stat) => (
        <div key={stat.key} className="flex flex-col gap-0.5">
          <span className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">{stat.label}</span>
          <span className={cx('font-data text-24 leading-7 font-semibold', stat.key === 'points' ? 'text-accent' : 'text-ink')}>
            {stat.value}
            {stat.unit ? <span className="ml-1 text-12 font-normal text-muted">{stat.unit}</span> : null}
          </span>
          <span className="font-data text-11 text-muted">{stat.detail}</span>
        </div>
      ))}
    </div>
  );
}

interface RankedListProps<T> {
  look: Look;
  title: string;
  items: readonly T[] | undefined;
  /**
   * May return anything: rankedList turns a value that is not a usable number into 0, and that 0
   * is also the number printed at the end of the row.
   */
  valueOf: (item: T) => unknown;
  labelOf: (item: T) => string;
  /**
   * An empty string means no second line under the bar, just as leaving the function out does.
   */
  metaOf?: (item: T) => string;
}

/**
 * Shows ranked items as bars whose width is their percentage of the largest value. Row keys join
 * the label with the index, because two items may carry the same label. The items are expected in
 * ranked order already, since the list is cut but not sorted.
 */
export function ReportsRankedBarList<T>({ look, title, items, valueOf, labelOf, metaOf }: RankedListProps<T>) {
  // Each list expands on its own. The choice lasts while the list stays mounted, so it survives a
  // new summary but not a panel that takes the content's place.
  const [expanded, setExpanded] = useState(false);
  const list = rankedList(items, valueOf, expanded);
  const classic = look === 'classic';
  return (
    <section aria-label={title} className={classic ? 'rounded-2xl border border-classic-border bg-classic-surface p-5 text-classic-ink' : 'flex flex-col gap-2 border border-subtle bg-surface p-4'}>
      {classic ? <h2 className="mb-3 text-sm font-bold uppercase tracking-wider">{title}</h2> : <SectionLabel>{title}</SectionLabel>}
      {list.rows.length === 0 ? <p className={classic ? 'text-sm text-classic-muted' : 'text-12 text-muted'}>No data.</p> : null}
      <ul className="flex flex-col gap-1.5">
        {list.rows.map((row, index) => (
          <li key={`${labelOf(row.item)}-${index}`} className={cx('grid grid-cols-[110px_1fr_auto] items-center gap-2', classic ? 'text-sm' : 'text-12')}>
            <span className="truncate font-data">{labelOf(row.item)}</span>
            <span className="flex flex-col gap-0.5">
              <span className={classic ? 'h-2 rounded bg-classic-raised' : 'h-1.5 bg-raised'}>
                <span className={cx('block h-full', classic ? 'rounded bg-classic-accent' : 'bg-accent')} style={{ width: `${row.percent}%` }} />
              </span>
              {metaOf?.(row.item) ? <span className={classic ? 'text-xs text-classic-muted' : 'text-10 text-muted'}>{metaOf(row.item)}</span> : null}
            </span>
            <span className="font-data">{String(row.value)}</span>
          </li>
        ))}
      </ul>
      {list.toggle ? <LinkButton onClick={() => setExpanded((value) => !value)}>{list.toggle}</LinkButton> : null}
    </section>
  );
}

/**
 * Builds the lists once for both designs and returns them separately, because each layout puts
 * them in a different place.
 */
function rankedLists(look: Look, summary: ReportsSummary | null) {
  // A missing count reads as 0, so an airport with 2 departures and no arrivals field shows "2 dep
  // · 0 arr".
  const airports = (
    <ReportsRankedBarList
      look={look}
      title="Top airports"
      items={summary?.airports}
      valueOf={(item) => item.total}
      labelOf={(item) => item.icao}
      metaOf={(item) => `${item.departures ?? 0} dep · ${item.arrivals ?? 0} arr`}
    />
  );
  // Ranked by number of flights. Without a numeric average the text is empty, and the row shows
  // just its bar.
  const routes = (
    <ReportsRankedBarList
      look={look}
      title="Favourite routes"
      items={summary?.routes}
      valueOf={(item) => item.flightCount}
      labelOf={(item) => `${item.depIcao} → ${item.arrIcao}`}
      metaOf={(item) => (typeof item.averageBlockMinutes === 'number' ? `avg ${formatReportDuration(item.averageBlockMinutes)}` : '')}
    />
  );
  // Left out altogether when there is no aircraft data, whereas the airports and routes lists stay
  // and say "No data."
  const aircraft =
    summary?.aircraft && summary.aircraft.length > 0 ? (
      <ReportsRankedBarList look={look} title="Aircraft flown" items={summary.aircraft} valueOf={(item) => item.flightCount} labelOf={(item) => item.aircraft} metaOf={(item) => formatReportDuration(item.blockMinutes)} />
    ) : null;
  return { airports, routes, aircraft };
}

/**
 * Takes both values as unknown and renders nothing unless the countries are a filled array. The
 * heading prints the count it was given and does not count the array, and each name doubles as a
 * React key, so names must be distinct.
 */
export function ReportsCountriesVisitedDesign({ countries, countryCount }: { countries: unknown; countryCount: unknown }) {
  if (!Array.isArray(countries) || countries.length === 0) return null;
  return (
    <section aria-label="Countries visited" className="flex flex-col gap-2 border border-subtle bg-surface p-4">
      <SectionLabel>{`Countries visited (${String(countryCount)})`}</SectionLabel>
      <div className="flex flex-wrap gap-1.5">
        {countries.map((country) => (
          <span key={String(country)} className="border border-subtle px-2 py-0.5 text-11 text-secondary">
            {String(country)}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * The new design: the pickers sit in the frame's header and change the model, the model fetches,
 * and the body shows either a panel or the cards. The summary may be null, so every card receives
 * its part through optional access.
 */
export function ReportsScreenDesign({ desktopApi, screenParam }: { desktopApi: DesktopApiValue; screenParam: string | null }) {
  // A parameter such as "u7/Jane%20Doe" opens that friend's reports. It is decoded on every
  // render, but the hook uses the result at mount alone.
  const model = useReportsScreen(desktopApi, decodeFriendReportsParam(screenParam));
  const { state } = model;
  const summary = state.summary;
  const period = formatReportPeriodMeta(model.range, model.activePreset);
  // True when a refresh runs over data already on screen. The first load has no summary yet and
  // shows "Loading…" in the body instead.
  const updating = state.loading && summary !== null;
  // Adds the notice to the period line, as in "1 Mar to 31 Mar 2026 · all times UTC · Updating…";
  // when there is no period text, the notice stands alone without the dot.
  const meta = updating ? (period ? `${period} · Updating…` : 'Updating…') : period;
  // Replaces the body only. The pickers stay in the header, so a pilot can leave a private or
  // empty report by choosing another friend or period.
  const panel = statePanel('design', model);
  // These are just elements until placed, so preparing them while a panel shows renders nothing.
  const lists = rankedLists('design', summary);
  return (
    <ScreenFrame
      title={screenTitle(model.friend)}
      meta={meta}
      actions={
        // Stacked, so a long pilot name and the period line keep the room beside them.
        <div className="flex flex-col items-end gap-2">
          <FriendReportsPicker look="design" desktopApi={desktopApi} selected={model.friend} onSelect={model.setFriend} />
          <ReportsPeriodPicker look="design" activePreset={model.activePreset} range={model.range} onSelectPreset={model.selectPreset} onApplyCustom={model.applyCustom} />
        </div>
      }
    >
      {panel ?? (
        <div className="flex flex-col gap-4">
          <ReportsHeadlineStripDesign summary={summary} />
          <div className="grid grid-cols-2 gap-4 max-lg:grid-cols-1">
            <ReportsPunctualityCardDesign onTime={summary?.onTime} flightCount={summary?.totals?.flightCount} />
            <ReportsLandingsCardDesign landingRates={summary?.landingRates} averageLandingRateFpm={summary?.totals?.averageLandingRateFpm} />
            <ReportsPointsCardDesign points={summary?.points} flightCount={summary?.totals?.flightCount} />
            <ReportsGroundFuelCardDesign taxi={summary?.taxi} fuel={summary?.fuel} distance={summary?.distance} />
          </div>
          <ReportsActivityCardDesign activity={summary?.activity} />
          <div className="grid grid-cols-3 gap-4 max-lg:grid-cols-1">
            {lists.airports}
            {lists.routes}
            {lists.aircraft}
          </div>
          <ReportsCountriesVisitedDesign countries={summary?.distance?.countries} countryCount={summary?.distance?.countryCount} />
          {state.loading && !summary ? <p className="text-12 text-muted">Loading…</p> : null}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Dims the tiles during a fetch but keeps them readable, so the old figures stay in view until the
 * new ones replace them. Missing totals are passed on as undefined, and the formatters decide how
 * they read.
 */
export function ReportsTotalsGrid({ totals, distance, loading }: Pick<ReportsSummary, 'totals' | 'distance'> & { loading: boolean }) {
  return (
    <div className={cx('grid grid-cols-7 gap-3 max-lg:grid-cols-4', loading && 'opacity-60')}>
      <ClassicTile label="Flights" value={formatCountDesign(totals?.flightCount)} />
      <ClassicTile label="Block hours" value={formatReportHours(totals?.totalBlockMinutes, 'h')} />
      <ClassicTile label="Airborne hours" value={formatReportHours(totals?.totalAirborneMinutes, 'h')} />
      <ClassicTile label="Distance" value={formatReportDistance(distance?.totalDistanceNm)} />
      <ClassicTile label="Avg landing rate" value={formatLandingRateFpm(totals?.averageLandingRateFpm)} />
      <ClassicTile label="Unique airports" value={formatCountDesign(totals?.uniqueAirports)} />
      <ClassicTile label="Unique routes" value={formatCountDesign(totals?.uniqueRoutes)} />
    </div>
  );
}

/** The classic screen takes no parameter: it opens on the pilot's own reports. */
export function ReportsScreen({ desktopApi }: { desktopApi: DesktopApiValue }) {
  // Starting without a friend does not rule one out: the picker below can still select another
  // pilot, and the title and request follow.
  const model = useReportsScreen(desktopApi, null);
  const { state } = model;
  const summary = state.summary;
  // As in the new design, the panel takes the place of the content and leaves the header with its
  // pickers usable.
  const panel = statePanel('classic', model);
  const lists = rankedLists('classic', summary);
  // Here "Updating…" stands beside the title, since this header has no period line. The content
  // sits in a fragment so that its parts become direct children of the column and get its spacing.
  return (
    <div className="flex flex-col gap-5 p-6 text-classic-ink">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div className="flex items-baseline gap-3">
          <h1 className="text-2xl font-bold">{screenTitle(model.friend)}</h1>
          {state.loading && summary ? <span className="text-sm text-classic-muted">Updating…</span> : null}
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <FriendReportsPicker look="classic" desktopApi={desktopApi} selected={model.friend} onSelect={model.setFriend} />
          <ReportsPeriodPicker look="classic" activePreset={model.activePreset} range={model.range} onSelectPreset={model.selectPreset} onApplyCustom={model.applyCustom} />
        </div>
      </header>
      {panel ?? (
        <>
          <ReportsTotalsGrid totals={summary?.totals} distance={summary?.distance} loading={state.loading} />
          <ReportsActivityChart activity={summary?.activity} />
          <ReportsPunctualityCard onTime={summary?.onTime} />
          <div className="grid grid-cols-2 gap-5 max-lg:grid-cols-1">
            <ReportsPointsCard points={summary?.points} flightCount={summary?.totals?.flightCount} />
            <div className="flex flex-col gap-5">
              <ReportsLandingsCard landingRates={summary?.landingRates} />
              <ReportsGroundFuelCard taxi={summary?.taxi} fuel={summary?.fuel} distance={summary?.distance} />
            </div>
          </div>
          <div className="grid grid-cols-2 gap-5 max-lg:grid-cols-1">
            {lists.airports}
            {lists.routes}
          </div>
          {lists.aircraft}
          {state.loading && !summary ? <p className="text-sm text-classic-muted">Loading…</p> : null}
        </>
      )}
    </div>
  );
}

/**
 * The preference is read on each render of this component. The two screens are different component
 * types, so a change of design mounts the other one with fresh period and friend state, while the
 * summary store is shared.
 */
export function ReportsScreenSwitch({ desktopApi, screenParam }: { desktopApi: DesktopApiValue; screenParam: string | null }) {
  return isNewDesignEnabled() ? <ReportsScreenDesign desktopApi={desktopApi} screenParam={screenParam} /> : <ReportsScreen desktopApi={desktopApi} />;
}
