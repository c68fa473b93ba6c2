import type { Database, Statement } from 'better-sqlite3';
import type { FuelReportInput } from './tracking-schemas.ts';

interface FuelRow {
  fuel_start_kg: number;
  fuel_end_kg: number;
  estimated_fuel_kg: number | null;
  reported_at: string;
}

/** The fuel report of each leg; a later report of the same leg replaces the earlier one. */
export class FuelReportStore {
  private readonly _upsert: Statement<unknown[]>;
  private readonly _find: Statement<[string], FuelRow>;

  constructor(db: Database) {
    this._upsert = db.prepare(
      `INSERT INTO fuel_reports (leg_id, fuel_start_kg, fuel_end_kg, estimated_fuel_kg, reported_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (leg_id) DO UPDATE SET fuel_start_kg = excluded.fuel_start_kg, fuel_end_kg = excluded.fuel_end_kg,
         estimated_fuel_kg = excluded.estimated_fuel_kg, reported_at = excluded.reported_at`,
    );
    this._find = db.prepare('SELECT fuel_start_kg, fuel_end_kg, estimated_fuel_kg, reported_at FROM fuel_reports WHERE leg_id = ?');
  }

  save(legId: string, report: FuelReportInput, nowIso: string): void {
    this._upsert.run(legId, report.fuelStartKg, report.fuelEndKg, report.estimatedFuelKg ?? null, nowIso);
  }

  find(legId: string): (FuelReportInput & { reportedAt: string }) | null {
    const row = this._find.get(legId);
    if (!row) return null;
    const report: FuelReportInput & { reportedAt: string } = { fuelStartKg: row.fuel_start_kg, fuelEndKg: row.fuel_end_kg, reportedAt: row.reported_at };
    if (row.estimated_fuel_kg !== null) report.estimatedFuelKg = row.estimated_fuel_kg;
    return report;
  }
}
