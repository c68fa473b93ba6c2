/*
 * Draws the side panel for the selected airport and supplies the label helpers and props type that
 * the classic panel reuses. The traffic arrives already split into departures and arrivals; the
 * panel counts both kinds, joins each pair into one list with departures first, and puts it in a
 * collapsible section. Labels and aircraft types pass through one text helper, so blank and
 * malformed values end in a fallback. Expansion and selection belong to the caller, which is told
 * of clicks through callbacks.
 */
import type { ReactNode } from 'react';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { SectionLabel } from '../kit/frames.tsx';
import type { AirportAtcStation, AirportTraffic, AppAirportMovement } from '../map/airport-layer-rules.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { formatTrafficRoute } from './side-panel-rules.ts';

/**
 * Takes unknown values, so null, numbers and blank strings all give the fallback. Accepted text is
 * trimmed, while the fallback is returned exactly as passed.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback);

/** The app pilot's row label: callsign, else username, else a dash. */
export function trafficPilotLabel(pilot: AppAirportMovement['pilot']): string {
  // The inner call settles the fallback first: a callsign of spaces with the username "ann" gives
  // "ann", and a dash appears when both are blank.
  return textOr(pilot.callsign, textOr(pilot.username, '—'));
}

/**
 * Prefers the aircraft on the pilot and falls back to the one on the roster. With a blank pilot
 * aircraft and " B738 " on the roster it returns "B738"; with neither it returns an empty string,
 * so the row keeps an empty cell.
 */
export function trafficPilotAircraft(movement: AppAirportMovement): string {
  // The cast types aircraft as unknown and lets the roster be absent, so the value has to go
  // through textOr before it is shown.
  const roster = movement.pilot.roster as { aircraft?: unknown } | null | undefined;
  return textOr(movement.pilot.aircraft, textOr(roster?.aircraft, ''));
}

/**
 * Without a usable callsign the cid identifies the pilot: 123456 reads "CID 123456".
 */
export function networkPilotLabel(pilot: NetworkTrafficEntry): string {
  return textOr(pilot.callsign, `CID ${String(pilot.cid)}`);
}

export function AirportAtcRow({ station }: { station: AirportAtcStation }) {
  return (
    <li className="flex items-center justify-between gap-3 py-1 text-12">
      <span className="text-muted">{station.label}</span>
      <span className="font-data text-ink">{station.callsign}</span>
      <span className="font-data text-muted">{station.frequency}</span>
    </li>
  );
}

/**
 * The count is passed as undefined at zero, so the heading gets no 0 while the sentence below
 * reports that nobody is online. Rows are keyed by slot, which must be unique within the list.
 */
export function AirportAtcList({ stations }: { stations: readonly AirportAtcStation[] }) {
  return (
    <section aria-label="ATC" className="flex flex-col gap-1">
      <SectionLabel meta={stations.length > 0 ? stations.length : undefined}>ATC</SectionLabel>
      {stations.length > 0 ? (
        <ul className="border-t border-subtle">
          {stations.map((station) => (
            <AirportAtcRow key={station.slot} station={station} />
          ))}
        </ul>
      ) : (
        <p className="text-12 text-muted italic">No ATC online at this airport.</p>
      )}
    </section>
  );
}

/**
 * The caller owns isExpanded, so a click changes nothing until the caller passes the new value
 * back. Collapsing removes the children from the page instead of hiding them, while the count
 * stays visible. Children land directly in a list and so must be list items.
 */
export function CollapsibleCountSection({ title, isExpanded, onToggle, count, children }: { title: string; isExpanded: boolean; onToggle: () => void; count: number; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col">
      <button type="button" aria-expanded={isExpanded} onClick={onToggle} className="flex items-center justify-between py-1 text-12 font-semibold text-ink">
        <span>{title}</span>
        <span className="font-data text-secondary">{count}</span>
      </button>
      {isExpanded ? <ul className="border-t border-subtle">{children}</ul> : null}
    </section>
  );
}

/**
 * Reports the userId on a click. It shares its three-column grid with NetworkPilotTrafficRow, so a
 * change to the columns belongs in both.
 */
export function OwnPilotTrafficRow({ movement, onSelect }: { movement: AppAirportMovement; onSelect: (userId: string) => void }) {
  return (
    <li>
      <button type="button" onClick={() => onSelect(movement.pilot.userId)} className="grid w-full grid-cols-3 gap-2 py-1 text-left font-data text-12 text-ink hover:text-accent">
        <span className="truncate">{trafficPilotLabel(movement.pilot)}</span>
        <span className="truncate text-secondary">{trafficPilotAircraft(movement)}</span>
        <span>{formatTrafficRoute(movement.leg.depIcao, movement.leg.arrIcao)}</span>
      </button>
    </li>
  );
}

