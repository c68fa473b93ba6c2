/*
 * Draws a pilot's profile in two designs from the same hook: summary figures, a flight map, the
 * flight history and one chosen flight. usePilotProfile supplies the loaded flights, the selection
 * and its detail; a click on a history row calls selectFlight, and the selection decides what is
 * drawn next. The new design swaps its overview for a flight view, where buttons and keys step to
 * the neighbours and clearing the selection leads back. The classic design keeps one column and
 * adds the detail below the history. Points travel inside the detail and are checked here before
 * other components get them.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { FlightPoints } from '../../shared/contracts/points-records.ts';
import { webLinkAsShown } from '../../shared/domain/public-web-link.ts';
import { cx } from '../kit/class-names.ts';
import { SectionLabel } from '../kit/frames.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import { UserAvatar } from '../kit/user-avatar.tsx';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import type { LogbookFlightDetail } from '../logbook/flight-detail-record.ts';
import { FlightDetail } from '../logbook/flight-detail.tsx';
import { elapsedMinutesBetween, formatMinutesAsClock } from '../logbook/flight-time-formatters.ts';
import { PointsBreakdown } from '../points/points-breakdown.tsx';
import { timeDisplayService } from '../time/time-display-service.ts';
import type { CommunityPilotProfile } from './community-records.ts';
import { FriendshipAction } from './friendship-action.tsx';
import { RankPill } from './pilot-directory-panels.tsx';
import { formatPilotPoints } from './pilot-directory-rules.ts';
import { PilotFlightMap } from './pilot-flight-map.tsx';
import { PilotScreenshotsSectionDesign } from './pilot-screenshots-section.tsx';
import {
  FLIGHT_DETAILS_UNAVAILABLE,
  NO_COMPLETED_FLIGHTS,
  describeHistoryRowTimes,
  formatFlightHistoryTitle,
  formatProfileDate,
  formatProfileHours,
  formatProfileLandingRate,
  getFlightNavigation,
  type PilotFlight,
} from './pilot-profile-rules.ts';
import { usePilotProfile, type PilotFlightDetail, type PilotProfile } from './use-pilot-profile.ts';

function openLink(desktopApi: DesktopApiValue, url: string) {
  // The method is looked up at click time; where the desktop API does not offer it, the click does
  // nothing. The result is not awaited.
  const openExternal = getDesktopMethod(desktopApi, 'app', 'openExternal');
  if (openExternal) void openExternal(url);
}

/**
 * "Twitch" and "YouTube", each only for a non-empty link, opened in the default browser. The
 * address is shown and opened in its ASCII form, so a lookalike host in another script shows.
 */
function ProfileLinks({ desktopApi, profile, className }: { desktopApi: DesktopApiValue; profile: CommunityPilotProfile | null; className: string }) {
  // Typed unknown because the values are checked below before use. While the profile is still null
  // both are undefined, so no button appears.
  const links: Array<[string, unknown]> = [
    ['Twitch', profile?.twitchUrl],
    ['YouTube', profile?.youtubeUrl],
  ];
  // A string of blanks counts as no link. Tooltip and click pass the address through the same
  // function, so what the user reads is what gets opened.
  return links.map(([label, url]) =>
    typeof url === 'string' && url.trim() !== '' ? (
      <button key={label} type="button" title={webLinkAsShown(url)} onClick={() => openLink(desktopApi, webLinkAsShown(url))} className={className}>
        {label}
      </button>
    ) : null,
  );
}

/**
 * One list for both designs, with the choice made class by class. The heading shows the service's
 * total while the rows are the loaded flights, so it can say 40 above 12 rows. The classic heading
 * spells out the same wording inline, so a change of text has to be made in both places. The
 * loading line can stand above rows already present, whereas the empty text waits until loading
 * has ended.
 */
