import { normalizeSimDataSource, SIM_DATA_SOURCES, type SimDataSource } from '../../shared/domain/sim-data-sources.ts';
import {
  getTurnaroundMinutesForTier,
  normalizeTurnaroundTier,
  TURNAROUND_TIER_OPTIONS,
  type TurnaroundTier,
} from '../../shared/domain/turnaround-tiers.ts';
import {
  DEFAULT_USER_SETTINGS,
  type LiveMapVisibility,
  type ReportVisibility,
  type UserSettings,
} from '../../shared/domain/user-settings.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { storageFullMessage } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { describeFailure, isRecord, trimString } from '../lib/text-helpers.ts';
import { endSessionIfExpired, isAuthUnauthorizedError } from '../session/session-expiry.ts';

export { DEFAULT_USER_SETTINGS, TURNAROUND_TIER_OPTIONS };
export type { LiveMapVisibility, ReportVisibility, UserSettings };

export type TimeDisplayMode = 'zulu' | 'local' | 'sim';

/** What a save may send: any subset of the fields, blanks as null where the form clears them. */
export type UserSettingsPatch = { [Field in keyof UserSettings]?: UserSettings[Field] | null };

export interface UserSettingsSnapshot {
  isLoading: boolean;
  errorMessage: string;
  userId: string;
  /** The pilot's own settings are in: until then the values are defaults, never to be saved over theirs. */
  hasLoaded: boolean;
  simbriefUsername: string;
  autoConnect: boolean;
  turnaroundTier: TurnaroundTier;
  turnaroundMinutes: number;
  friendAircraftColor: string;
  groupAircraftColor: string;
  country: string;
  twitchUrl: string;
  youtubeUrl: string;
  socialsPublic: boolean;
  reportVisibility: ReportVisibility;
  liveMapVisibility: LiveMapVisibility;
  gsxIntegrationEnabled: boolean;
  autoFlightCaptureEnabled: boolean;
  simDataSource: SimDataSource;
  timeDisplayMode: TimeDisplayMode;
  mapHoverCardsEnabled: boolean;
  radioPlayerEnabled: boolean;
}

export const TIME_DISPLAY_MODE_KEY = 'dxa.timeDisplayMode';
export const MAP_HOVER_CARDS_KEY = 'dxa.mapHoverCardsEnabled';
export const RADIO_PLAYER_KEY = 'dxa.radioPlayerEnabled';

export const SETTINGS_API_UNAVAILABLE_MESSAGE = 'Desktop settings API unavailable.';
export const SETTINGS_SESSION_EXPIRED_MESSAGE = 'Session expired. Sign in again to load settings.';
export const SETTINGS_SAVE_FAILED_MESSAGE = 'Could not save settings.';
export const SETTINGS_LOAD_FAILED_MESSAGE = 'Could not load settings.';

export const TIME_DISPLAY_MODE_OPTIONS: ReadonlyArray<{ value: TimeDisplayMode; label: string }> = [
  { value: 'zulu', label: 'Zulu (UTC)' },
  { value: 'local', label: "Local (this PC's time zone)" },
  { value: 'sim', label: 'Sim (local time at the aircraft)' },
];

export const REPORT_VISIBILITY_OPTIONS: ReadonlyArray<{ value: ReportVisibility; label: string }> = [
  { value: 'public', label: 'Everyone' },
  { value: 'friends', label: 'Friends only' },
  { value: 'private', label: 'No one' },
];

export const LIVE_MAP_VISIBILITY_OPTIONS: ReadonlyArray<{ value: LiveMapVisibility; label: string }> = [
  { value: 'public', label: 'Everyone' },
  { value: 'friends', label: 'Friends only' },
];

const SIM_DATA_SOURCE_LABELS: Readonly<Record<SimDataSource, string>> = {
  automatic: 'Automatic (recommended)',
  simconnect: 'SimConnect (no extra install; GSX read natively)',
  fsuipc: 'FSUIPC (requires FSUIPC7; GSX via its WASM module)',
  xplane: 'X-Plane (via the Tarnel plugin)',
};

export const SIM_DATA_SOURCE_OPTIONS: ReadonlyArray<{ value: SimDataSource; label: string }> = SIM_DATA_SOURCES.map(
  (value) => ({ value, label: SIM_DATA_SOURCE_LABELS[value] }),
);

