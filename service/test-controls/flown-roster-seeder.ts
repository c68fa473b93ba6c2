import { z } from 'zod';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { parseWith, validationError } from '../http/validation.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import { legEventSchema, rosterCreateSchema } from '../rosters/roster-schemas.ts';
import type { RosterStore } from '../rosters/roster-store.ts';
import { recordFuelReport } from '../routes/fuel-report-routes.ts';
import type { ServiceContext } from '../service-context.ts';
import type { FuelReportStore } from '../tracking/fuel-report-store.ts';
import type { PenaltyEventStore } from '../tracking/penalty-event-store.ts';
import type { TrackLogStore } from '../tracking/track-log-store.ts';
import { fuelReportSchema, penaltyEventSchema, trackLogSchema } from '../tracking/tracking-schemas.ts';

/** What happened on one flown leg, as the app would have reported it. */
const flownLegSchema = z.strictObject({
  offBlocksUtc: z.string(),
  departureUtc: z.string(),
  arrivalUtc: z.string(),
  inBlocksUtc: z.string(),
  /** Sent with the arrival: landingRateFpm, landingGForce, touchdownLatDeg and the rest. */
  touchdown: z.record(z.string(), z.unknown()).optional(),
  taxiLightsOn: z.boolean().optional(),
  /** Only on the last flown leg of an abandoned roster: the decision after it is never made. */
  divertToIcao: z.string().optional(),
  fuel: fuelReportSchema.optional(),
  trackPoints: trackLogSchema.shape.trackLog.optional(),
  penalties: z.array(penaltyEventSchema).optional(),
  inBlocksRecordedAtUtc: z.iso.datetime({ offset: true }).optional(),
});

export const flownRosterSchema = z.strictObject({
  user: z.string().min(1),
  outcome: z.enum(['completed', 'abandoned']),
  roster: rosterCreateSchema,
  /** One entry per leg in order; the legs after the last entry (or a null one) stay unflown. */
  flights: z.array(flownLegSchema.nullable()),
});

export type FlownRosterInput = z.output<typeof flownRosterSchema>;
type FlownLeg = z.output<typeof flownLegSchema>;

export interface FlownRosterSeederDeps {
  context: ServiceContext;
  store: RosterStore;
  rosters: RosterEngine;
  penalties: PenaltyEventStore;
  fuelReports: FuelReportStore;
  trackLogs: TrackLogStore;
}

/**
 * Stores a finished roster as if it had been flown: every report goes through the same engine
 * and stores the app's own reports go through, so its points and history are those of a real one.
 * All of it is one transaction: a refused step leaves nothing behind.
 */
export class FlownRosterSeeder {
  private readonly _deps: FlownRosterSeederDeps;

  constructor(deps: FlownRosterSeederDeps) {
    this._deps = deps;
  }

  seed(userId: string, input: Omit<FlownRosterInput, 'user'>): Roster {
    const flown = flownPrefix(input.flights);
    checkShape(input, flown);
    const { store, rosters } = this._deps;
    return store.transaction(() => {
      let roster = rosters.create(userId, input.roster);
      const legIds = roster.legs.map((leg) => leg.id);
      flown.forEach((facts, index) => {
        if (index > 0) rosters.advance(userId, roster.id);
        roster = this._fly(userId, roster.id, legIds[index], facts);
      });
      if (input.outcome === 'abandoned') roster = rosters.abandon(userId, roster.id);
      return roster;
    });
  }

  private _fly(userId: string, rosterId: string, legId: string, facts: FlownLeg): Roster {
    const { context, rosters, penalties, fuelReports, trackLogs } = this._deps;
    const nowIso = new Date(context.now()).toISOString();
    const event = (type: string, occurredAtUtc: string, extra: Record<string, unknown> = {}) =>
      rosters.recordLegEvent(userId, rosterId, legId, parseWith(legEventSchema, { type, occurredAtUtc, source: 'bridge', ...extra }));

    if (facts.trackPoints) trackLogs.append(legId, facts.trackPoints);
    event('off_blocks', facts.offBlocksUtc);
    event('departure', facts.departureUtc);
    if (facts.divertToIcao) rosters.divert(userId, rosterId, legId, facts.divertToIcao.trim().toUpperCase());
    event('arrival', facts.arrivalUtc, facts.touchdown);
    for (const penalty of facts.penalties ?? []) penalties.record(legId, penalty, nowIso);
    let roster = event('in_blocks', facts.inBlocksUtc, facts.taxiLightsOn === undefined ? {} : { taxiLightsOn: facts.taxiLightsOn });
    // A seeded history was recorded as it was flown; only a time ahead of this clock was recorded now.
    const inBlocksMs = Date.parse(facts.inBlocksUtc);
    const recordedAtUtc = facts.inBlocksRecordedAtUtc ?? (inBlocksMs <= context.now() ? new Date(inBlocksMs).toISOString() : nowIso);
    this._deps.store.setEventRecordedAt(legId, 'in_blocks', recordedAtUtc);
    if (facts.fuel) {
      recordFuelReport({ context, rosters, fuelReports }, userId, rosterId, legId, facts.fuel);
      roster = rosters.findPilotLeg(userId, rosterId, legId).roster;
    }
    return roster;
  }
}

function flownPrefix(flights: readonly (FlownLeg | null)[]): FlownLeg[] {
  const end = flights.indexOf(null);
  return (end === -1 ? flights : flights.slice(0, end)) as FlownLeg[];
}

/** Refuses what no real roster could end as, before anything is stored. */
function checkShape(input: Omit<FlownRosterInput, 'user'>, flown: FlownLeg[]): void {
  const problems: { field: string; message: string }[] = [];
  if (input.flights.length > input.roster.legs.length) problems.push({ field: 'flights', message: 'flights may not outnumber the roster legs.' });
  if (input.outcome === 'completed' && flown.length !== input.roster.legs.length) {
    problems.push({ field: 'flights', message: 'A completed roster has every leg flown.' });
  }
  if (input.outcome === 'abandoned' && flown.length === input.roster.legs.length && !flown.at(-1)?.divertToIcao) {
    problems.push({ field: 'flights', message: 'An abandoned roster leaves a leg unflown or ends on a diversion.' });
  }
  if (flown.slice(0, -1).some((leg) => leg.divertToIcao) || (input.outcome === 'completed' && flown.at(-1)?.divertToIcao)) {
    problems.push({ field: 'flights', message: 'Only the last flown leg of an abandoned roster may divert.' });
  }
  if (problems.length > 0) throw validationError(problems);
}
