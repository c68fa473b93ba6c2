import { notFound } from '../http/service-error.ts';
import type { LivePilotDirectory } from '../live/live-pilot-directory.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

const NO_SUCH_PILOT = 'No such pilot on the live map.';

export function createLivePilotRoutes({ directory }: { directory: LivePilotDirectory }): Record<string, Implementation> {
  return {
    getLivePilots: pilotRoute((request) => ok({ pilots: directory.list(request.userId) })),
    getLivePilotRecentTracks: pilotRoute((request) => {
      const legTracks = directory.recentTracks(request.userId, request.params.userId ?? '');
      if (!legTracks) throw notFound(NO_SUCH_PILOT);
      return ok({ legTracks });
    }),
    getLivePilotPlannedRoute: pilotRoute((request) => {
      const route = directory.plannedRoute(request.userId, request.params.userId ?? '');
      if (!route) throw notFound(NO_SUCH_PILOT);
      return ok(route);
    }),
  };
}