const HEX_COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

/** Kept exactly as given (case included) when it is "#" and six hex digits, else "". */
export function normalizeHexColor(value: unknown): string {
  return typeof value === 'string' && HEX_COLOR_PATTERN.test(value) ? value : '';
}

export function normalizeReportVisibility(value: unknown): ReportVisibility {
  return value === 'public' || value === 'friends' || value === 'private' ? value : 'friends';
}

export function normalizeLiveMapVisibility(value: unknown): LiveMapVisibility {
  return value === 'public' || value === 'friends' ? value : 'public';
}

export function normalizeTimeDisplayMode(value: unknown): TimeDisplayMode {
  return value === 'zulu' || value === 'local' || value === 'sim' ? value : 'zulu';
}

/** A reply of the service as the page's settings; a missing or empty reply gives every default. */
export function normalizeUserSettings(reply: unknown): UserSettings {
  const value = isRecord(reply) ? reply : {};
  return {
    simbriefUsername: trimString(value.simbriefUsername),
    turnaroundTier: normalizeTurnaroundTier(value.turnaroundTier),
    friendAircraftColor: normalizeHexColor(value.friendAircraftColor),
    groupAircraftColor: normalizeHexColor(value.groupAircraftColor),
    autoConnect: typeof value.autoConnect === 'boolean' ? value.autoConnect : true,
    country: trimString(value.country).toUpperCase(),
    twitchUrl: trimString(value.twitchUrl),
    youtubeUrl: trimString(value.youtubeUrl),
    socialsPublic: value.socialsPublic === true,
    reportVisibility: normalizeReportVisibility(value.reportVisibility),
    liveMapVisibility: normalizeLiveMapVisibility(value.liveMapVisibility),
    gsxIntegrationEnabled: value.gsxIntegrationEnabled === true,
    autoFlightCaptureEnabled: value.autoFlightCaptureEnabled !== false,
    simDataSource: normalizeSimDataSource(value.simDataSource),
  };
}

export type SettingsOperation = 'load' | 'save';

/**
 * The sentence a failed load or save leaves in the snapshot. A load that failed says so: telling
 * the pilot that saving failed when nothing was saved sends them looking for the wrong problem.
 */
export function describeSettingsError(error: unknown, operation: SettingsOperation = 'save'): string {
  if (isAuthUnauthorizedError(error) || describeFailure(error).includes('Authentication is required')) {
    return SETTINGS_SESSION_EXPIRED_MESSAGE;
  }
  return storageFullMessage(error) ?? (operation === 'load' ? SETTINGS_LOAD_FAILED_MESSAGE : SETTINGS_SAVE_FAILED_MESSAGE);
}

interface PendingLoad {
  userId: string;
  promise: Promise<UserSettingsSnapshot>;
}

/**
 * The pilot's account settings (kept on the product's service) and three display preferences of
 * this machine (kept in the page's storage). The preferences survive sign-out; the account
 * settings do not.
 */
export class UserSettingsStore implements UserSettings {
  isLoading = false;
  errorMessage = '';
  userId = '';
  hasLoaded = false;

  simbriefUsername = DEFAULT_USER_SETTINGS.simbriefUsername;
  turnaroundTier: TurnaroundTier = DEFAULT_USER_SETTINGS.turnaroundTier;
  friendAircraftColor = DEFAULT_USER_SETTINGS.friendAircraftColor;
  groupAircraftColor = DEFAULT_USER_SETTINGS.groupAircraftColor;
  autoConnect = DEFAULT_USER_SETTINGS.autoConnect;
  country = DEFAULT_USER_SETTINGS.country;
  twitchUrl = DEFAULT_USER_SETTINGS.twitchUrl;
  youtubeUrl = DEFAULT_USER_SETTINGS.youtubeUrl;
  socialsPublic = DEFAULT_USER_SETTINGS.socialsPublic;
  reportVisibility: ReportVisibility = DEFAULT_USER_SETTINGS.reportVisibility;
  liveMapVisibility: LiveMapVisibility = DEFAULT_USER_SETTINGS.liveMapVisibility;
  gsxIntegrationEnabled = DEFAULT_USER_SETTINGS.gsxIntegrationEnabled;
  autoFlightCaptureEnabled = DEFAULT_USER_SETTINGS.autoFlightCaptureEnabled;
  simDataSource: SimDataSource = DEFAULT_USER_SETTINGS.simDataSource;

