import { useMemo } from 'react';
import type { AirportStations, NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { LivePilot } from '../dashboard/dashboard-state-types.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { collectAirportTraffic, EMPTY_AIRPORT_TRAFFIC, listAirportAtcStations, type AirportAtcStation, type AirportTraffic } from './airport-layer-rules.ts';

/** The selected airport's departures, arrivals and staffed positions, for the airport traffic panels. */
export function useAirportTraffic({
  selectedAirport,
  livePilots,
  vatsimTraffic,
  vatsimAirportStations,
  ownRoster,
  currentUserId,
}: {
  selectedAirport: AirportRecord | null;
  livePilots: readonly LivePilot[];
  vatsimTraffic: readonly NetworkTrafficEntry[];
  vatsimAirportStations: AirportStations;
  ownRoster: Roster | null;
  currentUserId: string;
}): { airportTraffic: AirportTraffic; airportAtcStations: AirportAtcStation[] } {
  const icao = selectedAirport?.icao ?? null;
  const airportTraffic = useMemo(
    () => (icao ? collectAirportTraffic({ airportIcao: icao, livePilots, vatsimTraffic, ownRoster, ownUserId: currentUserId }) : EMPTY_AIRPORT_TRAFFIC),
    [icao, livePilots, vatsimTraffic, ownRoster, currentUserId],
  );
  const airportAtcStations = useMemo(() => (icao ? listAirportAtcStations(vatsimAirportStations?.[icao]) : []), [icao, vatsimAirportStations]);
  return { airportTraffic, airportAtcStations };
}
