/**
 * The Twitch bot's settings as data: which milestones it announces, which commands it answers and
 * where guesses close, with the one merge every stored value and every edit passes through, so a
 * bad or partial value never reaches the bot.
 */

export type TwitchMilestoneType = 'OBT' | 'DEP' | 'ARR' | 'IN';

export type TwitchBotCommandId = 'eta' | 'route' | 'leg' | 'ac' | 'metar' | 'predictions' | 'schedule' | 'delay';

export interface TwitchBotCommand {
  id: TwitchBotCommandId;
  label: string;
  description: string;
}

export interface TwitchBotSettings {
  isEnabled: boolean;
  notifications: Record<TwitchMilestoneType, boolean>;
  includeLandingRate: boolean;
  predictionLockDistanceNm: number;
  commands: Record<TwitchBotCommandId, boolean>;
}

/** A change to lay over the settings; nested records may hold only the flags that change. */
export interface TwitchBotSettingsPatch {
  isEnabled?: boolean;
  notifications?: Partial<Record<TwitchMilestoneType, boolean>>;
  includeLandingRate?: boolean;
  predictionLockDistanceNm?: number;
  commands?: Partial<Record<TwitchBotCommandId, boolean>>;
}

export const TWITCH_BOT_SETTINGS_STORAGE_KEY = 'dxa-twitch-bot-settings';

/** In the order of the command switches. */
export const TWITCH_BOT_COMMANDS: readonly TwitchBotCommand[] = Object.freeze([
  { id: 'eta', label: '!eta', description: 'Estimated arrival time' },
  { id: 'route', label: '!route', description: 'The filed route' },
  { id: 'leg', label: '!leg', description: 'Which leg of the roster this is' },
  { id: 'ac', label: '!ac', description: 'Aircraft type and registration' },
  { id: 'metar', label: '!metar', description: 'Latest METAR for an airport' },
  { id: 'predictions', label: '!startLRP, !predict', description: 'Landing rate predictions for viewers' },
  { id: 'schedule', label: '!schedule', description: 'The whole roster schedule' },
  { id: 'delay', label: '!delay', description: 'How late or early the flight is' },
]);

/** Chat names that share another command's switch; every other name is its own id. */
export const TWITCH_COMMAND_ALIASES: Readonly<Record<string, TwitchBotCommandId>> = Object.freeze({
  predict: 'predictions',
  startlrp: 'predictions',
  cancellrp: 'predictions',
});

export const MILESTONE_NOTIFICATION_TOGGLES: readonly { key: TwitchMilestoneType; label: string }[] = Object.freeze([
  { key: 'OBT', label: 'Off blocks' },
  { key: 'DEP', label: 'Departure' },
  { key: 'ARR', label: 'Arrival' },
  { key: 'IN', label: 'On blocks' },
]);

export const TWITCH_CHAT_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  connected: 'Chat connected',
  connecting: 'Connecting to chat...',
  reconnecting: 'Reconnecting to chat...',
  error: 'Chat error',
  disconnected: 'Chat not connected',
});

export const TWITCH_ACTIVATION_STEPS: readonly string[] = Object.freeze([
  'Press Open Twitch to open the activation page.',
  'Log in to the Twitch account for your channel if asked.',
  'Enter the code shown here and approve access.',
  'Come back to Tarnel. This screen updates by itself.',
]);

function freezeSettings(settings: TwitchBotSettings): TwitchBotSettings {
  Object.freeze(settings.notifications);
  Object.freeze(settings.commands);
  return Object.freeze(settings);
}

export const DEFAULT_TWITCH_BOT_SETTINGS: TwitchBotSettings = freezeSettings({
  isEnabled: false,
  notifications: { OBT: true, DEP: true, ARR: true, IN: true },
  includeLandingRate: true,
  predictionLockDistanceNm: 2,
  commands: { eta: true, route: true, leg: true, ac: true, metar: true, predictions: true, schedule: true, delay: true },
});

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The base's flags, each replaced by the patch's boolean of the same key; keys only the patch has are dropped. */
function mergeFlags<Key extends string>(base: Record<Key, boolean>, patch: unknown): Record<Key, boolean> {
  const overrides = asRecord(patch);
  const merged = { ...base };
  if (!overrides) return merged;
  for (const key of Object.keys(base) as Key[]) {
    const value = overrides[key];
    if (typeof value === 'boolean') merged[key] = value;
  }
  return merged;
}

/** New settings: the patch's well-formed fields over the base's; anything else in the patch is ignored. */
export function mergeTwitchBotSettings(base: TwitchBotSettings, patch: unknown): TwitchBotSettings {
  const overrides = asRecord(patch) ?? {};
  const lock = overrides.predictionLockDistanceNm;
  return {
    isEnabled: typeof overrides.isEnabled === 'boolean' ? overrides.isEnabled : base.isEnabled,
    notifications: mergeFlags(base.notifications, overrides.notifications),
    includeLandingRate: typeof overrides.includeLandingRate === 'boolean' ? overrides.includeLandingRate : base.includeLandingRate,
    predictionLockDistanceNm: typeof lock === 'number' && Number.isFinite(lock) && lock > 0 ? lock : base.predictionLockDistanceNm,
    commands: mergeFlags(base.commands, overrides.commands),
  };
}

/** The setting id a chat command name (already lower case) is switched by. */
export function resolveCommandSettingId(name: string): string {
  return Object.hasOwn(TWITCH_COMMAND_ALIASES, name) ? TWITCH_COMMAND_ALIASES[name] : name;
}

/** True only for a name whose switch exists and is exactly on. */
export function isCommandEnabledIn(settings: TwitchBotSettings, name: string): boolean {
  const id = resolveCommandSettingId(name);
  return Object.hasOwn(settings.commands, id) && (settings.commands as Record<string, boolean>)[id] === true;
}

/** "m:ss" of the time left, seconds rounded up, never below "0:00". */
export function formatCodeCountdown(remainingMs: number): string {
  const seconds = Number.isFinite(remainingMs) ? Math.max(0, Math.ceil(remainingMs / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
