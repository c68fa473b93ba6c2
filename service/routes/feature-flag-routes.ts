import type { FeatureFlagStore } from '../flags/feature-flag-store.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createFeatureFlagRoutes({ featureFlags }: { featureFlags: FeatureFlagStore }): Record<string, Implementation> {
  return {
    getFeatureFlags: pilotRoute(() => ok(featureFlags.read())),
  };
}
