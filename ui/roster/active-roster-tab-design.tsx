/*
 * Draws the active roster: a header with actions and figures, then one entry per leg with its
 * milestones, actions and notes, and routing and weather under the active leg.
 * ActiveRosterTabDesign picks between loading, empty and filled views and hands the roster down;
 * the rules module decides what is shown and which edits are offered. Two versions of a leg travel
 * through the tree: the one from the roster prop, used for gates and requests, and the one from
 * the detection hooks, used for progress, delay and the leg row. Optional callbacks double as
 * switches, since a button without its callback is not drawn.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getActiveLeg } from '../../shared/domain/roster-state.ts';
import { hasStandInSchedule, isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import { LinkButton, DangerLinkButton, PrimaryActionButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { StatReadout } from '../kit/stat-readout.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { formatLandingSummary } from '../logbook/landing-formatters.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { MilestoneTable } from '../logbook/milestone-table.tsx';
import { useLegMetars } from '../dashboard/use-leg-metars.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import {
  buildLegMilestoneRows,
  canAddFlightsToRoster,
  canRemoveRosterLeg,
  formatPushbackCountdown,
  getLegStatusLabel,
  getRunningDelay,
  hasRosterStarted,
  summarizeRosterProgress,
} from './active-roster-rules.ts';
import { DivertLegButton } from './divert-leg.tsx';
import { DiversionBanner } from './diversion-banner.tsx';
import { LegRoutingSection, LegWeatherSection } from './leg-sections.tsx';
import { describeMissingOfp } from './ofp-status-texts.ts';
import { rosterShareStore } from './roster-share-store.ts';
import { ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE, createIdleLegActionState, type LegActionState, type LegActionStatus } from './roster-service.ts';
import { useNextPushbackSeconds } from './use-next-pushback-seconds.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { LEG_EVENTS_WAITING_MESSAGE } from '../tracking/leg-event-rules.ts';
import { useDetectedLeg, useDetectedRoster } from '../tracking/use-detected-leg.ts';

/**
 * buildLegMilestoneRows takes a bare function; the arrow keeps the service as the method's `this`.
 */
const formatMilestoneTime = (iso: string) => timeDisplayService.formatTimeUppercase(iso);

const STATUS_TEXT_CLASSES: Record<LegActionStatus, string> = { error: 'text-danger', success: 'text-success', idle: 'text-muted', loading: 'text-muted' };

export function legActionStatusTextClass(status: LegActionStatus): string {
  // The Record type covers the known statuses at compile time only; the fallback catches a value
  // outside them at run time.
  return STATUS_TEXT_CLASSES[status] ?? 'text-muted';
}

/**
 * The create button is there in both tones, so a failed load does not keep the user from starting
 * a roster.
 */
export function ActiveRosterEmptyState({ message, tone, onCreateRoster }: { message: string; tone: 'danger' | 'secondary'; onCreateRoster: () => void }) {
  return (
    <div className="flex flex-col items-start gap-3 p-4">
      <p className={cx('text-13', tone === 'danger' ? 'text-danger' : 'text-secondary')}>{message}</p>
      <div data-tour="roster-create">
        <PrimaryActionButton onClick={onCreateRoster}>Create New Roster</PrimaryActionButton>
      </div>
    </div>
  );
}

export function NextPushbackStat({ activeRoster }: { activeRoster: Roster }) {
  // Calling the hook in this small component keeps its updates from re-rendering the whole header.
  // A missing or non-finite number of seconds formats to null and shows the dash.
  const countdown = formatPushbackCountdown(useNextPushbackSeconds(activeRoster));
  if (!countdown) return <StatReadout label="Next push back" value="—" />;
  return <StatReadout label={countdown.label} value={countdown.value} tone={countdown.tone} />;
}

export interface ActiveRosterHeaderProps {
  activeRoster: Roster;
  errorMessage: string;
  onAbandon: () => void;
  onEdit?: () => void;
  /**
   * Takes over from onEdit once the roster has started. If the one for the current phase is
   * missing, "Edit" is hidden.
   */
  onEditDetails?: () => void;
  onAddFlight?: () => void;
  onCreateRoster?: () => void;
}

/**
 * Progress and delay read the detected roster, while the gates for editing, adding, sharing and
 * replacing read activeRoster as passed in. Keep the two apart: a change detected here but not yet
 * in the roster should move the figures without opening an edit.
 */
