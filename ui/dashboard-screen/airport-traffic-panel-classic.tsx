/*
 * Draws the airport view of the classic dashboard: a header, the ATC stations, then one
 * collapsible section for the app's own pilots and one for the online network. The panel turns
 * movements and network entries into row elements and hands them to a section, which groups them
 * under Departures and Arrivals. Pilot labels come from the helpers of airport-traffic-panel.tsx,
 * whose props type this panel extends with a close callback. No state is kept here: expansion
 * arrives as props, and clicks go back through callbacks.
 */
import type { ReactNode } from 'react';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { cx } from '../kit/class-names.ts';
import type { AirportAtcStation, AppAirportMovement } from '../map/airport-layer-rules.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import { networkPilotLabel, trafficPilotAircraft, trafficPilotLabel, type AirportTrafficPanelProps } from './airport-traffic-panel.tsx';
import { formatTrafficRoute, legStatusDotColour } from './side-panel-rules.ts';

/**
 * Built once for the module and reused on each render. Without a locale argument the grouping
 * follows the runtime's default, so 1234 reads 1,234 in US English. The header formats finite
 * numbers only, and an elevation of 0 still prints.
 */
const elevationFormat = new Intl.NumberFormat();

/**
 * At zero stations the count beside the heading is left out and a sentence replaces the list.
 * Items are keyed by slot, so two stations in one list must not share a slot.
 */
export function AirportAtcSectionClassic({ stations }: { stations: readonly AirportAtcStation[] }) {
  return (
    <section aria-label="ATC" className="flex flex-col gap-1">
      <h3 className="text-xs font-semibold text-classic-secondary">
        ATC{stations.length > 0 ? <span className="ml-1 text-classic-muted">{stations.length}</span> : null}
      </h3>
      {stations.length > 0 ? (
        <ul className="flex flex-col gap-1">
          {stations.map((station) => (
            <li key={station.slot} className="flex justify-between gap-2 border-l-2 border-sky-400 pl-2 font-data text-xs">
              <span className="text-classic-muted">{station.label}</span>
              <span>{station.callsign}</span>
              <span className="text-classic-muted">{station.frequency}</span>
            </li>
          ))}
        </ul>
      ) : (
        <p className="text-xs text-classic-muted italic">No ATC online at this airport.</p>
      )}
    </section>
  );
}

/**
 * Common row for app and network pilots. It returns a list item, so the caller has to place it
 * inside a list. A missing or empty dotColour draws no dot.
 */
function RowButton({ onClick, label, aircraft, route, dotColour }: { onClick: () => void; label: string; aircraft: string; route: string; dotColour?: string }) {
  return (
    <li>
      <button type="button" onClick={onClick} className="flex w-full items-center gap-2 py-0.5 text-left font-data text-xs hover:text-classic-accent">
        <span className="w-20 truncate">{label}</span>
        <span className="w-12 truncate text-classic-secondary">{aircraft}</span>
        <span>{route}</span>
        {dotColour ? <span aria-hidden="true" data-testid="leg-status-dot" className="ml-auto size-2 rounded-full" style={{ backgroundColor: dotColour }} /> : null}
      </button>
    </li>
  );
}

/**
 * Selection reports the pilot's userId, while the route and the dot colour are read from the
 * movement's leg, not from the pilot.
 */
export function OurPilotTrafficRowClassic({ movement, onSelect }: { movement: AppAirportMovement; onSelect: (userId: string) => void }) {
  return (
    <RowButton
      onClick={() => onSelect(movement.pilot.userId)}
      label={trafficPilotLabel(movement.pilot)}
      aircraft={trafficPilotAircraft(movement)}
      route={formatTrafficRoute(movement.leg.depIcao, movement.leg.arrIcao)}
      dotColour={legStatusDotColour(movement.leg.status)}
    />
  );
}

/**
 * Passes no dotColour, so network rows carry no leg status dot. A null or undefined aircraft type
 * becomes an empty cell rather than a missing one, which keeps the route in its column.
 */
export function NetworkPilotTrafficRowClassic({ pilot, onSelect }: { pilot: NetworkTrafficEntry; onSelect: (cid: number | string) => void }) {
  return <RowButton onClick={() => onSelect(pilot.cid)} label={networkPilotLabel(pilot)} aircraft={pilot.aircraftType ?? ''} route={formatTrafficRoute(pilot.depIcao, pilot.arrIcao)} />;
}

export function TrafficGroupList({ title, accentClass, rows }: { title: string; accentClass: string; rows: ReactNode[] }) {
  // An empty group disappears together with its heading, so an airport with arrivals alone shows
  // no "Departures (0)".
  if (rows.length === 0) return null;
  return (
    <div className="flex flex-col">
      <h4 className={cx('text-[10px] font-semibold uppercase tracking-wider', accentClass)}>{`${title} (${rows.length})`}</h4>
      <ul>{rows}</ul>
    </div>
  );
}

