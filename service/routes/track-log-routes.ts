import { parseWith } from '../http/validation.ts';
import type { RosterEngine } from '../rosters/roster-engine.ts';
import type { TrackLogStore } from '../tracking/track-log-store.ts';
import { trackLogSchema } from '../tracking/tracking-schemas.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createTrackLogRoutes({ rosters, trackLogs }: { rosters: RosterEngine; trackLogs: TrackLogStore }): Record<string, Implementation> {
  return {
    submitTrackLog: pilotRoute((request) => {
      const { rosterId, legId } = request.params;
      const { trackLog } = parseWith(trackLogSchema, request.body);
      rosters.findPilotLeg(request.userId, rosterId, legId);
      const storedPoints = trackLogs.append(legId, trackLog);
      return ok({ received: trackLog.length, storedPoints });
    }),
  };
}
