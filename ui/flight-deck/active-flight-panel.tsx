/*
 * Chooses what the active flight tab shows and gathers the data for it. The choice runs in a fixed
 * order: a pending destination change comes first, then the planned flight when no roster is open,
 * and last the active leg's card with its banner, next sectors and actions. Hooks and roster
 * checks run before the first return, so every render calls the same hooks. The card receives its
 * neighbouring legs, the current time and the minimum turnaround from here.
 */
import { getMinimumTurnaroundMinutes } from '../../shared/domain/turnaround-tiers.ts';
import { getActiveLeg } from '../../shared/domain/roster-state.ts';
import { LinkButton } from '../kit/buttons.tsx';
import { SectionLabel } from '../kit/frames.tsx';
import { simbriefAircraftStore } from '../reference-data/simbrief-aircraft-store.ts';
import { DiversionBanner } from '../roster/diversion-banner.tsx';
import { useFlightNow } from '../time/flight-now.ts';
import { autoFlightCapture, getAutoCapturedLegBeforeDeparture } from '../tracking/auto-flight-capture.ts';
import { isRosterOpen } from '../tracking/declared-flight.ts';
import { LEG_EVENTS_WAITING_MESSAGE } from '../tracking/leg-event-rules.ts';
import { useDetectedLeg } from '../tracking/use-detected-leg.ts';
import { findLegBySequence, listNextSectors } from './active-flight-rules.ts';
import { AbandonActiveRosterButton, ActiveFlightCard, ActiveFlightFooter, NextSectorRow } from './active-flight-card.tsx';
import type { ActiveFlightPanelProps } from './active-flight-panel-props.ts';
import { DestinationSwapNotice } from './airport-picker.tsx';
import { PlannedFlightPanel } from './planned-flight-panel.tsx';
import { useDestinationSnapshot } from './use-destination-snapshot.ts';

export type { ActiveFlightPanelProps } from './active-flight-panel-props.ts';

/**
 * Whitespace alone counts as no text, and so does anything that is not a string, such as null or
 * undefined.
 */
const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** The "Active flight" tab: the card of the active leg with the roster around it, or the planned flight without a roster. */
export function ActiveFlightPanel({ roster, airports, desktopApi, currentUserId, isTelemetryLost, bridgeSnapshot }: ActiveFlightPanelProps) {
  const nowMs = useFlightNow();
  const { pendingIcao } = useDestinationSnapshot();
  // While the service is away the card shows what the tracker detected, not what it last acknowledged.
  const { leg, isWaitingForService } = useDetectedLeg(getActiveLeg(roster));
  // Also decides between the planned flight and the card further down, so a roster that exists but
  // is not open is treated like none.
  const isOpen = isRosterOpen(roster);
  const capturedAtGate = getAutoCapturedLegBeforeDeparture(roster);
  // True only for an automatically captured leg with no off-blocks time yet. It allows the swap
  // notice to replace the card, and it shows the Clear flight button.
  const isCapturedBeforeOffBlocks = !!capturedAtGate && !hasText(capturedAtGate.actualOffBlocksUtc);

  // Has to come before the planned flight check, since both conditions hold when a destination is
  // pending without an open roster, and the notice must win. An open roster keeps its card unless
  // its captured leg is still before off-blocks.
  if (pendingIcao && (!isOpen || isCapturedBeforeOffBlocks)) {
    return (
      <section aria-label="Active flight" className="flex flex-col gap-3">
        <DestinationSwapNotice pendingIcao={pendingIcao} />
      </section>
    );
  }
  // Testing roster itself as well lets TypeScript treat it as present in everything below.
  if (!roster || !isOpen) {
    return (
      <section aria-label="Active flight" className="flex flex-col gap-3">
        <PlannedFlightPanel airports={airports} desktopApi={desktopApi} currentUserId={currentUserId} bridgeSnapshot={bridgeSnapshot} />
      </section>
    );
  }

  const nextSectors = listNextSectors(roster);
  // Short turnarounds need both roster flags to be exactly true; with advanced mode off, the
  // second flag has no effect.
  const minimumTurnaroundMinutes = getMinimumTurnaroundMinutes({
    aircraftType: roster.aircraft,
    isShortTurnaroundEnabled: roster.advancedMode === true && roster.shortTurnaroundsEnabled === true,
    shortTurnMinutesByType: simbriefAircraftStore.getShortTurnMinutesByType(),
  });
  // Neighbouring legs are found by sequence number, so leg 3 looks up legs 4 and 2. Without a leg,
  // the card, the waiting message and the footer drop out, while the banner, next sectors and
  // actions remain. The lost telemetry warning takes the footer's place, so the two never show
  // together.
  return (
    <section aria-label="Active flight" className="flex flex-col gap-3">
      <DiversionBanner roster={roster} desktopApi={desktopApi} />
      {isWaitingForService && leg ? (
        <p role="status" className="text-12 text-warning">
          {LEG_EVENTS_WAITING_MESSAGE}
        </p>
      ) : null}
      {leg ? (
        <ActiveFlightCard
          roster={roster}
          leg={leg}
          nextLeg={findLegBySequence(roster, leg.sequence + 1)}
          previousLeg={findLegBySequence(roster, leg.sequence - 1)}
          nowMs={nowMs}
          airports={airports}
          desktopApi={desktopApi}
          bridgeSnapshot={bridgeSnapshot}
          minimumTurnaroundMinutes={minimumTurnaroundMinutes}
          isTelemetryLost={isTelemetryLost}
        />
      ) : null}
      {nextSectors.length > 0 ? (
        <section className="flex flex-col gap-1" aria-label="Next sectors">
          <SectionLabel level={3} meta={`${nextSectors.length} remaining today`}>
            Next sectors
          </SectionLabel>
          <ul className="flex flex-col divide-y divide-subtle">
            {nextSectors.map((sector) => (
              <NextSectorRow key={sector.id} leg={sector} />
            ))}
          </ul>
        </section>
      ) : null}
      <div className="flex justify-end gap-4">
        {isCapturedBeforeOffBlocks ? <LinkButton onClick={() => void autoFlightCapture.restartWithPlaceholderDestination()}>Clear flight</LinkButton> : null}
        <AbandonActiveRosterButton roster={roster} desktopApi={desktopApi} />
      </div>
      {isTelemetryLost ? (
        <p role="status" className="text-12 text-danger">
          Telemetry lost — values may be stale
        </p>
      ) : leg ? (
        <ActiveFlightFooter leg={leg} bridgeSnapshot={bridgeSnapshot} />
      ) : null}
    </section>
  );
}
