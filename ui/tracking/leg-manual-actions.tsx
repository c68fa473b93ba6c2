/*
 * Offers the two steps a pilot can finish by hand, closing the current leg or moving on to the
 * next flight. The model function turns roster, bridge and tracker state into texts and flags,
 * using the shared roster rules for each decision. The component draws that model or nothing at
 * all, and the host feeds it from the page's shared services and sends clicks back to the roster
 * service.
 */
import { useCallback } from 'react';
import { useBridgeReadouts } from '../bridge/use-bridge-readouts.ts';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { rosterService } from '../roster/roster-service.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import {
  describeReconnectingFlight,
  describeUnresolvedFlight,
  isRosterAdvanceDue,
  isRosterOnFinalLeg,
  shouldOfferManualLegClose,
  type BridgeConnectionView,
  type SimPositionView,
} from '../../shared/domain/roster-state.ts';
import { legProgression } from './leg-progression.ts';
import { useSimulatorReconnecting } from './use-simulator-reconnecting.ts';

export interface LegManualActionsProps {
  roster: Roster | null;
  bridgeSnapshot: BridgeSnapshot | null;
  hasSeenTouchdown?: boolean;
  lastSeenBeforeSimulatorLoss?: SimPositionView | null;
  /** Wall-clock time the tracker first saw the leg arrived, for frames without a simulator time. */
  arrivalSeenAtMs?: number | null;
  /** The simulator link dropped moments ago and may yet come back. */
  isSimulatorReconnecting?: boolean;
  /**
   * Shown only while an advance is due; otherwise the model blanks it, even if the caller still
   * passes an old message.
   */
  advanceErrorMessage?: string;
  onAdvanceRoster?: () => void;
  onCloseLegManually?: () => void;
}

/** What is offered, for the block and for anything else that shows the same choice. */
export function getLegManualActionsModel({
  roster,
  bridgeSnapshot,
  hasSeenTouchdown = false,
  lastSeenBeforeSimulatorLoss = null,
  arrivalSeenAtMs = null,
  isSimulatorReconnecting = false,
  advanceErrorMessage = '',
}: Omit<LegManualActionsProps, 'onAdvanceRoster' | 'onCloseLegManually'>) {
  const isAdvanceDue = isRosterAdvanceDue(roster);
  const link = bridgeSnapshot as BridgeConnectionView | null;
  // The wall clock is read on each call, so equal inputs can give another answer later. Compute
  // the model at render instead of keeping it.
  const isCloseOffered = shouldOfferManualLegClose(roster, link, hasSeenTouchdown, Date.now(), arrivalSeenAtMs, isSimulatorReconnecting);
  const reconnecting = describeReconnectingFlight(roster, link, isSimulatorReconnecting);
  // A close offer takes precedence over the reconnecting text when both exist. Empty strings mean
  // "do not show": an empty closeLabel removes the button, and an empty explanation or error
  // removes its paragraph.
  return {
    isVisible: isAdvanceDue || isCloseOffered || reconnecting !== '',
    explanation: isCloseOffered ? describeUnresolvedFlight(roster, lastSeenBeforeSimulatorLoss) : reconnecting,
    isAdvanceDue,
    closeLabel: isCloseOffered ? (isRosterOnFinalLeg(roster) ? 'Close flight and finish roster' : 'Close leg and proceed') : '',
    advanceError: isAdvanceDue ? advanceErrorMessage : '',
  };
}

/** Finishes by hand a step the tracker could not: the leg's close, or the move to the next flight. */
export function LegManualActions({ onAdvanceRoster = () => {}, onCloseLegManually = () => {}, ...inputs }: LegManualActionsProps) {
  // The two handlers are split off first, so the model gets state alone and its result cannot
  // depend on the callbacks.
  const model = getLegManualActionsModel(inputs);
  if (!model.isVisible) return null;
  return (
    <section aria-label="Flight actions" className="mb-3 flex flex-col gap-2 border border-subtle bg-surface p-3 pr-10">
      {model.explanation && <p className="text-12 text-secondary">{model.explanation}</p>}
      <div className="flex flex-wrap gap-2">
        {model.isAdvanceDue && <PrimaryActionButton onClick={onAdvanceRoster}>Proceed to next flight</PrimaryActionButton>}
        {model.closeLabel && <SecondaryButton onClick={onCloseLegManually}>{model.closeLabel}</SecondaryButton>}
      </div>
      {model.advanceError && (
        <p role="alert" className="text-12 text-danger">
          {model.advanceError}
        </p>
      )}
    </section>
  );
}

/** The block bound to the page's roster, bridge and tracker. */
export function LegManualActionsHost() {
  const rosterSnapshot = useStoreSnapshot(rosterService);
  const bridgeSnapshot = useBridgeReadouts();
  // The tracker's values are read directly during render, so they are as fresh as the last render.
  // The hooks around them are what cause one.
  const lastSeen = legProgression.lastSeenBeforeSimulatorLoss;
  const isSimulatorReconnecting = useSimulatorReconnecting();
  const advance = useCallback(() => void rosterService.advanceActiveRoster(getDesktopApi()), []);
  // The time is read at the click, not taken from the render, so the callback needs no
  // dependencies and still sends the current value. With no loss remembered it passes undefined.
  const close = useCallback(
    () => void rosterService.closeLegManually(getDesktopApi(), legProgression.lastSeenBeforeSimulatorLoss?.seenAtMs),
    [],
  );
  return (
    <LegManualActions
      roster={rosterSnapshot.activeRoster}
      bridgeSnapshot={bridgeSnapshot}
      hasSeenTouchdown={legProgression.hasSeenTouchdown()}
      lastSeenBeforeSimulatorLoss={lastSeen as SimPositionView | null}
      arrivalSeenAtMs={legProgression.arrivalSeenAtMs}
      isSimulatorReconnecting={isSimulatorReconnecting}
      advanceErrorMessage={rosterSnapshot.advanceErrorMessage}
      onAdvanceRoster={advance}
      onCloseLegManually={close}
    />
  );
}
