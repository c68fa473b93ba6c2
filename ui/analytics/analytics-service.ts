import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { ANALYTICS_INGESTION_URL, ANALYTICS_PROJECT_KEY, ANALYTICS_UI_URL } from '../config/page-settings.ts';
import { getLocalStorage } from '../lib/local-storage.ts';
import {
  createAnalyticsClient,
  defaultAnalyticsEnvironment,
  type AnalyticsClient,
  type AnalyticsClientOptions,
  type AnalyticsProperties,
} from './analytics-client.ts';

export interface AnalyticsSettings {
  projectKey: string;
  ingestionUrl: string;
  uiUrl: string;
}

export interface AnalyticsServiceOptions {
  settings?: AnalyticsSettings;
  createClient?: (options: AnalyticsClientOptions) => AnalyticsClient;
}

const DEFAULT_SETTINGS: AnalyticsSettings = {
  projectKey: ANALYTICS_PROJECT_KEY,
  ingestionUrl: ANALYTICS_INGESTION_URL,
  uiUrl: ANALYTICS_UI_URL,
};

/** Screen views, milestone events and render failures, tied to the signed-in pilot. Silent without a key. */
export class AnalyticsService {
  private _initialized = false;
  private _client: AnalyticsClient | null = null;
  private readonly _settings: AnalyticsSettings;
  private readonly _createClient: (options: AnalyticsClientOptions) => AnalyticsClient;

  constructor(options: AnalyticsServiceOptions = {}) {
    this._settings = options.settings ?? DEFAULT_SETTINGS;
    this._createClient =
      options.createClient ?? ((clientOptions) => createAnalyticsClient(clientOptions, defaultAnalyticsEnvironment(getLocalStorage())));
    this.reset();
  }

  reset(): void {
    this._initialized = false;
    this._client = null;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  initialize(): void {
    if (this._initialized || this._settings.projectKey.length === 0) return;
    try {
      this._client = this._createClient({
        apiKey: this._settings.projectKey,
        apiHost: this._settings.ingestionUrl,
        uiHost: this._settings.uiUrl,
        capturePageview: false,
        capturePageleave: false,
        persistence: 'localStorage',
        respectDnt: true,
        disableSessionRecording: true,
        disableFeatureFlags: true,
        loaded: (client) => client.register({ app: 'desktop' }),
      });
      this._initialized = true;
    } catch (error) {
      console.warn('[AnalyticsService] could not start the analytics client:', error);
    }
  }

  identify(user: Pick<AuthUser, 'id' | 'email' | 'role'> | null | undefined): void {
    if (!user) return;
    this._withClient((client) => client.identify(user.id, { email: user.email, role: user.role }));
  }

  resetIdentity(): void {
    this._withClient((client) => client.reset());
  }

  trackScreenView(screenId: string): void {
    this._withClient((client) => client.capture('$screen_view', { $screen_name: screenId }));
  }

  trackEvent(name: string, properties?: AnalyticsProperties | null): void {
    this._withClient((client) => client.capture(name, properties ?? undefined));
  }

  private _withClient(call: (client: AnalyticsClient) => void): void {
    if (!this._initialized || !this._client) return;
    try {
      call(this._client);
    } catch (error) {
      console.warn('[AnalyticsService] analytics call failed:', error);
    }
  }
}

export const analyticsService = new AnalyticsService();
