import type { AirportDirectoryView } from '../tracking/tracking-collaborators.ts';

/** Stands in for the reference airport cache until it arrives: no airport is known, so nothing is near. */
export const unavailableAirportDirectory: AirportDirectoryView = {
  airports: [],
  findNearestAirportIcao: () => '',
  load: () => Promise.resolve(),
};