function HistoryRows({ data, onChoose, design }: { data: PilotProfile; onChoose: (legId: string) => void; design: 'classic' | 'new' }) {
  return (
    <section className="flex flex-col gap-1" data-testid="pilot-flight-history">
      {design === 'new' ? (
        <SectionLabel>{formatFlightHistoryTitle(data.totalFlights)}</SectionLabel>
      ) : (
        <h3 className="text-sm font-semibold text-classic-secondary">{`Flight history${data.totalFlights > 0 ? ` · ${data.totalFlights} flight${data.totalFlights === 1 ? '' : 's'}` : ''}`}</h3>
      )}
      {data.isLoading ? <p className={design === 'new' ? 'text-12 text-muted' : 'text-sm text-classic-muted'}>Loading…</p> : null}
      {!data.isLoading && data.flights.length === 0 ? <p className={design === 'new' ? 'text-12 text-muted' : 'text-sm text-classic-muted'}>{NO_COMPLETED_FLIGHTS}</p> : null}
      {data.flights.map((flight) => (
        <button
          key={flight.legId}
          type="button"
          data-testid="pilot-flight-row"
          aria-current={flight.legId === data.selectedFlightId ? 'true' : undefined}
          onClick={() => onChoose(flight.legId)}
          className={cx(
            'relative grid grid-cols-[1.2fr_0.8fr_1fr_1.4fr_0.8fr] items-center gap-2 px-3 py-1.5 text-left',
            design === 'new' ? 'text-12 text-ink hover:bg-raised' : 'rounded-md text-sm text-classic-ink hover:bg-classic-raised',
            flight.legId === data.selectedFlightId && (design === 'new' ? 'before:absolute before:inset-y-0 before:left-0 before:w-[2px] before:bg-accent' : 'bg-classic-raised'),
          )}
        >
          <span className="font-data">{`${flight.depIcao ?? ''} → ${flight.arrIcao ?? ''}`}</span>
          <span className={design === 'new' ? 'font-data text-accent' : 'text-xs uppercase text-classic-accent'}>{flight.callsign ? (design === 'new' ? flight.callsign : flight.callsign.toUpperCase()) : ''}</span>
          <span className="truncate">{flight.aircraft || '—'}</span>
          <span className="font-data text-11">{describeHistoryRowTimes(flight)}</span>
          <span className="font-data text-right">{formatProfileLandingRate(flight.landingRateFpm)}</span>
        </button>
      ))}
    </section>
  );
}

export interface PilotDetailViewDesignProps {
  desktopApi: DesktopApiValue;
  userId: string;
  currentUserId: string;
  /**
   * Optional: the reports button is drawn only with this callback and only for a pilot other than
   * the viewer.
   */
  onViewReports?: (userId: string, username: string) => void;
}

/** The new design's profile: the overview, or a chosen flight with newer and older steps. */
export function PilotDetailViewDesign({ desktopApi, userId, currentUserId, onViewReports }: PilotDetailViewDesignProps) {
  // Called above the branch below, so the loaded flights and the selection outlive the swap
  // between overview and flight view. Called inside either child, they would be lost when that
  // child unmounts.
  const data = usePilotProfile(desktopApi, userId);
  // A ref and not state: scrolling then causes no render, and the offset survives while the
  // overview is unmounted.
  const scrollTop = useRef(0);
  const rememberScroll = (top: number) => {
    scrollTop.current = top;
  };
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (data.selectedFlightId) return <PilotSelectedFlightDesign desktopApi={desktopApi} data={data} />;
  return (
    <PilotOverviewDesign
      desktopApi={desktopApi}
      data={data}
      userId={userId}
      currentUserId={currentUserId}
      onViewReports={onViewReports}
      savedScrollTop={() => scrollTop.current}
      onScrolled={rememberScroll}
    />
  );
}

/**
 * Takes the scroll offset as a getter, so it is read when the effect runs and not when the parent
 * rendered. Each scroll event reports the new offset back through onScrolled.
 */