  timeDisplayMode: TimeDisplayMode = 'zulu';
  mapHoverCardsEnabled = true;
  radioPlayerEnabled = true;

  private _listeners = new ListenerSet<UserSettingsSnapshot>();
  private _storage: PageStorage | null = null;
  private _pendingLoad: PendingLoad | null = null;
  // Bumped by every reset: a reply that set out before the bump belongs to a pilot who has
  // since signed out (or to a store state that no longer exists) and must not land.
  private _generation = 0;

  constructor() {
    this.reset();
    this.restoreTimeDisplayMode();
    this.restoreMapHoverCardsEnabled();
    this.restoreRadioPlayerEnabled();
  }

  get turnaroundMinutes(): number {
    return getTurnaroundMinutesForTier(this.turnaroundTier);
  }

  reset(): void {
    this._applySettings(DEFAULT_USER_SETTINGS);
    this.isLoading = false;
    this.errorMessage = '';
    this.userId = '';
    this.hasLoaded = false;
    this.timeDisplayMode = 'zulu';
    this.mapHoverCardsEnabled = true;
    this.radioPlayerEnabled = true;
    this._storage = getLocalStorage();
    this._pendingLoad = null;
    this._generation += 1;
  }

  restoreTimeDisplayMode(): void {
    this.timeDisplayMode = normalizeTimeDisplayMode(readStoredText(TIME_DISPLAY_MODE_KEY, this._storage));
  }

  setTimeDisplayMode(mode: unknown): void {
    this.timeDisplayMode = normalizeTimeDisplayMode(mode);
    writeStoredText(TIME_DISPLAY_MODE_KEY, this.timeDisplayMode, this._storage);
    this._emit();
  }

  restoreMapHoverCardsEnabled(): void {
    this.mapHoverCardsEnabled = readStoredText(MAP_HOVER_CARDS_KEY, this._storage) !== 'false';
  }

  setMapHoverCardsEnabled(enabled?: unknown): void {
    this.mapHoverCardsEnabled = enabled !== false;
    writeStoredText(MAP_HOVER_CARDS_KEY, String(this.mapHoverCardsEnabled), this._storage);
    this._emit();
  }

  restoreRadioPlayerEnabled(): void {
    this.radioPlayerEnabled = readStoredText(RADIO_PLAYER_KEY, this._storage) !== 'false';
  }

  setRadioPlayerEnabled(enabled?: unknown): void {
    this.radioPlayerEnabled = enabled !== false;
    writeStoredText(RADIO_PLAYER_KEY, String(this.radioPlayerEnabled), this._storage);
    this._emit();
  }

  getSnapshot(): UserSettingsSnapshot {
    return {
      isLoading: this.isLoading,
      errorMessage: this.errorMessage,
      userId: this.userId,
      hasLoaded: this.hasLoaded,
      simbriefUsername: this.simbriefUsername,
      autoConnect: this.autoConnect,
      turnaroundTier: this.turnaroundTier,
      turnaroundMinutes: this.turnaroundMinutes,
      friendAircraftColor: this.friendAircraftColor,
      groupAircraftColor: this.groupAircraftColor,
      country: this.country,
      twitchUrl: this.twitchUrl,
      youtubeUrl: this.youtubeUrl,
      socialsPublic: this.socialsPublic,
      reportVisibility: this.reportVisibility,
      liveMapVisibility: this.liveMapVisibility,
      gsxIntegrationEnabled: this.gsxIntegrationEnabled,
      autoFlightCaptureEnabled: this.autoFlightCaptureEnabled,
      simDataSource: this.simDataSource,
      timeDisplayMode: this.timeDisplayMode,
      mapHoverCardsEnabled: this.mapHoverCardsEnabled,
      radioPlayerEnabled: this.radioPlayerEnabled,
    };
  }

