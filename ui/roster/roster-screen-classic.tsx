/*
 * Draws the classic roster screen: a map of the active roster's route under a panel with two tabs.
 * RosterScreen reads one snapshot from useRosterScreen and hands it, with the actions, down to the
 * tabs, the map layer and the modals; changes go back through those actions, the panel state or
 * navigation. The leg cards, the waiting line and the manual close offer add what the tracker and
 * the bridge report, each through hooks in its own component. That keeps frequent updates away
 * from the map and the rest of the panel.
 */
import { hasStandInSchedule, isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import {
  describeReconnectingFlight,
  describeUnresolvedFlight,
  isRosterAdvanceDue,
  isRosterOnFinalLeg,
  shouldOfferManualLegClose,
  type BridgeConnectionView,
  type SimPositionView,
} from '../../shared/domain/roster-state.ts';
import { useBridgeReadouts } from '../bridge/use-bridge-readouts.ts';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { formatLandingRateFpm } from '../logbook/landing-formatters.ts';
import { LegArrivalLabel } from '../logbook/leg-arrival-label.tsx';
import { BaseMap } from '../map/base-map.tsx';
import { navigateToScreen } from '../router/hash-route.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { legProgression } from '../tracking/leg-progression.ts';
import { LEG_EVENTS_WAITING_MESSAGE } from '../tracking/leg-event-rules.ts';
import { useDetectedLeg, useDetectedRoster } from '../tracking/use-detected-leg.ts';
import { useSimulatorReconnecting } from '../tracking/use-simulator-reconnecting.ts';
import { formatPushbackCountdown } from './active-roster-rules.ts';
import { RosterModals } from './roster-modals.tsx';
import { describeInactiveRoster } from './roster-panel-rules.ts';
import { RosterRouteMapLayer } from './roster-route-map-layer.tsx';
import { ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE, createIdleLegActionState, type LegActionState, type LegActionStatus, type RosterServiceSnapshot } from './roster-service.ts';
import { useNextPushbackSeconds } from './use-next-pushback-seconds.ts';
import { useRosterPanelState, type RosterTabId } from './use-roster-panel-state.ts';
import { useRosterScreen, type RosterScreenActions } from './use-roster-screen.ts';

/**
 * The ids are the panel state's own values and only the labels are worded for this screen, so
 * "Inactive Rosters" opens the tab with the id previous-rosters.
 */
export const ROSTER_TABS: readonly { id: RosterTabId; label: string }[] = Object.freeze([
  { id: 'active-roster', label: 'Active Roster' },
  { id: 'previous-rosters', label: 'Inactive Rosters' },
]);

/**
 * Typed as a Record over LegActionStatus, so a newly added status fails to compile until it gets a
 * colour here. Sending and importing share the table.
 */
const STATUS_TEXT_CLASSES: Record<LegActionStatus, string> = {
  error: 'text-classic-danger',
  success: 'text-classic-success',
  idle: 'text-classic-secondary',
  loading: 'text-classic-secondary',
};

/**
 * For the actual times, which stay empty until the event is recorded: null, undefined and blank
 * strings give "-". The scheduled times go straight to the formatter.
 */
function formatTimeOrDash(iso: string | null | undefined): string {
  return typeof iso === 'string' && iso.trim() !== '' ? timeDisplayService.formatTime(iso) : '-';
}

/** The manual close offer reads the tracker's own view of the flight at the moment of drawing. */
function readManualCloseOffer(roster: Roster, bridgeSnapshot: unknown, isSimulatorReconnecting: boolean): string | null {
  // The clock and the legProgression fields are plain reads that trigger no render by themselves.
  // The answer is as fresh as the last render of ManualCloseOffer, whose bridge and reconnecting
  // hooks bring the updates.
  const isOffered = shouldOfferManualLegClose(
    roster,
    bridgeSnapshot as BridgeConnectionView | null,
    legProgression.hasSeenTouchdown(),
    Date.now(),
    legProgression.arrivalSeenAtMs,
    isSimulatorReconnecting,
  );
  // Null means that no offer is made, which the caller tells apart from a text to show. The text
  // is built from the last position seen before the simulator was lost, and that may itself be
  // null.
  return isOffered ? describeUnresolvedFlight(roster, legProgression.lastSeenBeforeSimulatorLoss as SimPositionView | null) : null;
}

/**
 * The countdown hook lives in this small component so that its updates render one line again and
 * not the whole screen with its map.
 */
export function NextPushbackCountdown({ activeRoster }: { activeRoster: Roster }) {
  // The hook is called before the early return, as React needs the same hooks on each render. When
  // the formatter has nothing to show, the line is left out.
  const countdown = formatPushbackCountdown(useNextPushbackSeconds(activeRoster));
  if (!countdown) return null;
  return (
    <p className="text-sm">
      <span className="text-classic-secondary">{countdown.label} </span>
      <span className={cx('font-mono font-semibold', countdown.tone === 'danger' ? 'text-classic-danger' : 'text-classic-accent')}>{countdown.value}</span>
    </p>
  );
}

function RosterLegCardField({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex flex-col">
      <span className="text-xs text-classic-muted">{label}</span>
      <span className="font-mono text-sm text-classic-ink">{value}</span>
    </div>
  );
}

export interface RosterLegCardProps {
  leg: RosterLeg;
  isActive: boolean;
  /** The leg of an automatic flight: its scheduled times only stand in for a schedule it never had. */
  hasStandInSchedule?: boolean;
  /**
   * Holds sending and importing separately, each with its own status and message, so a card can
   * show the outcome of both at once.
   */
  actionState: LegActionState;
  onSendToSimbrief: (legId: string) => void;
  onViewInLogbook: (legId: string) => void;
}

/**
 * Inside the card hasStandInSchedule is the boolean prop, which hides the imported function of the
 * same name. Actual times are shown in either case; only the scheduled row depends on it. A closed
 * leg offers its logbook entry, and any other leg offers SimBrief, with the button enabled on the
 * active leg only.
 */
export function RosterLegCard({ leg: recordedLeg, isActive, hasStandInSchedule = false, actionState, onSendToSimbrief, onViewInLogbook }: RosterLegCardProps) {
  // While the service is away the leg shows what the tracker detected, not what it last acknowledged.
  const { leg } = useDetectedLeg(recordedLeg);
  // Disables the button and changes its label while a send is running, so a second click cannot
  // start another send for this leg.
  const isSending = actionState.sendStatus === 'loading';
  return (
    <li
      data-testid="roster-leg-card"
      aria-current={isActive ? 'step' : undefined}
      className={cx(
        'flex flex-col gap-3 rounded-xl border bg-classic-raised p-4',
        isActive ? 'border-classic-accent border-l-4' : 'border-classic-border',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <div>
          <p className="text-lg font-bold text-classic-ink">
            {leg.depIcao} → <LegArrivalLabel leg={leg} />
          </p>
          <p className="text-sm text-classic-secondary">{leg.callsign}</p>
        </div>
        <span className="text-xs text-classic-muted">Flight {leg.sequence}</span>
      </div>
      {hasStandInSchedule ? null : (
        <div className="grid grid-cols-4 gap-2 rounded-lg border border-classic-border p-2">
          <RosterLegCardField label="SOBT" value={timeDisplayService.formatTime(leg.scheduledOffBlocksUtc)} />
          <RosterLegCardField label="STD" value={timeDisplayService.formatTime(leg.scheduledDepartureUtc)} />
          <RosterLegCardField label="STA" value={timeDisplayService.formatTime(leg.scheduledArrivalUtc)} />
          <RosterLegCardField label="SIBT" value={timeDisplayService.formatTime(leg.scheduledInBlocksUtc)} />
        </div>
      )}
      <div className="grid grid-cols-4 gap-2 rounded-lg border border-classic-border p-2">
        <RosterLegCardField label="OBT" value={formatTimeOrDash(leg.actualOffBlocksUtc)} />
        <RosterLegCardField label="DEP" value={formatTimeOrDash(leg.actualDepartureUtc)} />
        <RosterLegCardField label="ARR" value={formatTimeOrDash(leg.actualArrivalUtc)} />
        <RosterLegCardField label="IN" value={formatTimeOrDash(leg.actualInBlocksUtc)} />
      </div>
      {leg.status === 'closed' ? (
        <Button label="View in Logbook" className="w-full" onClick={() => onViewInLogbook(leg.id)} />
      ) : (
        <Button label={isSending ? 'Opening...' : 'Open in SimBrief'} className="w-full" disabled={!isActive || isSending} onClick={() => onSendToSimbrief(leg.id)} />
      )}
      <div className="flex flex-col gap-0.5 text-xs empty:hidden">
        {actionState.sendMessage ? <p className={STATUS_TEXT_CLASSES[actionState.sendStatus]}>{actionState.sendMessage}</p> : null}
        {actionState.importMessage ? <p className={STATUS_TEXT_CLASSES[actionState.importStatus]}>{actionState.importMessage}</p> : null}
        {leg.simbriefLastImportedAtUtc ? (
          <p className="text-classic-secondary">Last imported: {timeDisplayService.formatDateTime(leg.simbriefLastImportedAtUtc)}</p>
        ) : null}
        {typeof leg.landingRateFpm === 'number' && Number.isFinite(leg.landingRateFpm) ? (
          <p className="text-classic-secondary">Landing rate: {formatLandingRateFpm(leg.landingRateFpm)}</p>
        ) : null}
        {leg.simbriefLastError ? <p className="text-classic-danger">{leg.simbriefLastError}</p> : null}
      </div>
    </li>
  );
}

export interface ActiveRosterTabProps {
  snapshot: RosterServiceSnapshot;
  actions: RosterScreenActions;
}

/**
 * The offer to close the leg by hand, with the live readouts: a new figure renders the offer, not
 * the legs and the map around it.
 */
function ManualCloseOffer({ roster, errorMessage, onClose }: { roster: Roster; errorMessage: string; onClose: () => void }) {
  const bridgeSnapshot = useBridgeReadouts();
  const isSimulatorReconnecting = useSimulatorReconnecting();
  // Worked out on each render without a memo, because the result also depends on the current time
  // and on tracker fields that no dependency list would notice.
  const unresolved = readManualCloseOffer(roster, bridgeSnapshot, isSimulatorReconnecting);
  // The manual close comes first. Only when it is not offered does the panel explain that the
  // flight is reconnecting, and with neither it draws nothing, so the two texts never appear
  // together.
  if (unresolved === null) {
    const reconnecting = describeReconnectingFlight(roster, bridgeSnapshot as BridgeConnectionView | null, isSimulatorReconnecting);
    return reconnecting ? <p className="text-sm text-classic-secondary">{reconnecting}</p> : null;
  }
  // Both labels run the same onClose; the wording tells the pilot whether closing this leg also
  // ends the roster. A failed attempt leaves its message directly under the button.
  return (
    <div className="flex flex-col gap-2">
      <p className="text-sm text-classic-secondary">{unresolved}</p>
      <Button label={isRosterOnFinalLeg(roster) ? 'Close Flight & Finish Roster' : 'Close Leg & Advance'} onClick={onClose} />
      {errorMessage ? <p className="text-sm text-classic-danger">{errorMessage}</p> : null}
    </div>
  );
}

/** The dashboard's line while flight events wait for the service, so both screens say the same. */
function EventsWaitingLine({ roster }: { roster: Roster }) {
  // useDetectedRoster is called here and not in ActiveRosterTab, so its updates render this line
  // without drawing the leg cards again.
  const { isWaitingForService } = useDetectedRoster(roster);
  if (!isWaitingForService) return null;
  return (
    <p role="status" className="text-xs text-classic-warning">
      {LEG_EVENTS_WAITING_MESSAGE}
    </p>
  );
}

/**
 * Decides in a fixed order: loading first, then no roster, then the roster itself. The later part
 * can therefore rely on a roster being present. Each leg without a recorded action gets a fresh
 * idle state, so the card need not handle a missing one.
 */
export function ActiveRosterTab({ snapshot, actions }: ActiveRosterTabProps) {
  const roster = snapshot.activeRoster;
  // Loading wins even if the snapshot already holds a roster or an error, so neither shows until
  // loading has ended.
  if (snapshot.isLoading) return <p className="text-sm text-classic-secondary">Loading the active roster...</p>;
  // One errorMessage field carries two kinds of text, told apart by comparing with the shared
  // constant. The out-of-date notice goes under the roster name as a warning and is blanked for
  // the manual close offer, where it would read as a failed close. Other texts go to that offer.
  const isOutOfDate = snapshot.errorMessage === ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE;
  // Without a roster the message takes the place of the usual empty text, and the create button
  // stays available after a failed load.
  if (!roster) {
    return (
      <div className="flex flex-col items-start gap-3">
        <p className={cx('text-sm', snapshot.errorMessage ? 'text-classic-danger' : 'text-classic-secondary')}>{snapshot.errorMessage || 'No active roster yet.'}</p>
        <Button label="Create New Roster" variant="primary" onClick={actions.openCreateRoster} />
      </div>
    );
  }
  // The advance button and the manual close offer follow separate rules and show separate errors:
  // advanceErrorMessage belongs to the first, errorMessage to the second.
  return (
    <div className="flex flex-col gap-3">
      <div>
        <p className="text-base font-semibold text-classic-ink">{roster.name}</p>
        {snapshot.trackLogStatusMessage ? <p className="text-xs text-classic-muted">{snapshot.trackLogStatusMessage}</p> : null}
        <EventsWaitingLine roster={roster} />
        {isOutOfDate ? (
          <p role="status" className="text-xs text-classic-warning">
            {snapshot.errorMessage}
          </p>
        ) : null}
      </div>
      <ol className="flex flex-col gap-3">
        {roster.legs.map((leg) => (
          <RosterLegCard
            key={leg.id}
            leg={leg}
            isActive={leg.id === roster.activeLegId}
            hasStandInSchedule={hasStandInSchedule(roster)}
            actionState={snapshot.legActionStateById[leg.id] ?? createIdleLegActionState()}
            onSendToSimbrief={(legId) => void actions.sendLegToSimbrief(legId)}
            onViewInLogbook={(legId) => navigateToScreen('logbook', legId)}
          />
        ))}
      </ol>
      {isRosterAdvanceDue(roster) ? (
        <div className="flex flex-col gap-1">
          <Button label="Advance to Next Leg" onClick={() => void actions.advanceRoster()} />
          {snapshot.advanceErrorMessage ? <p className="text-sm text-classic-danger">{snapshot.advanceErrorMessage}</p> : null}
        </div>
      ) : null}
      <ManualCloseOffer roster={roster} errorMessage={isOutOfDate ? '' : snapshot.errorMessage} onClose={() => void actions.closeLegManually()} />
    </div>
  );
}

export interface InactiveRostersTabProps {
  rosters: readonly Roster[];
  isLoading: boolean;
  /**
   * An empty string means no error. It is kept apart from the active roster's message, so a
   * failure in one tab does not show up in the other.
   */
  errorMessage: string;
  onPrefillFromRoster: (roster: Roster) => void;
}

/**
 * An error is shown above whatever rosters are at hand and does not replace them. The "No inactive
 * rosters" text needs both an empty list and no error, so a failed load is not reported as an
 * empty history.
 */
export function InactiveRostersTab({ rosters, isLoading, errorMessage, onPrefillFromRoster }: InactiveRostersTabProps) {
  if (isLoading) return <p className="text-sm text-classic-secondary">Loading inactive rosters...</p>;
  return (
    <div className="flex flex-col gap-3">
      {errorMessage ? <p className="text-sm text-classic-danger">{errorMessage}</p> : null}
      {rosters.length === 0 && !errorMessage ? (
        <div className="text-sm">
          <p className="text-classic-ink">No inactive rosters.</p>
          <p className="text-classic-secondary">When you create a new roster, the current one is moved here.</p>
        </div>
      ) : null}
      <ul className="flex flex-col gap-2">
        {rosters.map((roster) => (
          <li key={roster.id} className="flex items-center justify-between gap-2 rounded-lg border border-classic-border p-3">
            <div>
              <p className="text-sm font-semibold text-classic-ink">{roster.name}</p>
              <p className="text-xs text-classic-secondary">
                {describeInactiveRoster(roster, (iso) => timeDisplayService.formatDateTime(iso))}
              </p>
            </div>
            <Button label="Reuse" variant="subtle" onClick={() => onPrefillFromRoster(roster)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The classic roster screen: the roster's route on a world map under a floating panel. */
export function RosterScreen() {
  const { snapshot, actions } = useRosterScreen();
  // One panel state serves the tabs and the modals: the Abandon button only sets a flag here, and
  // RosterModals gets the same object to act on it.
  const panelState = useRosterPanelState(snapshot, actions);
  // Null when nothing is active. The map then receives an empty leg list and no selection, so it
  // stays on screen without a route.
  const roster = snapshot.activeRoster;
  // Any tab id other than active-roster shows the inactive list. The pushback countdown also needs
  // this tab, while Abandon and New Roster depend on the roster alone. An automatic flight at the
  // blocks therefore shows both buttons.
  const isActiveTab = panelState.activeTab === 'active-roster';
  return (
    <div className="relative h-full w-full">
      <BaseMap>
        <RosterRouteMapLayer legs={roster?.legs ?? []} selectedLegId={roster?.activeLegId ?? null} airports={snapshot.airports} />
      </BaseMap>
      <section className="absolute left-4 top-4 z-map-panel flex max-h-[calc(100%-2rem)] w-[420px] flex-col gap-3 overflow-y-auto rounded-2xl border border-classic-border bg-classic-surface/95 p-4 font-classic text-classic-ink shadow-2xl">
        <div className="flex items-start justify-between gap-2">
          <div>
            <h2 className="text-20 font-bold">Roster</h2>
            {isActiveTab && roster ? <NextPushbackCountdown activeRoster={roster} /> : null}
          </div>
          <div className="flex gap-2">
            {roster ? <Button label="Abandon" variant="danger" onClick={() => panelState.setIsAbandonModalOpen(true)} /> : null}
            {/* An automatic flight still at the blocks stands in for no roster: a new one takes its place. */}
            {!roster || isAutoFlightAtBlocks(roster) ? <Button label="New Roster" variant="primary" onClick={() => navigateToScreen('create-roster')} /> : null}
          </div>
        </div>
        <div role="tablist" className="flex gap-2">
          {ROSTER_TABS.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={panelState.activeTab === tab.id}
              onClick={() => panelState.setActiveTab(tab.id)}
              className={cx(
                'rounded-lg px-3 py-1.5 text-sm font-semibold',
                panelState.activeTab === tab.id ? 'bg-classic-accent text-white' : 'text-classic-secondary hover:bg-classic-raised',
              )}
            >
              {tab.label}
            </button>
          ))}
        </div>
        {isActiveTab ? (
          <ActiveRosterTab snapshot={snapshot} actions={actions} />
        ) : (
          <InactiveRostersTab
            rosters={snapshot.previousRosters}
            isLoading={snapshot.isPreviousRostersLoading}
            errorMessage={snapshot.previousRostersErrorMessage}
            onPrefillFromRoster={(previous) => void actions.prefillFromRoster(previous)}
          />
        )}
      </section>
      <RosterModals activeRoster={roster} actions={actions} panelState={panelState} />
    </div>
  );
}