function PilotOverviewDesign({
  desktopApi,
  data,
  userId,
  currentUserId,
  onViewReports,
  savedScrollTop,
  onScrolled,
}: PilotDetailViewDesignProps & { data: PilotProfile; savedScrollTop: () => number; onScrolled: (top: number) => void }) {
  const { profile } = data;
  const body = useRef<HTMLDivElement>(null);
  // Back from a flight, the overview is where it was.
  useLayoutEffect(() => {
    if (body.current) body.current.scrollTop = savedScrollTop();
  }, [savedScrollTop]);
  // Only the lower part scrolls; the header with name, links and points stays in place. Before the
  // profile arrives the header shows Loading…, the flight count 0 and the other figures their
  // formatters' placeholders.
  return (
    <div className="flex min-h-0 flex-col gap-4">
      <header className="flex items-center gap-3 pr-8">
        <UserAvatar avatarUrl={profile?.avatarUrl} username={profile?.username ?? ''} size={56} />
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-18 font-semibold text-ink">{profile?.username ?? 'Loading…'}</h2>
          <div className="flex items-center gap-3 text-11">
            {profile?.rank ? <span className="text-secondary">{profile.rank}</span> : null}
            <span className={profile?.isOnline ? 'text-success' : 'text-muted'}>{profile?.isOnline ? 'Online' : 'Offline'}</span>
            <FriendshipAction desktopApi={desktopApi} userId={userId} currentUserId={currentUserId} />
            {onViewReports && userId !== currentUserId ? (
              <button type="button" aria-label="View reports" title="View reports" onClick={() => onViewReports(userId, profile?.username ?? '')} className="text-secondary hover:text-ink">
                ▤
              </button>
            ) : null}
            <ProfileLinks desktopApi={desktopApi} profile={profile} className="text-11 text-secondary underline underline-offset-2 hover:text-ink" />
          </div>
        </div>
        <StatReadout label="Points" value={formatPilotPoints(profile?.totalPoints)} tone="accent" size="large" />
      </header>
      <div
        ref={body}
        data-testid="pilot-detail-scroll-body"
        onScroll={(event) => onScrolled(event.currentTarget.scrollTop)}
        className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto"
      >
        {data.errorMessage ? <p className="text-12 text-danger">{data.errorMessage}</p> : null}
        <div className="grid grid-cols-4 gap-4">
          <StatReadout label="Flights" value={String(profile?.completedLegCount ?? 0)} />
          <StatReadout label="Hours" value={formatProfileHours(profile?.totalBlockMinutes)} />
          <StatReadout label="Avg L/R" value={formatProfileLandingRate(profile?.averageLandingRateFpm)} />
          <StatReadout label="Last Flight" value={formatProfileDate(profile?.lastFlightAt)} />
        </div>
        <PilotFlightMap flights={data.flights} />
        <PilotScreenshotsSectionDesign desktopApi={desktopApi} userId={userId} currentUserId={currentUserId} />
        <HistoryRows data={data} onChoose={data.selectFlight} design="new" />
      </div>
    </div>
  );
}

/** The chosen flight; Escape and the arrow keys are taken before the modal sees them. */
function PilotSelectedFlightDesign({ desktopApi, data }: { desktopApi: DesktopApiValue; data: PilotProfile }) {
  // Neighbours come from the loaded rows only. With twelve loaded, leg-2 gives position 2 of 12,
  // newer leg-1 and older leg-3. A selected flight that is not in the list gives position 0, which
  // blanks the label and disables both step buttons.
  const navigation = getFlightNavigation(data.flights, data.selectedFlightId);
  const { selectFlight, clearFlightSelection } = data;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Stays null when the key has nothing to do here, such as ArrowLeft on the newest flight.
      // Such a key is passed on untouched, with its default action intact.
      let target: (() => void) | null = null;
      if (event.key === 'Escape') target = clearFlightSelection;
      else if (event.key === 'ArrowLeft' && navigation.newerFlightId) target = () => selectFlight(navigation.newerFlightId);
      else if (event.key === 'ArrowRight' && navigation.olderFlightId) target = () => selectFlight(navigation.olderFlightId);
      if (!target) return;
      // This mark is what the new design's modal looks at: without it the same Escape would clear
      // the selection and then close the whole dialog.
      event.preventDefault();
      target();
    };
    // The modal listens on window too and registered first, as it was open before this view. The
    // capture flag puts this handler ahead of it regardless of that order.
    window.addEventListener('keydown', onKey, true);
    // The flag has to match the one used when adding, or the listener would stay and keep reacting
    // after the view is gone.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [navigation.newerFlightId, navigation.olderFlightId, selectFlight, clearFlightSelection]);
  // Drops a detail that belongs to another flight. After a step from leg-1 to leg-2, a detail
  // still carrying leg-1 counts as none, so it never appears under leg-2's position.
  const detail = data.selectedFlightDetail?.legId === data.selectedFlightId ? data.selectedFlightDetail : null;
  // The detail block is keyed by the selected id, so each flight gets a newly mounted FlightDetail
  // and no component state carries over from the previous one. While loading, FlightDetail is
  // drawn even with a null flight; the unavailable text needs both an ended load and no matching
  // detail. Deleting screenshots is switched off here.
  return (
    <div className="flex flex-col gap-4">
      <header className="flex items-center gap-3 pr-8">
        <button type="button" onClick={clearFlightSelection} className="text-12 text-secondary hover:text-ink">
          ← All flights
        </button>
        <UserAvatar avatarUrl={data.profile?.avatarUrl} username={data.profile?.username ?? ''} size={28} />
        <span className="text-12 text-ink">{data.profile?.username ?? ''}</span>
        <span className="flex-1 text-12 text-muted">{navigation.position >= 1 ? `Flight ${navigation.position} of ${navigation.total}` : ''}</span>
        <button type="button" disabled={!navigation.newerFlightId} onClick={() => selectFlight(navigation.newerFlightId)} className="text-12 text-secondary enabled:hover:text-ink disabled:text-muted">
          ‹ Newer
        </button>
        <button type="button" disabled={!navigation.olderFlightId} onClick={() => selectFlight(navigation.olderFlightId)} className="text-12 text-secondary enabled:hover:text-ink disabled:text-muted">
          Older ›
        </button>
      </header>
      <div key={data.selectedFlightId} data-testid="pilot-flight-detail-view">
        {!data.isDetailLoading && !detail ? (
          <p className="text-12 text-muted">{FLIGHT_DETAILS_UNAVAILABLE}</p>
        ) : (
          <FlightDetail flight={detail ? asLogbookDetail(detail) : null} isLoading={data.isDetailLoading} isShowingAllFlights={false} canDeleteScreenshots={false} desktopApi={desktopApi} />
        )}
      </div>
    </div>
  );
}