export function AirportTrafficSectionClassic({
  label,
  accentClass,
  isExpanded,
  onToggle,
  totalCount,
  departures,
  arrivals,
}: {
  label: string;
  accentClass: string;
  isExpanded: boolean;
  onToggle: () => void;
  /**
   * Shown while the section is collapsed too, when neither group is rendered. Nothing here adds
   * the rows up, so the caller must pass the sum of both lists.
   */
  totalCount: number;
  /**
   * Ready-made elements that are rendered as an array, so each needs a key that is unique within
   * its own group.
   */
  departures: ReactNode[];
  arrivals: ReactNode[];
}) {
  // The border is chosen by comparing the whole class string: exactly text-yellow-300 gives
  // yellow, and any other accent gives sky blue. A further accent colour would need its own case
  // here.
  return (
    <section aria-label={label} className={cx('flex flex-col gap-1 border-l-2 pl-2', accentClass === 'text-yellow-300' ? 'border-yellow-300' : 'border-sky-400')}>
      <button type="button" aria-expanded={isExpanded} onClick={onToggle} className="flex items-center gap-2 text-xs font-semibold">
        <span aria-hidden="true">{isExpanded ? '▾' : '▸'}</span>
        <span>{label}</span>
        <span className="text-classic-muted">{totalCount}</span>
      </button>
      {isExpanded ? (
        <>
          <TrafficGroupList title="Departures" accentClass={accentClass} rows={departures} />
          <TrafficGroupList title="Arrivals" accentClass={accentClass} rows={arrivals} />
        </>
      ) : null}
    </section>
  );
}

/** The classic dashboard's airport view, floating at the bottom right. */
export function AirportTrafficPanelClassic(props: AirportTrafficPanelProps & { onClose: () => void }) {
  const { airport, ourDepartures, ourArrivals, vatsimDepartures, vatsimArrivals, showVatsimSection, atcStations = [] } = props;
  // React needs the same hooks on each render, so this call has to stay above the return for a
  // missing airport.
  const { label: networkLabel } = useOnlineNetwork();
  if (!airport) return null;
  const ourCount = ourDepartures.length + ourArrivals.length;
  // Counted even when the network section is switched off. With 0 own flights and 5 network
  // flights, a false showVatsimSection therefore leads to the no-traffic message.
  const networkCount = vatsimDepartures.length + vatsimArrivals.length;
  // Blank and missing parts are dropped before the join, so a city without a country reads "Paris"
  // and not "Paris, ". If both are missing the result is empty and the header leaves the line out.
  const place = [airport.city, airport.country].filter((part) => typeof part === 'string' && part.trim() !== '').join(', ');
  // The index keeps keys apart when one pilot has several movements in a list. Departures and
  // arrivals end up in separate lists, so it can start at 0 again for each.
  const ourRow = (movement: AppAirportMovement, index: number) => <OurPilotTrafficRowClassic key={`${movement.pilot.userId}-${index}`} movement={movement} onSelect={props.onSelectOurPilot} />;
  const networkRow = (pilot: NetworkTrafficEntry, index: number) => <NetworkPilotTrafficRowClassic key={`${String(pilot.cid)}-${index}`} pilot={pilot} onSelect={props.onSelectVatsimPilot} />;
  return (
    <section aria-label={`${airport.icao} airport`} className="flex max-h-[60vh] w-[22rem] flex-col rounded-2xl border border-classic-border bg-classic-surface/95 font-classic text-classic-ink shadow-2xl">
      <header className="flex items-start justify-between gap-2 p-4 pb-2">
        <div className="flex min-w-0 flex-col">
          <h2 className="font-data text-xl text-classic-accent">
            {airport.icao}
            {airport.iata ? <span className="ml-2 text-sm text-classic-secondary">{airport.iata}</span> : null}
          </h2>
          {airport.name ? <span className="truncate text-xs">{airport.name}</span> : null}
          {place ? <span className="text-xs text-classic-secondary">{place}</span> : null}
          {typeof airport.altitudeFt === 'number' && Number.isFinite(airport.altitudeFt) ? (
            <span className="text-xs text-classic-muted">{`${elevationFormat.format(airport.altitudeFt)} ft`}</span>
          ) : null}
        </div>
        <button type="button" aria-label="Close airport panel" onClick={props.onClose} className="text-classic-muted hover:text-classic-ink">
          ✕
        </button>
      </header>
      <div className="flex flex-col gap-3 overflow-y-auto px-4 pb-4">
        <AirportAtcSectionClassic stations={atcStations} />
        {ourCount === 0 && !(showVatsimSection && networkCount > 0) ? <p className="text-xs text-classic-muted italic">No traffic at this airport.</p> : null}
        {ourCount > 0 ? (
          <AirportTrafficSectionClassic
            label="Our Pilots"
            accentClass="text-yellow-300"
            isExpanded={props.isOurExpanded}
            onToggle={props.onToggleOur}
            totalCount={ourCount}
            departures={ourDepartures.map(ourRow)}
            arrivals={ourArrivals.map(ourRow)}
          />
        ) : null}
        {showVatsimSection && networkCount > 0 ? (
          <AirportTrafficSectionClassic
            label={networkLabel}
            accentClass="text-sky-400"
            isExpanded={props.isVatsimExpanded}
            onToggle={props.onToggleVatsim}
            totalCount={networkCount}
            departures={vatsimDepartures.map(networkRow)}
            arrivals={vatsimArrivals.map(networkRow)}
          />
        ) : null}
      </div>
    </section>
  );
}
