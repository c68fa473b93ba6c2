/*
 * Renders one flight leg as a card, together with the small pieces that the surrounding panel
 * places around it. The card takes a roster and leg from its caller, draws on the latest simulator
 * snapshot, and gets its header, slots, tiles and milestone rows from helper modules. A planned
 * flight passes through the same card: when `planned` is given, it supplies the slots itself and
 * switches the tiles, milestones and detail editing to their planned form. Memoised values
 * separate what follows the leg from what follows the clock and telemetry, so the identity of the
 * props matters.
 */
import { useMemo, useState } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { findArrivalAirport } from '../dashboard/eta-estimation.ts';
import { distanceToAirportNm, getLegStatusBadge } from '../dashboard/flight-timing.ts';
import { useLegMetars } from '../dashboard/use-leg-metars.ts';
import { useLiveArrivalEta } from '../dashboard/use-live-arrival-eta.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { DangerLinkButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { SectionLabel } from '../kit/frames.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { MilestoneTable } from '../logbook/milestone-table.tsx';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { AbandonConfirmModal } from '../roster/abandon-confirm-modal.tsx';
import { DivertLegButton } from '../roster/divert-leg.tsx';
import { hasLoadedOfp, NO_OFP_TEXT, OFP_LOADED_TEXT } from '../roster/ofp-status-texts.ts';
import { LegRoutingSection, LegWeatherSection } from '../roster/leg-sections.tsx';
import { rosterService } from '../roster/roster-service.ts';
import { OnPageBody } from '../roster/roster-ui.tsx';
import { useEffectiveTimeDisplayKey } from '../time/time-display-hooks.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import {
  buildFlightMilestoneRows,
  buildLegStatTiles,
  buildPlannedFlightTiles,
  describeFlightHeader,
  stripScheduledMilestones,
  type CardClock,
  type FlightStatTile,
} from './active-flight-rules.ts';
import { buildAutoFlightSlots, roundSimPosition, type FlightSlots } from './auto-flight-slots.tsx';
import { FlightDetailFields, type SaveFlightDetail } from './flight-detail-fields.tsx';
import { FlightHeader } from './flight-header.tsx';
import { SectorTimeline } from './sector-timeline.tsx';
import { useAircraftPhoto } from './use-aircraft-photo.ts';

/** The planned flight's own header words and detail save, beside its slots. */
export interface PlannedFlightSlots extends FlightSlots {
  /**
   * Reaches the header through describeFlightHeader, which receives the whole planned object.
   */
  headerTitle: string;
  statusLabel: string | null;
  /**
   * Handed to FlightDetailFields as its save handler; a roster leg passes undefined there instead.
   */
  saveDetail: SaveFlightDetail;
}

/**
 * Builds a clock from the time display service. The suffix is read once, at creation, while
 * withSuffix asks the service on every call, so a clock kept across a zone change would hold an
 * outdated suffix.
 */
export const pageCardClock = (): CardClock => ({
  withSuffix: (iso) => timeDisplayService.formatClockWithSuffix(iso),
  suffix: timeDisplayService.getSuffix(),
});

/**
 * Keyed by the label that getLegStatusBadge returns, not by the raw leg status, so a reworded
 * label needs its key changed here too.
 */
const STATUS_WORD_CLASSES: Record<string, string> = {
  Active: 'text-accent',
  Airborne: 'text-success',
  Arrived: 'text-success',
  Queued: 'text-muted',
  Closed: 'text-muted',
};

/** The leg's status word in small capitals, coloured by phase. */
export function LegStatusLabel({ status }: { status: unknown }) {
  const label = getLegStatusBadge(status).label;
  // A label without an entry in the table falls back to the secondary text colour, so an
  // unfamiliar status still shows its word.
  return <span className={cx('text-10 font-semibold uppercase tracking-[0.12em]', STATUS_WORD_CLASSES[label] ?? 'text-secondary')}>{label}</span>;
}

export function NextSectorRow({ leg }: { leg: RosterLeg }) {
  // When no clock text comes back for the scheduled time, the row leaves out the whole STD part
  // instead of showing a bare label.
  const std = timeDisplayService.formatClockWithSuffix(leg.scheduledOffBlocksUtc);
  return (
    <li className="flex items-center gap-3 py-1 font-data text-12 text-ink">
      {leg.callsign ? <span className="w-16 truncate text-secondary">{leg.callsign}</span> : null}
      <span>
        {leg.depIcao} → <LegArrivalLabel leg={leg} />
      </span>
      {std ? <span className="text-muted">STD {std}</span> : null}
      <span className="ml-auto">
        <LegStatusLabel status={leg.status} />
      </span>
    </li>
  );
}