/**
 * Draws the value as given; the placeholder for missing data is up to the caller, so a count of 0
 * shows as 0.
 */
function Tile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="rounded-lg border border-classic-border bg-classic-raised p-3">
      <p className="text-xs uppercase tracking-wide text-classic-muted">{label}</p>
      <p className="text-lg font-semibold text-classic-ink">{value}</p>
    </div>
  );
}

/**
 * Missing, blank or non-string times become a hyphen; other strings go to the shared time service
 * for formatting.
 */
const timeOrDash = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? timeDisplayService.formatDateTime(value) : '-');
const clockOrDash = (from: unknown, to: unknown) => {
  const minutes = elapsedMinutesBetween(from, to);
  // Only null means there is no duration, so an elapsed time of 0 minutes is still formatted and
  // not replaced by the hyphen.
  return minutes === null ? '-' : formatMinutesAsClock(minutes);
};

/** The classic profile: one column with the chosen flight's detail under the history. */
export function PilotProfileView({ desktopApi, userId }: { desktopApi: DesktopApiValue; userId: string }) {
  // The view stays mounted when a flight is chosen, so no scroll offset has to be kept. It has no
  // key handling of its own, which leaves Escape to the modal around it.
  const data = usePilotProfile(desktopApi, userId);
  const { profile } = data;
  const detail = data.selectedFlightDetail;
  // The loading line needs a selected flight, a running load and no detail to draw; as soon as
  // there is a detail, its section takes that place. The view is not given the viewer's id and
  // offers no friendship or reports controls.
  return (
    <div className="flex flex-col gap-4">
      <header className="flex items-center gap-3 pr-8">
        <span className="relative inline-flex h-14 w-14 items-center justify-center rounded-full bg-classic-raised">
          <UserAvatar avatarUrl={profile?.avatarUrl} username={profile?.username ?? ''} size={56} />
          <span className={cx('absolute right-0 bottom-0 h-3 w-3 rounded-full', profile?.isOnline ? 'bg-classic-success' : 'bg-classic-muted')} />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="text-xl font-bold text-classic-ink">{profile?.username ?? 'Loading…'}</h2>
          <div className="flex items-center gap-2 text-sm">
            {profile?.rank ? <RankPill rank={profile.rank} /> : null}
            <span className={profile?.isOnline ? 'text-classic-success' : 'text-classic-muted'}>{profile?.isOnline ? 'Online' : 'Offline'}</span>
            <ProfileLinks desktopApi={desktopApi} profile={profile} className="rounded-md border border-classic-border px-2 text-xs text-classic-secondary hover:bg-classic-raised" />
          </div>
        </div>
        <div className="text-right">
          <p className="text-2xl font-bold text-classic-ink">{formatPilotPoints(profile?.totalPoints)}</p>
          <p className="text-xs text-classic-muted">points</p>
        </div>
      </header>
      {data.errorMessage ? <p className="text-sm text-classic-danger">{data.errorMessage}</p> : null}
      <div className="grid grid-cols-4 gap-3">
        <Tile label="Flights" value={profile?.completedLegCount ?? 0} />
        <Tile label="Hours" value={formatProfileHours(profile?.totalBlockMinutes)} />
        <Tile label="Avg L/R" value={formatProfileLandingRate(profile?.averageLandingRateFpm)} />
        <Tile label="Last Flight" value={formatProfileDate(profile?.lastFlightAt)} />
      </div>
      <PilotFlightMap flights={data.flights} />
      <HistoryRows data={data} onChoose={data.selectFlight} design="classic" />
      {data.selectedFlightId && data.isDetailLoading && !detail ? <p className="text-sm text-classic-muted">Loading flight details...</p> : null}
      {detail ? <ClassicFlightDetail desktopApi={desktopApi} detail={detail as PilotFlight & Record<string, unknown>} /> : null}
    </div>
  );
}