export function ActiveRosterHeader({ activeRoster, errorMessage, onAbandon, onEdit, onEditDetails, onAddFlight, onCreateRoster }: ActiveRosterHeaderProps) {
  // Re-read when the share store learns a roster was shared or stopped.
  useStoreSnapshot(rosterShareStore);
  // Counted from the legs as shown: while the service is away a landed leg already reads closed.
  const { roster: detectedRoster, isWaitingForService } = useDetectedRoster(activeRoster);
  const progress = summarizeRosterProgress(detectedRoster.legs);
  // The active leg is looked up in the detected roster, so the delay rests on the same legs as the
  // progress count. For an automatic flight the result is null, which the readout shows as a dash
  // in the default tone.
  const delay = getRunningDelay(getActiveLeg(detectedRoster), hasStandInSchedule(activeRoster));
  // Started means that the first leg is no longer active at the gate; a roster without legs counts
  // as started too.
  const onEditAction = hasRosterStarted(activeRoster) ? onEditDetails : onEdit;
  // Errors other than the out-of-date notice are held back while the service is awaited, so the
  // waiting line is not joined by a red one.
  return (
    <header className="flex flex-col gap-3 border-b border-subtle px-4 py-3">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="text-15 font-semibold text-ink">{activeRoster.name}</h3>
        <div className="flex items-center gap-3">
          {onAddFlight && canAddFlightsToRoster(activeRoster) ? <LinkButton onClick={onAddFlight}>Add flight</LinkButton> : null}
          {rosterShareStore.canShare(activeRoster) ? <LinkButton onClick={() => rosterShareStore.open(activeRoster)}>Share</LinkButton> : null}
          {onEditAction ? <LinkButton onClick={onEditAction}>Edit</LinkButton> : null}
          <DangerLinkButton onClick={onAbandon}>Abandon</DangerLinkButton>
          {/* An automatic flight still at the blocks stands in for no roster: a new one takes its place. */}
          {onCreateRoster && isAutoFlightAtBlocks(activeRoster) ? <LinkButton onClick={onCreateRoster}>New roster</LinkButton> : null}
        </div>
      </div>
      {isWaitingForService ? (
        <p role="status" className="text-12 text-warning">
          {LEG_EVENTS_WAITING_MESSAGE}
        </p>
      ) : null}
      {/* The events kept for the service are one thing, the roster shown from before another: both are said. */}
      {errorMessage === ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE ? (
        <p role="status" className="text-12 text-warning">
          {errorMessage}
        </p>
      ) : errorMessage && !isWaitingForService ? (
        <p className="text-12 text-danger">{errorMessage}</p>
      ) : null}
      <div className="grid grid-cols-3 gap-3">
        <StatReadout label="Progress" value={progress.label} />
        <StatReadout label="Running delay" value={delay?.value ?? '—'} tone={delay?.tone ?? 'default'} />
        <NextPushbackStat activeRoster={activeRoster} />
      </div>
    </header>
  );
}

/**
 * The sequence is padded to two digits, so 3 reads 03 and 12 stays 12. A blank status yields no
 * label, and the right-hand side is then left out.
 */
export function ActiveRosterLegHead({ leg }: { leg: RosterLeg }) {
  const status = getLegStatusLabel(leg.status);
  return (
    <div className="flex items-baseline justify-between gap-2">
      <div className="flex items-baseline gap-2 font-data text-13 text-ink">
        <span className="text-muted">{String(leg.sequence).padStart(2, '0')}</span>
        <span className="font-semibold">{leg.callsign}</span>
        <span>
          {leg.depIcao} → <LegArrivalLabel leg={leg} />
        </span>
      </div>
      {status ? <span className={cx('text-10 font-semibold uppercase tracking-[0.12em]', status.tone === 'success' ? 'text-success' : 'text-muted')}>{status.text}</span> : null}
    </div>
  );
}

export interface ActiveRosterLegRowProps {
  leg: RosterLeg;
  /**
   * Drives the highlight, the accent tone of the deltas and whether "Open in SimBrief" can be
   * pressed.
   */
  isActive: boolean;
  actionState: LegActionState;
  onSendToSimbrief: (legId: string) => void;
  /**
   * Left undefined to hide "Remove"; the tab sets it only for a leg that passes
   * canRemoveRosterLeg.
   */
  onRemove?: () => void;
  onViewInLogbook: (legId: string) => void;
  /** The leg of an automatic flight: its times are stand-ins, with no delta against them. */
  hasStandInSchedule?: boolean;
}

