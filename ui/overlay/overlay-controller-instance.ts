import { authStore } from '../session/auth-store.ts';
import { destinationWeatherCard } from './destination-weather-card.ts';
import { OverlayController } from './overlay-controller.ts';
import { overlaySnapshotSource } from './overlay-snapshot-source.ts';

/** The page's one overlay controller, over the page's snapshot source, weather card and session. */
export const overlayController = new OverlayController({
  source: overlaySnapshotSource,
  weatherCard: destinationWeatherCard,
  account: authStore,
});
