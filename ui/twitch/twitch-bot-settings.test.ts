/*
 * Checks how bot settings are merged, stored and announced, and how a countdown is worded. The
 * merge cases feed patches of doubtful shape to the pure function and compare the result with the
 * defaults. The store cases then run the same rules through stored JSON, using an in-memory
 * storage that can be told to refuse writes. Every test builds its own store, so no listeners or
 * stored text carry over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TWITCH_BOT_SETTINGS,
  TWITCH_BOT_SETTINGS_STORAGE_KEY,
  formatCodeCountdown,
  mergeTwitchBotSettings,
  type TwitchBotSettings,
} from './twitch-bot-settings.ts';
import { TwitchBotSettingsStore } from './twitch-bot-settings-store.ts';

/**
 * `values` is exposed so that a test can read what was really written. With `failWrites` only
 * `setItem` throws; reading still works, as with a page storage that is full.
 */
function memoryStorage(initial: Record<string, string> = {}, failWrites = false) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error('quota');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * The spread is shallow: a `notifications` or `commands` record given here replaces the default
 * one whole, so expected values must list every flag or spread the defaults themselves.
 */
const withDefaults = (change: Partial<TwitchBotSettings>): TwitchBotSettings => ({ ...DEFAULT_TWITCH_BOT_SETTINGS, ...change });

describe('mergeTwitchBotSettings', () => {
  // Each row shows that a bad value costs only its own field, which keeps the base value. The lock
  // distance must be a finite number above 0: 0.3 is taken, while 0, -4, '2' and Infinity leave
  // the default.
  it.each<[string, unknown, TwitchBotSettings]>([
    ['no patch', undefined, DEFAULT_TWITCH_BOT_SETTINGS],
    ['a list', [true], DEFAULT_TWITCH_BOT_SETTINGS],
    ['the switches', { isEnabled: true, includeLandingRate: false }, withDefaults({ isEnabled: true, includeLandingRate: false })],
    ['switches that are not booleans', { isEnabled: 'true', includeLandingRate: 0 }, DEFAULT_TWITCH_BOT_SETTINGS],
    ['one notification flag', { notifications: { ARR: false } }, withDefaults({ notifications: { OBT: true, DEP: true, ARR: false, IN: true } })],
    ['a flag that is no key, and one that is no boolean', { notifications: { XYZ: false, DEP: 'no' } }, DEFAULT_TWITCH_BOT_SETTINGS],
    [
      'one command flag',
      { commands: { eta: false, hello: true } },
      withDefaults({ commands: { ...DEFAULT_TWITCH_BOT_SETTINGS.commands, eta: false } }),
    ],
    ['a lock distance of 0.3', { predictionLockDistanceNm: 0.3 }, withDefaults({ predictionLockDistanceNm: 0.3 })],
    ['a lock distance of 0 (an emptied field)', { predictionLockDistanceNm: 0 }, DEFAULT_TWITCH_BOT_SETTINGS],
    ['a negative lock distance', { predictionLockDistanceNm: -4 }, DEFAULT_TWITCH_BOT_SETTINGS],
    ['a lock distance as text', { predictionLockDistanceNm: '2' }, DEFAULT_TWITCH_BOT_SETTINGS],
    ['an infinite lock distance', { predictionLockDistanceNm: Infinity }, DEFAULT_TWITCH_BOT_SETTINGS],
  ])('%s', (_case, patch, expected) => {
    const merged = mergeTwitchBotSettings(DEFAULT_TWITCH_BOT_SETTINGS, patch);
    expect(merged).toEqual(expected);
    // `toEqual` ignores properties whose value is undefined, so the key list is checked separately
    // to catch a stray one.
    expect(Object.keys(merged).sort()).toEqual(['commands', 'includeLandingRate', 'isEnabled', 'notifications', 'predictionLockDistanceNm']);
  });

  it('never changes the base or shares its records', () => {
    // Fresh records matter because the defaults are one shared object: writing a flag into it
    // would change the base of every later merge.
    const merged = mergeTwitchBotSettings(DEFAULT_TWITCH_BOT_SETTINGS, { notifications: { OBT: false }, extra: 1 });
    expect(merged.notifications).not.toBe(DEFAULT_TWITCH_BOT_SETTINGS.notifications);
    expect(DEFAULT_TWITCH_BOT_SETTINGS.notifications.OBT).toBe(true);
    expect(merged).not.toHaveProperty('extra');
  });
});