export function ActiveRosterLegActions({ leg, isActive, actionState, onSendToSimbrief, onRemove, onViewInLogbook }: ActiveRosterLegRowProps) {
  // The early return leaves a closed leg with its logbook link alone, even if onRemove was passed.
  // In the tab, `leg` is the detected one while the removal gate looked at the roster's own, so
  // the two can disagree for a time.
  if (leg.status === 'closed') {
    return (
      <div className="flex justify-end">
        <LinkButton onClick={() => onViewInLogbook(leg.id)}>View in Logbook</LinkButton>
      </div>
    );
  }
  // Disabling the link while a send is loading keeps a second click from starting another one for
  // this leg.
  const isSending = actionState.sendStatus === 'loading';
  return (
    <div className="flex justify-end gap-3">
      {onRemove ? <DangerLinkButton onClick={onRemove}>Remove</DangerLinkButton> : null}
      <LinkButton onClick={() => onSendToSimbrief(leg.id)} disabled={!isActive || isSending}>
        {isSending ? 'Opening...' : 'Open in SimBrief'}
      </LinkButton>
    </div>
  );
}

/**
 * The lines are collected before drawing, so that a leg with nothing to say gets no empty wrapper
 * and no gap in its row. Push order is display order, and the fixed keys stay unique because each
 * kind is pushed at most once.
 */
export function ActiveRosterLegNotes({ leg, actionState, isActive = false, isAutoFlight = false }: { leg: RosterLeg; actionState: LegActionState; isActive?: boolean; isAutoFlight?: boolean }) {
  const lines: { key: string; text: string; className: string }[] = [];
  const missingOfp = describeMissingOfp(leg, { isActive, isAutoFlight });
  if (missingOfp) lines.push({ key: 'ofp', text: missingOfp, className: 'text-warning' });
  if (actionState.sendMessage) lines.push({ key: 'send', text: actionState.sendMessage, className: legActionStatusTextClass(actionState.sendStatus) });
  if (actionState.importMessage) lines.push({ key: 'import', text: actionState.importMessage, className: legActionStatusTextClass(actionState.importStatus) });
  if (leg.simbriefLastImportedAtUtc) {
    lines.push({ key: 'imported', text: `Last imported: ${timeDisplayService.formatDateTime(leg.simbriefLastImportedAtUtc)}`, className: 'text-muted' });
  }
  // A rate of 0 passes this test, where a plain truthiness check would drop it; null, undefined
  // and NaN do not.
  if (typeof leg.landingRateFpm === 'number' && Number.isFinite(leg.landingRateFpm)) {
    lines.push({ key: 'landing', text: `Landing: ${formatLandingSummary(leg)}`, className: 'text-secondary' });
  }
  // This text is stored on the leg, while the send and import messages come from the action state,
  // so they can appear together.
  if (leg.simbriefLastError) lines.push({ key: 'error', text: leg.simbriefLastError, className: 'text-danger' });
  if (lines.length === 0) return null;
  return (
    <div className="flex flex-col gap-0.5 text-11">
      {lines.map((line) => (
        <p key={line.key} className={line.className}>
          {line.text}
        </p>
      ))}
    </div>
  );
}