export function ActiveFlightFooter({ leg, bridgeSnapshot }: { leg: RosterLeg; bridgeSnapshot: BridgeSnapshot | null }) {
  const suffix = timeDisplayService.getSuffix();
  // May be missing even with a loaded OFP. The footer then joins an empty string after the OFP
  // text, and trimEnd removes the space left over.
  const imported = timeDisplayService.formatClockWithSuffix(leg.simbriefLastImportedAtUtc);
  // Formatted without a zone suffix, which is why the footer appends it separately. With no
  // snapshot or no simulator time, the word Telemetry stands alone.
  const simTime = timeDisplayService.formatClockWithSeconds(bridgeSnapshot?.latestSimState?.simTimeUtc);
  return (
    <footer className="flex justify-between gap-3 font-data text-10 text-muted">
      <span>{hasLoadedOfp(leg) ? `${OFP_LOADED_TEXT} ${imported ?? ''}`.trimEnd() : NO_OFP_TEXT}</span>
      {/* A layer of its own: the simulator clock ticks each second, and the panel around it need not repaint with it. */}
      <span className="will-change-transform">Telemetry {simTime ? `${simTime}${suffix}` : ''}</span>
    </footer>
  );
}

/**
 * Opens the confirmation modal and hands its confirm action to the roster service. Confirming does
 * not close the modal from here: it goes away when the modal calls onClose, or when the roster
 * stops being active and the whole component renders nothing.
 */
export function AbandonActiveRosterButton({ roster, desktopApi }: { roster: Roster; desktopApi: DesktopApiValue }) {
  const [isOpen, setOpen] = useState(false);
  // Must stay below useState, because React needs the same hooks to run in the same order on every
  // render, whatever the roster's status.
  if (roster.status !== 'active') return null;
  return (
    <>
      <DangerLinkButton onClick={() => setOpen(true)}>Abandon</DangerLinkButton>
      {isOpen ? (
        <OnPageBody>
          <AbandonConfirmModal
            rosterName={roster.name}
            isAutoCapturedFlight={roster.autoCaptured === true}
            onConfirm={() => rosterService.abandonActiveRoster(desktopApi)}
            onClose={() => setOpen(false)}
          />
        </OnPageBody>
      ) : null}
    </>
  );
}

/**
 * Lays the tiles out three to a row, so five tiles make a row of three and a row of two. A null or
 * undefined value shows as a dash, while an empty string or a zero is passed on as it is.
 */
function StatTiles({ tiles }: { tiles: readonly FlightStatTile[] }) {
  if (tiles.length === 0) return null;
  return (
    <div className="grid grid-cols-3 gap-3" data-testid="flight-tiles">
      {tiles.map((tile) => (
        // A clock with its suffix stays on one line in a third of the card.
        <div key={tile.key} data-tile={tile.key} data-tone={tile.tone} className="min-w-0 [&_[data-testid=stat-value]]:whitespace-nowrap">
          <StatReadout label={tile.label} value={tile.value ?? '—'} detail={tile.detail} tone={tile.tone} size={tile.size} />
        </div>
      ))}
    </div>
  );
}

export interface ActiveFlightCardProps {
  roster: Roster;
  leg: RosterLeg;
  nextLeg: RosterLeg | null;
  previousLeg: RosterLeg | null;
  /**
   * Feeds only the stat tiles. It is kept out of the memoised slots and milestones, so a passing
   * moment does not rebuild them.
   */
  nowMs: number;
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
  bridgeSnapshot: BridgeSnapshot | null;
  minimumTurnaroundMinutes: number | null;
  isTelemetryLost: boolean;
  /** The planned flight's view; none for a roster leg. */
  planned?: PlannedFlightSlots | null;
  /**
   * Replaces the page clock when given. Pass the same object between renders: a new one each time
   * would rebuild the milestone rows on every render.
   */
  clock?: CardClock;
}

/**
 * One leg as the pilot flies it: photo, details, sector and weather, live figures, milestones and route.
 * The live readouts arrive several times a second; only the figures render with them. The parts
 * that show the leg (header, details, sector, milestones, route, weather) are kept until the leg,
 * the roster or the shown time zone changes.
 */
