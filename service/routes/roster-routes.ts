import { parseWith } from '../http/validation.ts';
import type { FlightHistory } from '../rosters/flight-history.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import { divertSchema, historyQuerySchema, legDetailsSchema, legEventSchema, rosterCreateSchema, rosterLegInputSchema } from '../rosters/roster-schemas.ts';
import { noContent, ok, pilotRoute, type Implementation, type PilotRequest } from './route-types.ts';

export interface RosterRouteDeps {
  rosters: RosterEngine;
  history: FlightHistory;
}

const historyQuery = (request: PilotRequest) => parseWith(historyQuerySchema, Object.fromEntries(request.query.entries()));

export function createRosterRoutes({ rosters, history }: RosterRouteDeps): Record<string, Implementation> {
  return {
    getActiveRoster: pilotRoute((request) => ok({ activeRoster: rosters.getActive(request.userId) })),

    createRoster: pilotRoute((request) => ok({ activeRoster: rosters.create(request.userId, parseWith(rosterCreateSchema, request.body)) }, 201)),

    getPreviousRosters: pilotRoute((request) => ok(history.listPreviousRosters(request.userId, historyQuery(request)))),

    listPlannedRosters: pilotRoute((request) => ok({ rosters: rosters.listPlanned(request.userId) })),

    createPlannedRoster: pilotRoute((request) =>
      ok({ roster: rosters.createPlanned(request.userId, parseWith(rosterCreateSchema, request.body)) }, 201),
    ),

    updatePlannedRoster: pilotRoute((request) =>
      ok({ roster: rosters.updatePlanned(request.userId, request.params.rosterId, parseWith(rosterCreateSchema, request.body)) }),
    ),

    deletePlannedRoster: pilotRoute((request) => {
      rosters.deletePlanned(request.userId, request.params.rosterId);
      return noContent();
    }),

    startPlannedRoster: pilotRoute((request) => ok({ activeRoster: rosters.startPlanned(request.userId, request.params.rosterId) })),

    shareRoster: pilotRoute((request) => ok(rosters.share(request.userId, request.params.rosterId))),

    stopSharingRoster: pilotRoute((request) => {
      rosters.stopSharing(request.userId, request.params.rosterId);
      return noContent();
    }),

    advanceRoster: pilotRoute((request) => ok({ activeRoster: rosters.advance(request.userId, request.params.rosterId) })),

    abandonRoster: pilotRoute((request) => ok({ roster: rosters.abandon(request.userId, request.params.rosterId) })),

    getRosterRouteFixes: pilotRoute((request) => ok(rosters.routeFixes(request.userId, request.params.rosterId))),

    recordLegEvent: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      return ok({ activeRoster: rosters.recordLegEvent(request.userId, rosterId, legId, parseWith(legEventSchema, request.body)) });
    }),

    divertLeg: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      return ok({ activeRoster: rosters.divert(request.userId, rosterId, legId, parseWith(divertSchema, request.body).icao) });
    }),

    continueDivertedLeg: pilotRoute((request) =>
      ok({ activeRoster: rosters.continueDiverted(request.userId, request.params.rosterId, request.params.legId) }),
    ),

    updateLegDetails: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      return ok({ activeRoster: rosters.updateLegDetails(request.userId, rosterId, legId, parseWith(legDetailsSchema, request.body)) });
    }),

    addLeg: pilotRoute((request) =>
      ok({ activeRoster: rosters.addLeg(request.userId, request.params.rosterId, parseWith(rosterLegInputSchema, request.body)) }, 201),
    ),

    removeLeg: pilotRoute((request) => ok({ activeRoster: rosters.removeLeg(request.userId, request.params.rosterId, request.params.legId) })),

    sendLegToSimbrief: pilotRoute((request) => ok(rosters.sendToSimbrief(request.userId, request.params.rosterId, request.params.legId))),

    getFlightHistory: pilotRoute((request) => ok(history.listFlights(request.userId, historyQuery(request)))),

    getFlightDetail: pilotRoute((request) => ok({ flight: history.flightDetail(request.userId, request.params.flightId) })),
  };
}
