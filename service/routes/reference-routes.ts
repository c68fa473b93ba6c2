import { AIRCRAFT_TYPES } from '../data/aircraft-types.ts';
import type { AirportRecord } from '../data/airport-list.ts';
import { pilotRoute, type Implementation } from './route-types.ts';

/** The airport and aircraft lists never change while the service runs, so each reply is serialised once. */
export function createReferenceRoutes({ airports }: { airports: () => readonly AirportRecord[] }): Record<string, Implementation> {
  let airportsJson: Buffer | null = null;
  const aircraftJson = Buffer.from(JSON.stringify({ aircraft: AIRCRAFT_TYPES }), 'utf8');
  return {
    getAirports: pilotRoute(() => {
      airportsJson ??= Buffer.from(JSON.stringify({ airports: airports() }), 'utf8');
      return { status: 200, jsonText: airportsJson };
    }),
    getAircraft: pilotRoute(() => ({ status: 200, jsonText: aircraftJson })),
  };
}
