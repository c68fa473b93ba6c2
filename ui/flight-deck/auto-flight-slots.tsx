/*
 * Decides what an automatically captured flight offers in place of plain airport text: a departure
 * picker at the stand, a destination picker while the leg may still change, and a SimBrief import
 * button. buildAutoFlightSlots reads the roster's capture flag and the leg's state and returns
 * elements or nulls. The pickers hand typed text to the shared flightDestinationController, whose
 * answer carries an empty errorMessage when the entry was accepted. The off-blocks time splits the
 * paths: before it the flight is declared anew, after it the change is saved on the leg through
 * desktopApi.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { findNearestAirport, type AirportRecord } from '../reference-data/nearest-airport.ts';
import { UNKNOWN_ARRIVAL_ICAO, getAutoCapturedLegBeforeDeparture, getAutoCapturedLegInFlight } from '../tracking/auto-flight-capture.ts';
import { AirportPicker, AirportPickerField, SimbriefImportButton } from './airport-picker.tsx';
import { flightDestinationController } from './flight-destination.ts';
import { useDestinationSnapshot } from './use-destination-snapshot.ts';
import { useRecentDestinations } from './use-recent-destinations.ts';

/** What the card shows in place of plain airports for a flight the pilot may still change. */
export interface FlightSlots {
  isAutoFlight: boolean;
  isDestinationUnset: boolean;
  canSetDestination: boolean;
  originSlot: ReactNode;
  destinationSlot: ReactNode;
  simbriefAction: ReactNode;
}

/**
 * One frozen object answers for every roster that was not captured, so no caller can alter it for
 * the others and repeated calls return the same reference.
 */
export const NO_FLIGHT_SLOTS: FlightSlots = Object.freeze({
  isAutoFlight: false,
  isDestinationUnset: false,
  canSetDestination: false,
  originSlot: null,
  destinationSlot: null,
  simbriefAction: null,
});

interface SlotInputs {
  roster: Roster;
  leg: RosterLeg;
  airports: readonly AirportRecord[];
  desktopApi: DesktopApiValue;
}

/**
 * Leg times may be missing, null or blank; only a string with something other than whitespace
 * counts as recorded.
 */
const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * Two error sources meet here: ownError holds the last answer to this picker, while the snapshot's
 * errorMessage holds failures that come later, such as a swap that timed out. The picker's own
 * message wins when both are set.
 */
function AutoFlightDestinationPicker({ roster, leg, airports, desktopApi }: SlotInputs) {
  const { pendingIcao, errorMessage } = useDestinationSnapshot();
  const recentIcaos = useRecentDestinations(desktopApi, leg.depIcao);
  const [ownError, setOwnError] = useState('');
  const isOffBlocks = hasText(leg.actualOffBlocksUtc);
  // The placeholder means that no destination is set, so null is passed on instead of a code that
  // names no airport.
  const current = leg.arrIcao === UNKNOWN_ARRIVAL_ICAO ? null : leg.arrIcao;
  const airport = findAirportByIcao(airports, current);
  // Resolves to true when the entry was accepted. At the stand that comes before the swap has
  // finished, so true does not mean that the roster already shows the new destination.
  const submit = async (text: string) => {
    const answer = isOffBlocks
      ? await flightDestinationController.changeDestinationInFlight(roster, text, { airports, desktopApi })
      : flightDestinationController.setDestination(roster, text, airports);
    // Written after a success too: the empty message removes an earlier refusal, which would
    // otherwise keep hiding the snapshot's message.
    setOwnError(answer.errorMessage);
    return answer.errorMessage === '';
  };
  const clear = async () => {
    const answer = isOffBlocks ? await flightDestinationController.clearDestinationInFlight(roster, desktopApi) : flightDestinationController.clearDestination(roster);
    setOwnError(answer.errorMessage);
  };
  return (
    <AirportPicker
      noun="destination"
      pendingIcao={pendingIcao}
      currentIcao={current}
      currentIata={airport?.iata ?? null}
      currentName={airport?.name ?? null}
      recentIcaos={recentIcaos}
      errorMessage={ownError || errorMessage}
      onSubmit={submit}
      onClear={() => void clear()}
    />
  );
}

/**
 * A step is 0.001 degrees, about 111 m of latitude; a step of longitude covers less ground the
 * farther the aircraft is from the equator.
 */