export function ActiveRosterLegRow(props: ActiveRosterLegRowProps) {
  // The local flag shadows the imported function of the same name within this component. It
  // removes the scheduled times and deltas from the table and also tells the notes that this is an
  // automatic flight.
  const { leg, isActive, actionState, hasStandInSchedule = false } = props;
  return (
    <li
      data-testid="active-roster-leg"
      aria-current={isActive ? 'step' : undefined}
      className={cx('flex flex-col gap-2 border-l-2 px-4 py-3', isActive ? 'border-accent bg-raised/40' : 'border-transparent')}
    >
      <ActiveRosterLegHead leg={leg} />
      <MilestoneTable rows={buildLegMilestoneRows(leg, formatMilestoneTime, isActive, hasStandInSchedule)} />
      <ActiveRosterLegActions {...props} />
      <ActiveRosterLegNotes leg={leg} actionState={actionState} isActive={isActive} isAutoFlight={hasStandInSchedule} />
    </li>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the tab mounts it for the
 * active leg alone, so useLegMetars does not run for the other rows.
 */
export function ActiveLegWeatherBlock({ leg, desktopApi }: { leg: RosterLeg; desktopApi: DesktopApiValue }) {
  const { departureMetar, arrivalMetar } = useLegMetars(leg, desktopApi);
  return (
    <div className="flex flex-col gap-3 border-l-2 border-accent px-4 py-3">
      <LegRoutingSection leg={leg} />
      <LegWeatherSection departureMetar={departureMetar} arrivalMetar={arrivalMetar} />
    </div>
  );
}

export function TrackLogStatusFooter({ trackLogStatusMessage }: { trackLogStatusMessage: string }) {
  // Returning null for an empty message also removes the footer's top border, which would
  // otherwise remain as a stray line.
  if (!trackLogStatusMessage) return null;
  return <p className="border-t border-subtle px-4 py-2 text-11 text-muted">{trackLogStatusMessage}</p>;
}

export interface ActiveRosterTabDesignProps {
  isLoading: boolean;
  /**
   * Fills the empty state when there is no roster; with one, it goes to the header and the legs
   * stay visible.
   */
  errorMessage: string;
  activeRoster: Roster | null;
  /**
   * Keyed by leg id. A leg without an entry is drawn with an idle state.
   */
  legActionStateById: Readonly<Record<string, LegActionState>>;
  desktopApi: DesktopApiValue;
  trackLogStatusMessage: string;
  onCreateRoster: () => void;
  onAbandon: () => void;
  onEdit?: () => void;
  onEditDetails?: () => void;
  onAddFlight?: () => void;
  /** Opens the removal of a queued leg; without it no row offers "Remove". */
  onRemoveLeg?: (legId: string) => void;
  onSendToSimbrief: (legId: string) => void;
  onViewInLogbook: (legId: string) => void;
}

/** The new design's "Active Roster" tab: the roster being flown, leg by leg. */
export function ActiveRosterTabDesign(props: ActiveRosterTabDesignProps) {
  const { isLoading, errorMessage, activeRoster, legActionStateById, desktopApi, trackLogStatusMessage, onCreateRoster, onRemoveLeg } = props;
  // Loading is tested first, so while it is set neither an error nor a roster already held is
  // shown.
  if (isLoading) return <p className="p-4 text-13 text-secondary">Loading the active roster...</p>;
  if (!activeRoster) {
    return errorMessage ? (
      <ActiveRosterEmptyState message={errorMessage} tone="danger" onCreateRoster={onCreateRoster} />
    ) : (
      <ActiveRosterEmptyState message="No active roster yet." tone="secondary" onCreateRoster={onCreateRoster} />
    );
  }
  // The banner's wrapper carries empty:hidden, so its padding disappears when the banner renders
  // nothing.
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <ActiveRosterHeader
        activeRoster={activeRoster}
        errorMessage={errorMessage}
        onAbandon={props.onAbandon}
        onEdit={props.onEdit}
        onEditDetails={props.onEditDetails}
        onAddFlight={props.onAddFlight}
        onCreateRoster={onCreateRoster}
      />
      <div className="px-4 pt-3 empty:hidden">
        <DiversionBanner roster={activeRoster} desktopApi={desktopApi} />
      </div>
      <ol className="min-h-0 flex-1 divide-y divide-subtle overflow-y-auto">
        {activeRoster.legs.map((leg) => {
          // With a null activeLegId no leg matches: nothing is highlighted, no weather block
          // appears and "Open in SimBrief" is disabled on every row that has it.
          const isActive = leg.id === activeRoster.activeLegId;
          return (
            <ActiveRosterLegEntry
              key={leg.id}
              roster={activeRoster}
              leg={leg}
              isActive={isActive}
              desktopApi={desktopApi}
              actionState={legActionStateById[leg.id] ?? createIdleLegActionState()}
              onSendToSimbrief={props.onSendToSimbrief}
              onViewInLogbook={props.onViewInLogbook}
              onRemove={onRemoveLeg && canRemoveRosterLeg(activeRoster, leg) ? () => onRemoveLeg(leg.id) : undefined}
            />
          );
        })}
      </ol>
      <TrackLogStatusFooter trackLogStatusMessage={trackLogStatusMessage} />
    </div>
  );
}

/**
 * Each leg gets its own component because useDetectedLeg is a hook: called inside the tab's map,
 * the number of hook calls would change with the number of legs, which React does not allow.
 */
function ActiveRosterLegEntry({ roster, desktopApi, ...row }: ActiveRosterLegRowProps & { roster: Roster; desktopApi: DesktopApiValue }) {
  // While the service is away the leg shows what the tracker detected, not what it last acknowledged.
  const { leg } = useDetectedLeg(row.leg);
  // `leg` has to follow the spread, or row.leg would win and the detected state would be lost. The
  // divert button and the weather block take row.leg on purpose of their own inputs: they work
  // from the leg as the roster holds it.
  return (
    <>
      <ActiveRosterLegRow {...row} leg={leg} hasStandInSchedule={hasStandInSchedule(roster)} />
      {row.isActive ? (
        <li className="flex flex-col">
          <div className="flex justify-end px-4 pt-2 empty:hidden">
            <DivertLegButton roster={roster} leg={row.leg} desktopApi={desktopApi} />
          </div>
          <ActiveLegWeatherBlock leg={row.leg} desktopApi={desktopApi} />
        </li>
      ) : null}
    </>
  );
}
