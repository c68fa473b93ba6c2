import type { Database, Statement } from 'better-sqlite3';

/** The tracking records the points engine reads besides the roster, for one roster or all of a pilot's. */
export interface TrackedFacts {
  penaltiesByLeg: Map<string, string[]>;
  taxiLightsOnAtInBlocks: Set<string>;
  reportedFuelEstimateKg: Map<string, number>;
  /** When the service recorded each leg's in blocks, by leg id (this computer's clock, not the simulator's). */
  inBlocksRecordedMs: Map<string, number>;
}

/** Reads penalties, in-blocks reports and fuel estimates in a few queries per request, not one per leg. */
export class PointsFactsStore {
  private readonly _penalties: { roster: Statement<[string], PenaltyRow>; pilot: Statement<[string], PenaltyRow> };
  private readonly _taxiLights: { roster: Statement<[string], LegRow>; pilot: Statement<[string], LegRow> };
  private readonly _fuelEstimates: { roster: Statement<[string], FuelRow>; pilot: Statement<[string], FuelRow> };
  private readonly _inBlocksRecorded: { roster: Statement<[string], RecordedRow>; pilot: Statement<[string], RecordedRow> };

  constructor(db: Database) {
    // Each read joins the legs, so it is scoped by roster or by pilot.
    const both = <Row>(select: string, condition = '') => ({
      roster: db.prepare<[string], Row>(`${select} JOIN roster_legs l ON l.id = x.leg_id WHERE l.roster_id = ?${condition}`),
      pilot: db.prepare<[string], Row>(`${select} JOIN roster_legs l ON l.id = x.leg_id WHERE l.user_id = ?${condition}`),
    });
    this._penalties = both<PenaltyRow>('SELECT x.leg_id, x.type FROM penalty_events x');
    this._taxiLights = both<LegRow>('SELECT x.leg_id FROM leg_events x', " AND x.type = 'in_blocks' AND json_extract(x.payload, '$.taxiLightsOn') = 1");
    this._fuelEstimates = both<FuelRow>('SELECT x.leg_id, x.estimated_fuel_kg FROM fuel_reports x');
    this._inBlocksRecorded = both<RecordedRow>('SELECT x.leg_id, x.recorded_at FROM leg_events x', " AND x.type = 'in_blocks'");
  }

  forRoster(rosterId: string): TrackedFacts {
    return this._read('roster', rosterId);
  }

  forPilot(userId: string): TrackedFacts {
    return this._read('pilot', userId);
  }

  private _read(scope: 'roster' | 'pilot', id: string): TrackedFacts {
    const penaltiesByLeg = new Map<string, string[]>();
    for (const row of this._penalties[scope].all(id)) {
      const held = penaltiesByLeg.get(row.leg_id);
      if (held) held.push(row.type);
      else penaltiesByLeg.set(row.leg_id, [row.type]);
    }
    const taxiLightsOnAtInBlocks = new Set(this._taxiLights[scope].all(id).map((row) => row.leg_id));
    const reportedFuelEstimateKg = new Map<string, number>();
    for (const row of this._fuelEstimates[scope].all(id)) {
      if (row.estimated_fuel_kg !== null) reportedFuelEstimateKg.set(row.leg_id, row.estimated_fuel_kg);
    }
    const inBlocksRecordedMs = new Map<string, number>();
    for (const row of this._inBlocksRecorded[scope].all(id)) {
      const ms = Date.parse(row.recorded_at);
      if (Number.isFinite(ms)) inBlocksRecordedMs.set(row.leg_id, ms);
    }
    return { penaltiesByLeg, taxiLightsOnAtInBlocks, reportedFuelEstimateKg, inBlocksRecordedMs };
  }
}

interface LegRow {
  leg_id: string;
}

interface PenaltyRow extends LegRow {
  type: string;
}

interface FuelRow extends LegRow {
  estimated_fuel_kg: number | null;
}

interface RecordedRow extends LegRow {
  recorded_at: string;
}