/**
 * Hands the cid back in the form it came, number or string, so callers must accept both.
 */
export function NetworkPilotTrafficRow({ pilot, onSelect }: { pilot: NetworkTrafficEntry; onSelect: (cid: number | string) => void }) {
  return (
    <li>
      <button type="button" onClick={() => onSelect(pilot.cid)} className="grid w-full grid-cols-3 gap-2 py-1 text-left font-data text-12 text-ink hover:text-accent">
        <span className="truncate">{networkPilotLabel(pilot)}</span>
        <span className="truncate text-secondary">{textOr(pilot.aircraftType, '')}</span>
        <span>{formatTrafficRoute(pilot.depIcao, pilot.arrIcao)}</span>
      </button>
    </li>
  );
}

/**
 * The four movement lists that the panels read are inherited from AirportTraffic. Each panel adds
 * its own callback for leaving the airport.
 */
export interface AirportTrafficPanelProps extends AirportTraffic {
  /**
   * Null means that no airport is selected: this panel then shows an instruction, and the classic
   * one renders nothing.
   */
  airport: AirportRecord | null;
  /**
   * When false, network flights are neither listed nor taken into account for the no-traffic
   * message.
   */
  showVatsimSection: boolean;
  isOurExpanded: boolean;
  isVatsimExpanded: boolean;
  /**
   * Both panels treat a missing list as empty, so it reads the same as an airport without ATC.
   */
  atcStations?: readonly AirportAtcStation[];
  onToggleOur: () => void;
  onToggleVatsim: () => void;
  onSelectOurPilot: (userId: string) => void;
  onSelectVatsimPilot: (cid: number | string) => void;
}

export function AirportTrafficPanel(props: AirportTrafficPanelProps & { onClearAirport: () => void }) {
  const { airport, ourDepartures, ourArrivals, vatsimDepartures, vatsimArrivals, showVatsimSection, atcStations = [] } = props;
  // Has to run before the early return below, because React requires the same hooks on each
  // render. The label titles the network section, so the heading follows the store and not the
  // vatsim names of the props.
  const { label: networkLabel } = useOnlineNetwork();
  // Airports show as dots only once the map is zoomed in, so the instruction says so.
  if (!airport) return <p className="text-12 text-muted">Zoom in on the map until airports show as dots, then click one to see its traffic.</p>;
  const ourCount = ourDepartures.length + ourArrivals.length;
  const networkCount = vatsimDepartures.length + vatsimArrivals.length;
  // Filters out blank parts before joining, so a country alone appears without a leading comma.
  // The parts that remain are joined untrimmed.
  const place = [airport.city, airport.country].filter((part) => typeof part === 'string' && part.trim() !== '').join(', ');
  // Departures and arrivals share one list here, so the index in the row keys runs on across both:
  // with 2 departures the first arrival gets index 2. A pilot present in both lists thus still has
  // two distinct keys.
  return (
    <section aria-label={`${airport.icao} traffic`} className="flex flex-col gap-3">
      <header className="flex items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col">
          <h2 className="font-data text-20 text-ink">{airport.icao}</h2>
          <span className="truncate text-12 text-secondary">{airport.name}</span>
          {place ? <span className="truncate text-11 text-muted">{place}</span> : null}
        </div>
        <button type="button" onClick={props.onClearAirport} className="text-12 text-accent hover:underline">
          Clear
        </button>
      </header>
      <AirportAtcList stations={atcStations} />
      {ourCount === 0 && !(showVatsimSection && networkCount > 0) ? <p className="text-12 text-muted italic">No traffic at this airport.</p> : null}
      {ourCount > 0 ? (
        <CollapsibleCountSection title="Our pilots" isExpanded={props.isOurExpanded} onToggle={props.onToggleOur} count={ourCount}>
          {[...ourDepartures, ...ourArrivals].map((movement, index) => (
            <OwnPilotTrafficRow key={`${movement.pilot.userId}-${index}`} movement={movement} onSelect={props.onSelectOurPilot} />
          ))}
        </CollapsibleCountSection>
      ) : null}
      {showVatsimSection && networkCount > 0 ? (
        <CollapsibleCountSection title={networkLabel} isExpanded={props.isVatsimExpanded} onToggle={props.onToggleVatsim} count={networkCount}>
          {[...vatsimDepartures, ...vatsimArrivals].map((pilot, index) => (
            <NetworkPilotTrafficRow key={`${String(pilot.cid)}-${index}`} pilot={pilot} onSelect={props.onSelectVatsimPilot} />
          ))}
        </CollapsibleCountSection>
      ) : null}
    </section>
  );
}
