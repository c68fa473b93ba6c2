import { bridgeStore } from '../bridge/bridge-store.ts';
import type { BridgeSnapshotSource, BridgeSnapshotView } from '../chrome-slots/bridge-store-slot.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { userSettingsStore, type TimeDisplayMode } from '../settings/user-settings-store.ts';

/** The chosen mode with the simulator's local-time offset (simulator local minus UTC, whole minutes). */
export interface TimeDisplay {
  mode: TimeDisplayMode;
  simOffsetMinutes: number | null;
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
const DAY_MINUTES = 1440;
const CLOCK_PATTERN = /^(\d{2}):(\d{2})$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_MATCH_DAY_OFFSETS = [0, -1, 1];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const NAMES: Readonly<Record<TimeDisplayMode, { suffix: string; label: string; zoneWord: string; inputZone: string }>> = {
  zulu: { suffix: 'Z', label: 'UTC', zoneWord: 'UTC', inputZone: 'Zulu' },
  local: { suffix: 'L', label: 'LOCAL', zoneWord: 'Local', inputZone: 'Local' },
  sim: { suffix: 'S', label: 'SIM', zoneWord: 'Sim', inputZone: 'Sim' },
};

// British English short month names as the platform's locale data spells them.
const SHORT_MONTH_FORMAT = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'UTC' });

/** A chosen "sim" without a simulator offset shows UTC, not local time. */
export function getEffectiveTimeDisplayMode(display: TimeDisplay): TimeDisplayMode {
  if (display.mode === 'sim' && typeof display.simOffsetMinutes === 'number' && Number.isFinite(display.simOffsetMinutes)) {
    return 'sim';
  }
  return display.mode === 'local' ? 'local' : 'zulu';
}

/** Minutes added to UTC for that instant; "local" follows daylight saving per instant. */
export function getDisplayOffsetMinutes(epochMs: number, display: TimeDisplay): number {
  switch (getEffectiveTimeDisplayMode(display)) {
    case 'sim':
      return display.simOffsetMinutes as number;
    case 'local': {
      const offset = -new Date(epochMs).getTimezoneOffset();
      return Number.isFinite(offset) ? offset : 0;
    }
    default:
      return 0;
  }
}

export function getEffectiveDisplayKeyOf(display: TimeDisplay): string {
  const mode = getEffectiveTimeDisplayMode(display);
  return `${mode}:${mode === 'sim' ? display.simOffsetMinutes : 0}`;
}

export function isBridgeSimReady(snapshot: BridgeSnapshotView | null | undefined): boolean {
  return (
    snapshot?.socketState?.label === 'Connected' && snapshot.bridgeConnected === 'true' && snapshot.latestSimState?.connected === true
  );
}

export function getSimOffsetMinutes(source: BridgeSnapshotSource = bridgeStore): number | null {
  const snapshot = source.getSnapshot();
  if (!isBridgeSimReady(snapshot)) return null;
  const offset = snapshot?.latestSimState?.simLocalTimeOffsetMinutes;
  return typeof offset === 'number' && Number.isFinite(offset) ? offset : null;
}

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

function parseIso(iso: unknown): number | null {
  if (typeof iso !== 'string') return null;
  const epochMs = Date.parse(iso);
  return Number.isNaN(epochMs) ? null : epochMs;
}

