import { parseWith } from '../http/validation.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import type { ServiceContext } from '../service-context.ts';
import type { PenaltyEventStore } from '../tracking/penalty-event-store.ts';
import { CLIENT_PENALTY_THRESHOLDS } from '../tracking/penalty-thresholds.ts';
import { penaltyEventSchema } from '../tracking/tracking-schemas.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createPenaltyRoutes({ context, rosters, penalties }: { context: ServiceContext; rosters: RosterEngine; penalties: PenaltyEventStore }): Record<string, Implementation> {
  return {
    recordPenaltyEvent: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      const event = parseWith(penaltyEventSchema, request.body);
      rosters.findPilotLeg(request.userId, rosterId, legId);
      // A repeat of a type already held for the leg is answered like the first, and changes nothing.
      const recorded = penalties.record(legId, event, new Date(context.now()).toISOString());
      return ok({ recorded });
    }),

    getPointsConfigClient: pilotRoute(() => ok({ clientThresholds: { ...CLIENT_PENALTY_THRESHOLDS } })),
  };
}
