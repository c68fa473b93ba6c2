import { z } from 'zod';
import { DEFAULT_TIMETABLE, type TimetableAirline } from '../data/airline-timetable.ts';

const clock = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'a time is "HH:MM"');
const icao = z.string().regex(/^[A-Z]{4}$/, 'an airport is four capital letters');

/** What a test sends to replace the timetable. */
export const timetableControlSchema = z.strictObject({
  airlines: z.array(
    z.strictObject({
      id: z.string().min(1),
      icaoCode: z.string().min(2),
      name: z.string(),
      status: z.enum(['available', 'coming_soon']),
      hubs: z.array(icao),
      routes: z.array(
        z.strictObject({
          depIcao: icao,
          arrIcao: icao,
          aircraftType: z.string().min(1),
          flightTimeMins: z.number().int().positive(),
          flightNumber: z.string().min(1),
          dptTime: clock,
          arrTime: clock,
        }),
      ),
    }),
  ),
});

/** The airlines' published timetable: the built-in one until a test replaces it. */
export class TimetableStore {
  private _airlines: readonly TimetableAirline[] = DEFAULT_TIMETABLE;

  airlines(): readonly TimetableAirline[] {
    return this._airlines;
  }

  find(airlineId: string): TimetableAirline | undefined {
    return this._airlines.find((airline) => airline.id === airlineId);
  }

  replace(airlines: readonly TimetableAirline[]): void {
    this._airlines = airlines;
  }

  reset(): void {
    this._airlines = DEFAULT_TIMETABLE;
  }
}
