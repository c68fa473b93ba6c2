import type { AircraftPhotoCatalogue } from '../aircraft/aircraft-photo-catalogue.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createAircraftPhotoRoutes({ photos }: { photos: AircraftPhotoCatalogue }): Record<string, Implementation> {
  return {
    // A registration without a photo is no failure: the card shows its header without one.
    getAircraftPhoto: pilotRoute(({ params }) => ok({ photo: photos.find(params.registration ?? '') })),
  };
}