/**
 * The points that came with a pilot's flight; null when none did, so no breakdown is drawn rather
 * than asking the viewer's own points route, which knows only the viewer's flights.
 */
function pointsOfDetail(detail: Record<string, unknown>): FlightPoints | null {
  const points = detail.points;
  // The first test rules out null, whose typeof is also 'object'. Only pointAwards being an array
  // is checked; the entries and netPoints are taken as they come. An object holding a list of
  // awards passes, while an absent field or an object without that list gives null.
  return points && typeof points === 'object' && Array.isArray((points as FlightPoints).pointAwards) ? (points as FlightPoints) : null;
}

function asLogbookDetail(detail: PilotFlightDetail): LogbookFlightDetail {
  // The spread comes first so that id and points replace whatever the detail carried under those
  // names. The logbook view gets the leg id as its id, and points is present as a value or null,
  // never undefined. The cast goes through unknown, so the type checker will not report a field
  // that LogbookFlightDetail needs and the detail lacks.
  return { ...detail, id: detail.legId, points: pointsOfDetail(detail) } as unknown as LogbookFlightDetail;
}

/**
 * The service's extra fields are typed unknown, which is why each time goes through timeOrDash or
 * clockOrDash.
 */
function ClassicFlightDetail({ desktopApi, detail }: { desktopApi: DesktopApiValue; detail: PilotFlight & Record<string, unknown> }) {
  // Block time is worked out from the off-blocks and in-blocks times, and air time from departure
  // and arrival, whereas the history row prints the blockMinutes it was given. If either end of a
  // pair yields no duration, that tile shows a hyphen while the others keep their values. The
  // points go through the same check as in the new design, so both treat a flight without points
  // alike.
  return (
    <section className="flex flex-col gap-3 rounded-xl border border-classic-border p-4" aria-label="Chosen flight">
      <div>
        <p className="font-mono text-2xl font-bold text-classic-ink">{`${detail.depIcao ?? ''} → ${detail.arrIcao ?? ''}`}</p>
        {detail.callsign ? <p className="text-sm text-classic-muted">{detail.callsign}</p> : null}
      </div>
      <h4 className="text-sm font-semibold text-classic-secondary">Actual Times</h4>
      <div className="grid grid-cols-4 gap-2">
        <Tile label="OBT" value={timeOrDash(detail.actualOffBlocksUtc)} />
        <Tile label="DEP" value={timeOrDash(detail.actualDepartureUtc)} />
        <Tile label="ARR" value={timeOrDash(detail.actualArrivalUtc)} />
        <Tile label="IN" value={timeOrDash(detail.actualInBlocksUtc)} />
      </div>
      <h4 className="text-sm font-semibold text-classic-secondary">Scheduled Times</h4>
      <div className="grid grid-cols-4 gap-2">
        <Tile label="SOBT" value={timeOrDash(detail.scheduledOffBlocksUtc)} />
        <Tile label="STD" value={timeOrDash(detail.scheduledDepartureUtc)} />
        <Tile label="STA" value={timeOrDash(detail.scheduledArrivalUtc)} />
        <Tile label="SIBT" value={timeOrDash(detail.scheduledInBlocksUtc)} />
      </div>
      <h4 className="text-sm font-semibold text-classic-secondary">Performance</h4>
      <div className="grid grid-cols-3 gap-2">
        <Tile label="Block Time" value={clockOrDash(detail.actualOffBlocksUtc, detail.actualInBlocksUtc)} />
        <Tile label="Air Time" value={clockOrDash(detail.actualDepartureUtc, detail.actualArrivalUtc)} />
        <Tile label="Landing Rate" value={formatProfileLandingRate(detail.landingRateFpm)} />
      </div>
      <PointsBreakdown desktopApi={desktopApi} flightId={detail.legId} points={pointsOfDetail(detail)} />
    </section>
  );
}
