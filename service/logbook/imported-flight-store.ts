/*
 * Keeps imported flights in the SQLite table imported_flights and converts its snake_case rows
 * into the camelCase objects that callers use. Both reads go through one row mapper, while the
 * insert binds the object's properties directly, so a new column has to reach both interfaces, the
 * mapper and the INSERT. The calls are synchronous and prepare their SQL each time, so the table
 * must exist before the first one.
 */
import type { Database } from 'better-sqlite3';

/** One flight imported into a pilot's logbook, as stored. */
export interface ImportedFlight {
  id: string;
  userId: string;
  depIcao: string;
  arrIcao: string;
  departureUtc: string;
  arrivalUtc: string | null;
  durationMinutes: number | null;
  airline: string;
  flightNumber: string;
  callsign: string;
  aircraft: string;
  registration: string;
  route: string;
  distanceNm: number | null;
  fuelUsedKg: number | null;
  landingRateFpm: number | null;
  createdAt: string;
}

interface ImportedFlightRow {
  id: string;
  user_id: string;
  dep_icao: string;
  arr_icao: string;
  departure_utc: string;
  arrival_utc: string | null;
  duration_minutes: number | null;
  airline: string;
  flight_number: string;
  callsign: string;
  aircraft: string;
  registration: string;
  route: string;
  distance_nm: number | null;
  fuel_used_kg: number | null;
  landing_rate_fpm: number | null;
  created_at: string;
}

const fromRow = (row: ImportedFlightRow): ImportedFlight => ({
  id: row.id,
  userId: row.user_id,
  depIcao: row.dep_icao,
  arrIcao: row.arr_icao,
  departureUtc: row.departure_utc,
  arrivalUtc: row.arrival_utc,
  durationMinutes: row.duration_minutes,
  airline: row.airline,
  flightNumber: row.flight_number,
  callsign: row.callsign,
  aircraft: row.aircraft,
  registration: row.registration,
  route: row.route,
  distanceNm: row.distance_nm,
  fuelUsedKg: row.fuel_used_kg,
  landingRateFpm: row.landing_rate_fpm,
  createdAt: row.created_at,
});

/** The imported flights in SQLite; every read is of one pilot's own. */
export class ImportedFlightStore {
  constructor(private readonly _db: Database) {}

  list(userId: string): ImportedFlight[] {
    // The order is that of the stored text, which is chronological as long as each departure has
    // the same ISO format, as the toISOString values from the import do.
    return (this._db.prepare('SELECT * FROM imported_flights WHERE user_id = ? ORDER BY departure_utc').all(userId) as ImportedFlightRow[]).map(fromRow);
  }

  find(userId: string, id: string): ImportedFlight | null {
    // Owner and id must both match, so another pilot's flight gives null just as an unknown id
    // does.
    const row = this._db.prepare('SELECT * FROM imported_flights WHERE user_id = ? AND id = ?').get(userId, id) as ImportedFlightRow | undefined;
    return row ? fromRow(row) : null;
  }

  /** Stores every flight or none. */
  insertAll(flights: readonly ImportedFlight[]): void {
    const insert = this._db.prepare(`
      INSERT INTO imported_flights (id, user_id, dep_icao, arr_icao, departure_utc, arrival_utc, duration_minutes, airline, flight_number, callsign,
        aircraft, registration, route, distance_nm, fuel_used_kg, landing_rate_fpm, created_at)
      VALUES (@id, @userId, @depIcao, @arrIcao, @departureUtc, @arrivalUtc, @durationMinutes, @airline, @flightNumber, @callsign,
        @aircraft, @registration, @route, @distanceNm, @fuelUsedKg, @landingRateFpm, @createdAt)`);
    this._db.transaction(() => {
      for (const flight of flights) insert.run(flight);
    })();
  }
}
