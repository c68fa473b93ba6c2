/**
 * The bot's settings, kept in the page's storage for everyone who signs in on this machine. Read
 * once when the page loads; every update is written back whole and announced, even when nothing
 * changed, and a failed write leaves the new settings in force for the page's life.
 */
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import {
  DEFAULT_TWITCH_BOT_SETTINGS,
  TWITCH_BOT_SETTINGS_STORAGE_KEY,
  isCommandEnabledIn,
  mergeTwitchBotSettings,
  type TwitchBotSettings,
  type TwitchBotSettingsPatch,
} from './twitch-bot-settings.ts';

export type TwitchBotSettingsListener = (settings: TwitchBotSettings) => void;

function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class TwitchBotSettingsStore {
  private _settings: TwitchBotSettings = DEFAULT_TWITCH_BOT_SETTINGS;
  private _listeners = new Set<TwitchBotSettingsListener>();
  private readonly _storage: () => PageStorage | null;

  constructor(storage: () => PageStorage | null = getLocalStorage) {
    this._storage = storage;
    this.reset();
  }

  getSettings(): TwitchBotSettings {
    return this._settings;
  }

  update(patch: TwitchBotSettingsPatch | unknown): void {
    this._settings = mergeTwitchBotSettings(this._settings, patch);
    writeStoredText(TWITCH_BOT_SETTINGS_STORAGE_KEY, JSON.stringify(this._settings), this._storage());
    for (const listener of [...this._listeners]) {
      try {
        listener(this._settings);
      } catch (error) {
        console.warn('[TwitchBotSettingsStore] listener failed:', error);
      }
    }
  }

  /** Not called at once: a screen reads `getSettings()` when it mounts. */
  subscribe(listener: TwitchBotSettingsListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  isCommandEnabled(name: string): boolean {
    return isCommandEnabledIn(this._settings, name);
  }

  reset(): void {
    this._listeners = new Set();
    const stored = parseStored(readStoredText(TWITCH_BOT_SETTINGS_STORAGE_KEY, this._storage()));
    this._settings = mergeTwitchBotSettings(DEFAULT_TWITCH_BOT_SETTINGS, stored);
  }
}

export const twitchBotSettingsStore = new TwitchBotSettingsStore();