function formatUtcDate(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Moves an "HH:MM" text by whole minutes within one day; ranges are not checked ("25:70" wraps). */
export function shiftClockText(clock: unknown, minutes: number): string {
  if (typeof clock !== 'string') return '';
  const match = CLOCK_PATTERN.exec(clock);
  if (!match) return clock;
  const total = Number(match[1]) * 60 + Number(match[2]) + minutes;
  const wrapped = ((total % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`;
}

function utcEpochOf(date: string, clock: string): number | null {
  const day = DATE_PATTERN.exec(date);
  const time = CLOCK_PATTERN.exec(clock);
  if (!day || !time) return null;
  return Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(time[1]), Number(time[2]));
}

/** 12:00 UTC of a "YYYY-MM-DD" date: the reference instant of clock inputs for a planned day. */
export function dateInputToNoonEpochMs(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  return utcEpochOf(date, '12:00');
}

export interface TimeDisplayModeSource {
  readonly timeDisplayMode: TimeDisplayMode;
  subscribe(listener: () => void): () => void;
}

export interface TimeDisplayServiceOptions {
  settings?: TimeDisplayModeSource;
  bridge?: BridgeSnapshotSource;
}

/**
 * Turns the pilot's chosen mode and the simulator's clock into the effective display, formats
 * every time the page shows and converts the editor's clock and date inputs. Subscribers hear
 * only changes of the effective display key, not every bridge frame.
 */
export class TimeDisplayService {
  simOffsetMinutesProvider: () => number | null = () => null;

  private readonly _settings: TimeDisplayModeSource;
  private readonly _bridge: BridgeSnapshotSource;
  private _listeners = new ListenerSet<string>();
  private _lastKey: string | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor({ settings = userSettingsStore, bridge = bridgeStore }: TimeDisplayServiceOptions = {}) {
    this._settings = settings;
    this._bridge = bridge;
    this.reset();
  }

  reset(): void {
    this.simOffsetMinutesProvider = () => getSimOffsetMinutes(this._bridge);
    this._listeners = new ListenerSet<string>();
    this._lastKey = null;
    this._stopWatching = null;
  }

  getDisplay(): TimeDisplay {
    return { mode: this._settings.timeDisplayMode, simOffsetMinutes: this.simOffsetMinutesProvider() };
  }

  getEffectiveDisplayKey(): string {
    return getEffectiveDisplayKeyOf(this.getDisplay());
  }

  refreshEffectiveDisplay(): void {
    const key = this.getEffectiveDisplayKey();
    if (key === this._lastKey) return;
    this._lastKey = key;
    this._listeners.emit(key);
  }

  subscribe(listener: (key: string) => void): () => void {
    const remove = this._listeners.add(listener);
    this._startWatchingSources();
    listener(this.getEffectiveDisplayKey());
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      remove();
      if (this._listeners.size === 0 && this._stopWatching) {
        const stop = this._stopWatching;
        this._stopWatching = null;
        stop();
      }
    };
  }

  getSuffix(): string {
    return this._names().suffix;
  }

  getLabel(): string {
    return this._names().label;
  }

  getInputZoneName(): string {
    return this._names().inputZone;
  }

  shiftToDisplayClock(epochMs: number): number {
    return epochMs + getDisplayOffsetMinutes(epochMs, this.getDisplay()) * MINUTE_MS;
  }

  formatTime(iso: unknown): string {
    const clock = this.formatClock(iso);
    if (clock === null) return '-';
    const suffix = this.getSuffix();
    return `${clock}${suffix === 'Z' ? 'z' : suffix}`;
  }

  formatTimeOrNull(iso: unknown): string | null {
    return parseIso(iso) === null ? null : this.formatTime(iso);
  }

  formatTimeUppercase(iso: unknown): string {
    return this.formatTime(iso).toUpperCase();
  }

  formatClock(iso: unknown): string | null {
    const shifted = this._shifted(iso);
    return shifted === null ? null : `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`;
  }

  formatClockWithSeconds(iso: unknown): string | null {
    const shifted = this._shifted(iso);
    return shifted === null
      ? null
      : `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`;
  }

  formatClockWithSuffix(iso: unknown): string | null {
    const clock = this.formatClock(iso);
    return clock === null ? null : `${clock}${this.getSuffix()}`;
  }

  formatCompactClock(iso: unknown): string | null {
    const clock = this.formatClock(iso);
    return clock === null ? null : `${clock.replace(':', '')}${this.getSuffix()}`;
  }

  formatDateTime(iso: unknown): string {
    const shifted = this._shifted(iso);
    if (shifted === null) return '-';
    const date = `${pad(shifted.getUTCDate())} ${SHORT_MONTH_FORMAT.format(shifted)} ${pad(shifted.getUTCFullYear(), 4)}`;
    return `${date}, ${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())} ${this._names().zoneWord}`;
  }

  formatWeekdayDate(epochMs: number): string {
    const shifted = new Date(this.shiftToDisplayClock(epochMs));
    return `${WEEKDAYS[shifted.getUTCDay()]} ${shifted.getUTCDate()} ${MONTHS[shifted.getUTCMonth()]}`;
  }

  countDaysBetween(aMs: number, bMs: number): number {
    const midnight = (epochMs: number) => Math.floor(this.shiftToDisplayClock(epochMs) / DAY_MS) * DAY_MS;
    return Math.round((midnight(aMs) - midnight(bMs)) / DAY_MS);
  }

  convertZuluTimeToInputTime(clock: unknown, referenceMs: number = Date.now()): string {
    return shiftClockText(clock, getDisplayOffsetMinutes(referenceMs, this.getDisplay()));
  }

  convertInputTimeToZuluTime(clock: unknown, referenceMs: number = Date.now()): string {
    return shiftClockText(clock, -getDisplayOffsetMinutes(referenceMs, this.getDisplay()));
  }

  formatInputDate(epochMs: number): string {
    return formatUtcDate(new Date(this.shiftToDisplayClock(epochMs)));
  }

  convertUtcStartDateToInputDate(date: string, clock: string): string {
    const epochMs = utcEpochOf(date, clock);
    return epochMs === null ? date : this.formatInputDate(epochMs);
  }

  /** The UTC date whose start, at that UTC clock, falls on the given display-zone date. */
  convertInputDateToUtcStartDate(date: string, clock: string): string {
    const day = DATE_PATTERN.exec(date);
    if (!day || !CLOCK_PATTERN.test(clock)) return date;
    for (const offset of DATE_MATCH_DAY_OFFSETS) {
      const candidate = formatUtcDate(new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]) + offset)));
      if (this.convertUtcStartDateToInputDate(candidate, clock) === date) return candidate;
    }
    return date;
  }

  private _names() {
    return NAMES[getEffectiveTimeDisplayMode(this.getDisplay())];
  }

  private _shifted(iso: unknown): Date | null {
    const epochMs = parseIso(iso);
    return epochMs === null ? null : new Date(this.shiftToDisplayClock(epochMs));
  }

  private _startWatchingSources(): void {
    if (this._stopWatching) return;
    this._lastKey = this.getEffectiveDisplayKey();
    const refresh = () => this.refreshEffectiveDisplay();
    const stopSettings = this._settings.subscribe(refresh);
    const stopBridge = this._bridge.subscribe(refresh);
    this._stopWatching = () => {
      stopSettings();
      stopBridge();
    };
  }
}

export const timeDisplayService = new TimeDisplayService();
