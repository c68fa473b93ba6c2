import { parseWith } from '../http/validation.ts';
import type { ServiceContext } from '../service-context.ts';
import type { LivePositionStore } from '../tracking/live-position-store.ts';
import { livePositionSchema } from '../tracking/tracking-schemas.ts';
import { noContent, pilotRoute, type Implementation } from './route-types.ts';

export function createLivePositionRoutes({ context, livePositions }: { context: ServiceContext; livePositions: LivePositionStore }): Record<string, Implementation> {
  return {
    submitLivePosition: pilotRoute((request) => {
      livePositions.save(request.userId, parseWith(livePositionSchema, request.body), new Date(context.now()).toISOString());
      return noContent();
    }),
  };
}
