/*
 * Shows a flight that exists only as the pilot's declaration. The declared flight from the store
 * and a prefill worked out from the simulator frame are combined into one view, which supplies the
 * roster, the leg and the slots given to the flight card. Edits travel the other way: the pickers,
 * the detail fields and the SimBrief import write patches into declaredFlightStore, and its
 * subscription brings the changed declaration back into the next render. The panel itself keeps no
 * second copy of the declaration.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import { LinkButton } from '../kit/buttons.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useExternalState } from '../lib/store-hooks.ts';
import { findNearestAirport, type AirportRecord } from '../reference-data/nearest-airport.ts';
import { useFlightNow } from '../time/flight-now.ts';
import { UNKNOWN_ARRIVAL_ICAO } from '../tracking/auto-flight-capture.ts';
import { mergeSimbriefIntoDeclaredFlight, type DeclaredFlight, type DeclaredFlightField } from '../tracking/declared-flight.ts';
import { declaredFlightStore } from '../tracking/declared-flight-store.ts';
import { ActiveFlightCard, type PlannedFlightSlots } from './active-flight-card.tsx';
import { AirportPickerField, SimbriefImportButton } from './airport-picker.tsx';
import { FLIGHT_DETAIL_FIELDS, buildPlannedFlightView, computeSimPrefill, simPrefillKey, type PlannedFlightView, type SimPrefill } from './flight-detail-rules.ts';
import { firstValidationMessage, simbriefPartOf, type SimbriefPlanSource } from './flight-destination-controller.ts';
import { simbriefLatestPlan } from './simbrief-latest-plan.ts';
import { useRecentDestinations } from './use-recent-destinations.ts';

/** The declared flight of the pilot, kept current. */
const subscribeToDeclaredFlight = (listener: () => void) => declaredFlightStore.subscribe(() => listener());
/**
 * Both functions sit at module level, so their identity stays the same from one render to the next
 * and the hook gets no new subscribe function.
 */
const readDeclaredFlight = () => declaredFlightStore.declaredFlight;

/**
 * Activation runs in an effect, after the render, so the first render for a new user still reads
 * whatever the store held before.
 */
export function useDeclaredFlight(userId: string): DeclaredFlight | null {
  // Whatever activateUser returns is given to React as the effect's cleanup, which runs before the
  // next user is activated and on unmount.
  useEffect(() => declaredFlightStore.activateUser(userId), [userId]);
  return useExternalState(subscribeToDeclaredFlight, readDeclaredFlight);
}

type NearestAirportLookup = (airports: readonly AirportRecord[], latDeg: number, lngDeg: number) => AirportRecord | null;

/** The prefill of the latest frame, looked up again only when its key or the airport list changes. */
export function useSimPrefill(
  simState: Record<string, unknown> | null | undefined,
  airports: readonly AirportRecord[],
  findNearest: NearestAirportLookup = findNearestAirport,
): SimPrefill | null {
  // Frames are compared by this key, not by identity: a new frame object with an equal key leaves
  // the prefill untouched.
  const key = simPrefillKey(simState);
  // The frame of the key's first appearance stands for every frame with the same key.
  const [keyed, setKeyed] = useState<{ key: string | null; simState: Record<string, unknown> | null | undefined }>({ key, simState });
  // Setting state during render makes React render again at once with the new frame. The
  // comparison is what ends that loop, because the second pass finds equal keys.
  if (keyed.key !== key) setKeyed({ key, simState });
  // The keyed object changes identity only through setKeyed, so it is a sound dependency. A
  // findNearest function created anew on each render would defeat the memo.
  return useMemo(() => computeSimPrefill(keyed.simState, airports, findNearest), [keyed, airports, findNearest]);
}

export interface PlannedSlotInputs {
  view: PlannedFlightView;
  declaredFlight: DeclaredFlight | null;
  airports: readonly AirportRecord[];
  recentIcaos: readonly string[];
  simbrief?: SimbriefPlanSource;
}