describe('formatCodeCountdown', () => {
  // Part seconds round up, so 0:00 appears only once the time is up: 59,200 ms becomes 60 s and
  // reads 1:00, and 1 ms still reads 0:01. Negative and NaN inputs read 0:00.
  it.each([
    [600_000, '10:00'],
    [60_001, '1:01'],
    [59_200, '1:00'],
    [59_000, '0:59'],
    [1, '0:01'],
    [0, '0:00'],
    [-5000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms left reads %s', (remainingMs, expected) => {
    expect(formatCodeCountdown(remainingMs)).toBe(expected);
  });
});

describe('TwitchBotSettingsStore', () => {
  // The storage is filled first because the store reads it in its constructor. Passing undefined
  // leaves the key absent, which differs from storing the text 'null'.
  const storeWith = (stored: string | undefined, failWrites = false) => {
    const storage = memoryStorage(stored === undefined ? {} : { [TWITCH_BOT_SETTINGS_STORAGE_KEY]: stored }, failWrites);
    return { storage, store: new TwitchBotSettingsStore(() => storage) };
  };

  // Only '{oops' fails in `JSON.parse`; 'null', '7' and '[1,2]' parse well and have to be turned
  // down by the merge.
  it.each([['nothing stored', undefined], ['text that is not JSON', '{oops'], ['null', 'null'], ['a number', '7'], ['a list', '[1,2]']])(
    '%s gives the defaults',
    (_case, stored) => {
      expect(storeWith(stored).store.getSettings()).toEqual(DEFAULT_TWITCH_BOT_SETTINGS);
    },
  );

  it('keeps the valid fields of a stored object, field by field', () => {
    // One good switch and one good command flag sit among an unknown command, a negative distance
    // and a text in place of a record, and only the good two may get through.
    const stored = JSON.stringify({ isEnabled: true, commands: { eta: false, bogus: true }, predictionLockDistanceNm: -1, notifications: 'all' });
    const settings = storeWith(stored).store.getSettings();
    expect(settings).toEqual(withDefaults({ isEnabled: true, commands: { ...DEFAULT_TWITCH_BOT_SETTINGS.commands, eta: false } }));
  });

  it('writes the whole settings and tells listeners on every update, even with no change, but not at subscribe', () => {
    const { storage, store } = storeWith(undefined);
    const seen: TwitchBotSettings[] = [];
    store.subscribe((settings) => seen.push(settings));
    expect(seen).toEqual([]);
    store.update({ notifications: { ARR: false } });
    store.update({});
    expect(seen).toHaveLength(2);
    // Compared with the second call, whose patch was empty: the stored text must still be the full
    // settings, including the `ARR` flag from the first. If nothing had been written, the empty
    // fallback would make `JSON.parse` throw.
    expect(JSON.parse(storage.values.get(TWITCH_BOT_SETTINGS_STORAGE_KEY) ?? '')).toEqual(seen[1]);
    expect(seen[1].notifications).toEqual({ OBT: true, DEP: true, ARR: false, IN: true });
  });

  it('keeps an update in force when the write fails', () => {
    const { store } = storeWith(undefined, true);
    // The storage throws on this write, so the test also requires that `update` does not pass the
    // error on.
    store.update({ isEnabled: true });
    expect(store.getSettings().isEnabled).toBe(true);
  });

  // `toString` exists on every plain object, so it guards against a lookup that accepts inherited
  // properties as commands.
  it.each([
    ['eta', true],
    ['predict', true],
    ['startlrp', true],
    ['cancellrp', true],
    ['hello', false],
    ['predictions', true],
    ['toString', false],
  ])('isCommandEnabled(%s) with everything on is %s', (name, expected) => {
    expect(storeWith(undefined).store.isCommandEnabled(name)).toBe(expected);
  });

  it('lets the predictions switch decide for its three chat names', () => {
    // The stored object names one command only; `eta` stays on because the other flags come from
    // the defaults.
    const { store } = storeWith(JSON.stringify({ commands: { predictions: false } }));
    expect(['predict', 'startlrp', 'cancellrp', 'eta'].map((name) => store.isCommandEnabled(name))).toEqual([false, false, false, true]);
  });
});
