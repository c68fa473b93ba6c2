import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { isRecord } from '../lib/text-helpers.ts';

export type FeatureMap = Record<string, unknown>;

export interface FeatureFlagsState {
  /** Null means every feature is on. */
  features: FeatureMap | null;
  flags: Record<string, unknown>;
}

export const DEFAULT_FEATURE_FLAGS_STATE: FeatureFlagsState = Object.freeze({
  features: null,
  flags: Object.freeze({}) as Record<string, unknown>,
});

/** Only the value false switches a feature off; a missing key, or no map at all, is on. */
export function isFeatureEnabled(features: unknown, key: string): boolean {
  if (!isRecord(features)) return true;
  return features[key] !== false;
}

/** Which product features the service has switched off; every feature is on until told otherwise. */
export class FeatureFlagsService {
  private _state: FeatureFlagsState = DEFAULT_FEATURE_FLAGS_STATE;
  private _listeners = new ListenerSet<FeatureFlagsState>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._state = DEFAULT_FEATURE_FLAGS_STATE;
    this._listeners = new ListenerSet<FeatureFlagsState>();
  }

  getState(): FeatureFlagsState {
    return this._state;
  }

  subscribe(listener: (state: FeatureFlagsState) => void): () => void {
    return this._listeners.add(listener);
  }

  async loadFlags(desktopApi: DesktopApiValue): Promise<void> {
    const getFlags = getDesktopMethod(desktopApi, 'featureFlags', 'getFlags');
    if (!getFlags) return;
    let next: FeatureFlagsState;
    try {
      const reply: unknown = await getFlags();
      const features = isRecord(reply) ? reply.features : undefined;
      const flags = isRecord(reply) ? reply.flags : undefined;
      next = {
        // A features value that is not a map is kept; isFeatureEnabled reads it as all on.
        features: features === undefined || features === null ? null : (features as FeatureMap),
        flags: isRecord(flags) ? flags : {},
      };
    } catch (error) {
      console.warn('[FeatureFlagsService] loadFlags failed, defaulting all features on:', error);
      next = DEFAULT_FEATURE_FLAGS_STATE;
    }
    this._setState(next);
  }

  private _setState(next: FeatureFlagsState): void {
    this._state = next;
    this._listeners.emit(next);
  }
}

export const featureFlagsService = new FeatureFlagsService();