/** The planned flight's pickers, details and import, each written into the declaration. */
export function buildPlannedFlightSlots({ view, declaredFlight, airports, recentIcaos, simbrief = simbriefLatestPlan }: PlannedSlotInputs): PlannedFlightSlots {
  const { leg } = view;
  // A patch names just the fields it changes, and the result is the first validation message of
  // the update, passed on to the picker or detail field that asked. Clearing sends an empty string
  // for the field instead of leaving it out.
  const write = (patch: Partial<Record<DeclaredFlightField, string>>) => firstValidationMessage(declaredFlightStore.update(patch, airports));
  // The placeholder code for an unknown arrival becomes null here, so the picker is given no
  // airport instead of "ZZZZ".
  const destination = leg.arrIcao === UNKNOWN_ARRIVAL_ICAO ? null : leg.arrIcao;
  // Resolves to a message for the import button. The error is cleared first, so an older failure
  // cannot be reported as the reason for this one, and a rejected fetch is treated like a null
  // answer.
  const importPlan = async () => {
    simbrief.clearError();
    const plan = await simbrief.fetchLatestFlightData().catch(() => null);
    // Must be read before the next clearError, because errorMessage is a getter on the shared
    // store and would come back empty afterwards.
    const errorMessage = simbrief.errorMessage;
    simbrief.clearError();
    if (!plan) return errorMessage || 'Could not import the SimBrief flight.';
    // The departure, aircraft and registration come from the view and override the declaration, so
    // values the card shows from the simulator take part in the merge. With nothing declared yet,
    // the base starts from an empty object.
    const base = { ...(declaredFlight ?? {}), depIcao: leg.depIcao, aircraftIcaoType: leg.aircraft ?? '', registration: leg.registration ?? '' };
    return firstValidationMessage(declaredFlightStore.update(mergeSimbriefIntoDeclaredFlight(base, plan), airports, simbriefPartOf(plan)));
  };
  return {
    isAutoFlight: true,
    isDestinationUnset: leg.arrIcao === UNKNOWN_ARRIVAL_ICAO,
    canSetDestination: true,
    headerTitle: leg.depIcao,
    statusLabel: declaredFlight ? 'Planned' : null,
    // Translates the card's detail key into the declaration's field name. The key has to be listed
    // in FLIGHT_DETAIL_FIELDS, since the lookup is asserted and a miss would throw.
    saveDetail: (key, value) => write({ [FLIGHT_DETAIL_FIELDS.find((field) => field.key === key)!.declaredKey]: value }),
    originSlot: (
      <AirportPickerField
        noun="departure"
        trailingLabel={view.isDepartureFromSim ? 'From sim' : 'Departure'}
        icao={leg.depIcao || null}
        airport={findAirportByIcao(airports, leg.depIcao)}
        submit={(icao) => write({ depIcao: icao })}
        clear={declaredFlight?.depIcao ? () => write({ depIcao: '' }) : null}
      />
    ),
    destinationSlot: (
      <AirportPickerField
        noun="destination"
        trailingLabel="Destination"
        icao={destination}
        airport={findAirportByIcao(airports, destination)}
        recentIcaos={recentIcaos}
        submit={(icao) => write({ arrIcao: icao })}
        clear={() => write({ arrIcao: '' })}
      />
    ),
    simbriefAction: <SimbriefImportButton onImport={importPlan} />,
  };
}

export interface PlannedFlightPanelProps {
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
  currentUserId: string;
  bridgeSnapshot: BridgeSnapshot | null;
}

/** The card without a roster: the flight the pilot plans next, set in place and captured at the gate. */
export function PlannedFlightPanel({ airports, desktopApi, currentUserId, bridgeSnapshot }: PlannedFlightPanelProps) {
  const nowMs = useFlightNow();
  const declaredFlight = useDeclaredFlight(currentUserId);
  // Without a bridge snapshot the prefill is computed from undefined.
  const prefill = useSimPrefill(bridgeSnapshot?.latestSimState as Record<string, unknown> | null | undefined, airports);
  // Kept while the declaration and the prefill stand, so the card's parts that show them are kept too.
  const view = useMemo(() => buildPlannedFlightView(declaredFlight, prefill), [declaredFlight, prefill]);
  const recentIcaos = useRecentDestinations(desktopApi, view.leg.depIcao);
  // The clock is not among the dependencies, so a tick that changes only nowMs hands the card the
  // same slots object and the same picker elements.
  const planned = useMemo(() => buildPlannedFlightSlots({ view, declaredFlight, airports, recentIcaos }), [view, declaredFlight, airports, recentIcaos]);
  return (
    <div className="flex flex-col gap-3">
      <ActiveFlightCard
        roster={view.roster}
        leg={view.leg}
        nextLeg={null}
        previousLeg={null}
        nowMs={nowMs}
        airports={airports}
        desktopApi={desktopApi}
        bridgeSnapshot={bridgeSnapshot}
        minimumTurnaroundMinutes={null}
        isTelemetryLost={false}
        planned={planned}
      />
      {declaredFlight ? (
        <div className="flex justify-end">
          <LinkButton onClick={() => declaredFlightStore.clear()}>Clear flight</LinkButton>
        </div>
      ) : null}
    </div>
  );
}
