import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { haversineDistanceNm } from '../../shared/domain/great-circle.ts';
import { estimateAirTimeMinutes } from '../../shared/domain/leg-schedule.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';

/** A plan draft's air time between two airports of the reference list; null when either is not in it. */
export function estimateAirTimeBetweenAirports(
  depIcao: string,
  arrIcao: string,
  directory: { airports: readonly Pick<AirportRecord, 'icao' | 'latDeg' | 'lngDeg'>[] } = airportDirectory,
): number | null {
  const departure = directory.airports.find((airport) => airport.icao === depIcao);
  const arrival = directory.airports.find((airport) => airport.icao === arrIcao);
  if (!departure || !arrival) return null;
  return estimateAirTimeMinutes(haversineDistanceNm(departure.latDeg, departure.lngDeg, arrival.latDeg, arrival.lngDeg));
}