const NEAREST_STEPS_PER_DEG = 1000;

/** Where the aircraft stands, to about 100 m: the nearest airport is looked up again only when this moves. */
export interface RoundedPosition {
  latDeg: number;
  lngDeg: number;
}

/**
 * Returns null unless both coordinates are finite numbers, so a missing state, a string or NaN
 * never reaches the nearest-airport search. A latitude of 47.45851 becomes 47458.51, rounds to
 * 47459 and comes back as 47.459.
 */
export function roundSimPosition(simState: Record<string, unknown> | null): RoundedPosition | null {
  const lat = simState?.latitudeDeg;
  const lng = simState?.longitudeDeg;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) return null;
  return { latDeg: Math.round(lat * NEAREST_STEPS_PER_DEG) / NEAREST_STEPS_PER_DEG, lngDeg: Math.round(lng * NEAREST_STEPS_PER_DEG) / NEAREST_STEPS_PER_DEG };
}

function AutoFlightDeparturePicker({ roster, leg, airports, position }: SlotInputs & { position: RoundedPosition | null }) {
  // The whole list is scanned for the nearest airport: once the aircraft has moved about 100 m, not with every frame.
  const latDeg = position?.latDeg ?? null;
  const lngDeg = position?.lngDeg ?? null;
  // The memo depends on two plain numbers because roundSimPosition builds a new object on each
  // call, which would compare as changed even at the same spot.
  const nearest = useMemo(() => (latDeg !== null && lngDeg !== null ? findNearestAirport(airports, latDeg, lngDeg) : null), [airports, latDeg, lngDeg]);
  // Resetting makes sense only when the nearest airport differs from the leg's departure. Without
  // a position nearest is null, and the field gets no clear action.
  const canReset = !!nearest && nearest.icao !== leg.depIcao;
  return (
    <AirportPickerField
      noun="departure"
      trailingLabel="From sim"
      icao={leg.depIcao || null}
      airport={findAirportByIcao(airports, leg.depIcao)}
      submit={(text) => flightDestinationController.setDeparture(roster, text, airports).errorMessage}
      clear={canReset ? () => flightDestinationController.setDeparture(roster, nearest.icao, airports).errorMessage : null}
    />
  );
}

/** The slots of a captured flight: pickers and the import while it can still change, nothing for a roster leg. */
export function buildAutoFlightSlots({ roster, leg, airports, desktopApi, position }: SlotInputs & { position: RoundedPosition | null }): FlightSlots {
  if (roster.autoCaptured !== true) return NO_FLIGHT_SLOTS;
  const beforeDeparture = getAutoCapturedLegBeforeDeparture(roster);
  // Uses the same pair of conditions as the controller's check at the stand, so the departure
  // picker is not offered for a leg whose change the controller would refuse.
  const isBeforeOffBlocks = !!beforeDeparture && !hasText(beforeDeparture.actualOffBlocksUtc);
  const canSetDestination = !!getAutoCapturedLegInFlight(roster);
  const isDestinationUnset = leg.arrIcao === UNKNOWN_ARRIVAL_ICAO;
  const inputs = { roster, leg, airports, desktopApi };
  let destinationSlot: ReactNode = null;
  if (canSetDestination) destinationSlot = <AutoFlightDestinationPicker {...inputs} />;
  else if (isDestinationUnset) destinationSlot = <p className="text-12 text-muted">Destination is recorded when you land.</p>;
  let simbriefAction: ReactNode = null;
  // The order matters if a leg meets both conditions: at the stand the plan has to be declared
  // anew, while the in-flight import saves it on the leg.
  if (isBeforeOffBlocks) simbriefAction = <SimbriefImportButton onImport={async () => (await flightDestinationController.importSimbrief(roster, airports)).errorMessage} />;
  else if (canSetDestination) simbriefAction = <SimbriefImportButton onImport={async () => (await flightDestinationController.importSimbriefInFlight(roster, desktopApi)).errorMessage} />;
  return {
    isAutoFlight: true,
    isDestinationUnset,
    canSetDestination,
    originSlot: isBeforeOffBlocks ? <AutoFlightDeparturePicker {...inputs} position={position} /> : null,
    destinationSlot,
    simbriefAction,
  };
}