  subscribe(listener: (snapshot: UserSettingsSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  loadUserSettings(userId: unknown, desktopApi: DesktopApiValue): Promise<UserSettingsSnapshot> {
    const id = trimString(userId);
    if (id === '') {
      this.clearUserSettings();
      return Promise.resolve(this.getSnapshot());
    }
    if (this._pendingLoad && this._pendingLoad.userId === id) return this._pendingLoad.promise;
    if (this.userId === id && this.errorMessage === '' && !this.isLoading) return Promise.resolve(this.getSnapshot());

    if (this.userId !== id) this.hasLoaded = false;
    this.userId = id;
    this.isLoading = true;
    this.errorMessage = '';
    this._emit();

    const pending: PendingLoad = { userId: id, promise: Promise.resolve(this.getSnapshot()) };
    pending.promise = this._runLoad(pending, desktopApi);
    this._pendingLoad = pending;
    return pending.promise;
  }

  async updateSettings(patch: UserSettingsPatch, desktopApi: DesktopApiValue): Promise<boolean> {
    const update = getDesktopMethod(desktopApi, 'settings', 'updateUserSettings');
    if (!update) {
      this.errorMessage = SETTINGS_API_UNAVAILABLE_MESSAGE;
      this._emit();
      return false;
    }
    const generation = this._generation;
    const startUserId = this.userId;
    const isStillSamePilot = () =>
      this._generation === generation && (startUserId === '' || this.userId === startUserId);

    this.isLoading = true;
    this.errorMessage = '';
    this._emit();
    try {
      const reply = await update(patch);
      // Saved on the service either way; only the store of the pilot who saved takes the reply.
      if (isStillSamePilot()) this._applySettings(normalizeUserSettings(reply));
      return true;
    } catch (error) {
      endSessionIfExpired(error);
      if (isStillSamePilot()) this.errorMessage = describeSettingsError(error, 'save');
      return false;
    } finally {
      if (isStillSamePilot()) {
        this.isLoading = false;
        this._emit();
      }
    }
  }

  clearUserSettings(): void {
    const { timeDisplayMode, mapHoverCardsEnabled, radioPlayerEnabled } = this;
    const storage = this._storage;
    this.reset();
    this.timeDisplayMode = timeDisplayMode;
    this.mapHoverCardsEnabled = mapHoverCardsEnabled;
    this.radioPlayerEnabled = radioPlayerEnabled;
    this._storage = storage;
    this._emit();
  }

  private async _runLoad(pending: PendingLoad, desktopApi: DesktopApiValue): Promise<UserSettingsSnapshot> {
    // Yield once so the pending record is in place before any outcome is applied.
    await Promise.resolve();
    const isCurrent = () => this._pendingLoad === pending && this.userId === pending.userId;
    try {
      const read = getDesktopMethod(desktopApi, 'settings', 'getUserSettings');
      if (!read) throw new Error(SETTINGS_API_UNAVAILABLE_MESSAGE);
      const reply = await read();
      if (isCurrent()) {
        this._applySettings(normalizeUserSettings(reply));
        this.hasLoaded = true;
      }
    } catch (error) {
      if (isCurrent()) {
        endSessionIfExpired(error);
        if (isCurrent()) {
          this.errorMessage = describeSettingsError(error, 'load');
          this.simbriefUsername = '';
          this.hasLoaded = false;
        }
      }
    }
    if (isCurrent()) {
      this.isLoading = false;
      this._pendingLoad = null;
      this._emit();
    }
    return this.getSnapshot();
  }

  private _applySettings(settings: Readonly<UserSettings>): void {
    this.simbriefUsername = settings.simbriefUsername;
    this.turnaroundTier = settings.turnaroundTier;
    this.friendAircraftColor = settings.friendAircraftColor;
    this.groupAircraftColor = settings.groupAircraftColor;
    this.autoConnect = settings.autoConnect;
    this.country = settings.country;
    this.twitchUrl = settings.twitchUrl;
    this.youtubeUrl = settings.youtubeUrl;
    this.socialsPublic = settings.socialsPublic;
    this.reportVisibility = settings.reportVisibility;
    this.liveMapVisibility = settings.liveMapVisibility;
    this.gsxIntegrationEnabled = settings.gsxIntegrationEnabled;
    this.autoFlightCaptureEnabled = settings.autoFlightCaptureEnabled;
    this.simDataSource = settings.simDataSource;
  }

  private _emit(): void {
    this._listeners.emit(this.getSnapshot());
  }
}

export const userSettingsStore = new UserSettingsStore();
