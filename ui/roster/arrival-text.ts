/**
 * How an arrival airport reads wherever a route is printed. An automatic flight starts with the
 * stand-in "ZZZZ" until the pilot gives it a destination: that is no airport, so it reads as a
 * destination not yet set.
 */
import { isArrivalUnset } from '../../shared/domain/stand-in-flight.ts';

export const UNSET_DESTINATION_TEXT = 'Destination not set';

/** The trimmed ICAO, or the unset text for a blank arrival or "ZZZZ". */
export function formatArrivalIcao(icao: unknown): string {
  return isArrivalUnset(icao) ? UNSET_DESTINATION_TEXT : String(icao).trim();
}