export function ActiveFlightCard({ roster, leg, nextLeg, previousLeg, nowMs, airports, desktopApi, bridgeSnapshot, minimumTurnaroundMinutes, isTelemetryLost, planned = null, clock: givenClock }: ActiveFlightCardProps) {
  const simState = (bridgeSnapshot?.latestSimState ?? null) as Record<string, unknown> | null;
  const displayKey = useEffectiveTimeDisplayKey();
  // The page's clock carries the suffix of the zone the pilot chose, so a new zone makes it anew.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const clock = useMemo(() => givenClock ?? pageCardClock(), [givenClock, displayKey]);
  // The position is split into two numbers because the memo below compares dependencies by
  // identity. Equal numbers match, whereas a newly created position object would count as a change
  // on each telemetry update.
  const position = roundSimPosition(simState);
  const latDeg = position?.latDeg ?? null;
  const lngDeg = position?.lngDeg ?? null;
  // A planned flight's own slots win and nothing is built for it. Otherwise the position is put
  // together again only when both coordinates are present; a latitude or longitude of 0 is valid,
  // hence the comparison with null.
  const slots: FlightSlots = useMemo(
    () => planned ?? buildAutoFlightSlots({ roster, leg, airports, desktopApi, position: latDeg !== null && lngDeg !== null ? { latDeg, lngDeg } : null }),
    [planned, roster, leg, airports, desktopApi, latDeg, lngDeg],
  );
  const photo = useAircraftPhoto(leg.registration, desktopApi);
  const { departureMetar, arrivalMetar } = useLegMetars(leg, desktopApi);
  const etaSeconds = useLiveArrivalEta(leg, airports);
  const header = describeFlightHeader(roster, leg, { isAutoFlight: slots.isAutoFlight, planned });
  // Uses the raw simulator state, not the rounded position, so the remaining distance can follow
  // each snapshot.
  const remainingNm = distanceToAirportNm(simState, findArrivalAirport(leg, airports));

  // Two cases take the planned tiles: a planned flight, and an automatic flight whose destination
  // is still unset. An automatic flight with a destination gets the leg tiles with
  // hasStandInSchedule true, and an ordinary roster leg gets them with it false. The tiles are
  // worked out on each render because they depend on the current time and live distance.
  const tiles =
    planned || (slots.isAutoFlight && slots.isDestinationUnset)
      ? buildPlannedFlightTiles({ leg, nowMs, isTelemetryLost, isDestinationUnset: slots.isDestinationUnset, canSetDestination: slots.canSetDestination, clock })
      : buildLegStatTiles({ leg, nextLeg, previousLeg, nowMs, isTelemetryLost, minimumTurnaroundMinutes, etaSeconds, remainingNm, clock, hasStandInSchedule: slots.isAutoFlight });
  // Reduced to a boolean so that a new planned object with the same leg does not rebuild the
  // milestone rows.
  const isPlanned = planned !== null;
  // The rows are built the same way for both kinds of flight; a planned one then has its scheduled
  // milestones stripped.
  const milestones = useMemo(() => {
    const rows = buildFlightMilestoneRows(leg, isTelemetryLost, clock, slots.isAutoFlight);
    return isPlanned ? stripScheduledMilestones(rows) : rows;
  }, [leg, isTelemetryLost, clock, slots.isAutoFlight, isPlanned]);

  // The roster line, such as "Leg 2 of 4", and the divert button appear only without a planned
  // flight. The next sector line also needs an arrived leg and a following one. Detail fields show
  // for automatic flights; without a planned flight, isEditable and onSaveDetail stay undefined,
  // which leaves both to FlightDetailFields.
  return (
    <article className="flex flex-col gap-4 border border-subtle bg-surface p-3" aria-label="Active flight card">
      <FlightHeader photo={photo} title={header.title} subtitle={header.subtitle} statusLabel={header.statusLabel} desktopApi={desktopApi} />
      {slots.isAutoFlight ? (
        <FlightDetailFields
          roster={roster}
          leg={leg}
          desktopApi={desktopApi}
          airports={airports}
          isEditable={planned ? true : undefined}
          onSaveDetail={planned?.saveDetail}
          tourTarget={planned ? 'declare-flight' : undefined}
        />
      ) : null}
      {planned ? null : (
        <div className="flex items-center justify-between gap-3">
          <span className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">
            {roster.name} · Leg {leg.sequence} of {roster.legs.length}
          </span>
          <DivertLegButton roster={roster} leg={leg} desktopApi={desktopApi} />
        </div>
      )}
      <SectorTimeline
        leg={leg}
        airports={airports}
        isAutoFlight={slots.isAutoFlight}
        originSlot={slots.originSlot}
        destinationSlot={slots.destinationSlot}
        departureMetar={departureMetar}
        arrivalMetar={arrivalMetar}
      />
      {slots.simbriefAction}
      {!planned && leg.status === 'arrived' && nextLeg ? (
        <p className="font-data text-12 text-ink">
          Next sector {nextLeg.depIcao} → <LegArrivalLabel leg={nextLeg} />
        </p>
      ) : null}
      <StatTiles tiles={tiles} />
      <section className="flex flex-col gap-1">
        <SectionLabel level={3}>Flight milestones</SectionLabel>
        <MilestoneTable rows={milestones} />
      </section>
      <LegRoutingSection leg={leg} isTelemetryLost={isTelemetryLost} />
      <LegWeatherSection departureMetar={departureMetar} arrivalMetar={arrivalMetar} />
    </article>
  );
}
