import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../session/auth-store.ts';
import { deferred } from '../test-support/deferred.ts';
import { envelopeError } from '../test-support/auth-fixtures.ts';
import {
  DEFAULT_USER_SETTINGS,
  describeSettingsError,
  normalizeUserSettings,
  UserSettingsStore,
  type UserSettings,
} from './user-settings-store.ts';

const settingsApi = (methods: { getUserSettings?: () => Promise<unknown>; updateUserSettings?: (patch: unknown) => Promise<unknown> }) =>
  ({ settings: methods }) as never;

describe('normalizeUserSettings', () => {
  it.each<[string, unknown, Partial<UserSettings>]>([
    ['no reply', undefined, {}],
    ['an empty record', {}, {}],
    ['an unknown tier', { turnaroundTier: 'brutal' }, { turnaroundTier: 'REGULAR' }],
    ['a lower-case tier', { turnaroundTier: 'hard' }, { turnaroundTier: 'REGULAR' }],
    ['a mixed-case six-digit colour', { friendAircraftColor: '#aB12eF' }, { friendAircraftColor: '#aB12eF' }],
    ['a colour without the number sign', { friendAircraftColor: 'aabbcc' }, { friendAircraftColor: '' }],
    ['a three-digit colour', { groupAircraftColor: '#abc' }, { groupAircraftColor: '' }],
    ['a country with blanks in lower case', { country: '  de ' }, { country: 'DE' }],
    ['a SimBrief name with blanks', { simbriefUsername: ' jdoe ' }, { simbriefUsername: 'jdoe' }],
    ['auto-connect off', { autoConnect: false }, { autoConnect: false }],
    ['auto-connect as text', { autoConnect: 'false' }, { autoConnect: true }],
    ['auto-capture as the text "false"', { autoFlightCaptureEnabled: 'false' }, { autoFlightCaptureEnabled: true }],
    ['auto-capture off', { autoFlightCaptureEnabled: false }, { autoFlightCaptureEnabled: false }],
    ['public socials as text', { socialsPublic: 'true' }, { socialsPublic: false }],
    ['GSX as a number', { gsxIntegrationEnabled: 1 }, { gsxIntegrationEnabled: false }],
    ['private reports', { reportVisibility: 'private' }, { reportVisibility: 'private' }],
    ['an unknown report visibility', { reportVisibility: 'everyone' }, { reportVisibility: 'friends' }],
    ['a private live map, which is not offered', { liveMapVisibility: 'private' }, { liveMapVisibility: 'public' }],
    ['a known data source', { simDataSource: 'fsuipc' }, { simDataSource: 'fsuipc' }],
    ['a data source in capitals', { simDataSource: 'XPLANE' }, { simDataSource: 'automatic' }],
  ])('reads %s', (_label, reply, expected) => {
    expect(normalizeUserSettings(reply)).toEqual({ ...DEFAULT_USER_SETTINGS, ...expected });
  });
});

describe('describeSettingsError', () => {
  it.each<[string, unknown, 'load' | 'save', string]>([
    ['an expired session on load', envelopeError('AUTH_UNAUTHORIZED'), 'load', 'Session expired. Sign in again to load settings.'],
    ['the host text of a missing session', new Error('Authentication is required.'), 'save', 'Session expired. Sign in again to load settings.'],
    ['another failure on save', envelopeError('VALIDATION_ERROR', 'Bad'), 'save', 'Could not save settings.'],
    ['a full disk on the service', envelopeError('STORAGE_FULL', "The service's storage is full."), 'save', "The service's storage is full."],
    ['another failure on load', new Error('offline'), 'load', 'Could not load settings.'],
  ])('describes %s', (_label, error, operation, text) => {
    expect(describeSettingsError(error, operation)).toBe(text);
  });
});

describe('UserSettingsStore', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('loads one user once, shares a pending load and reloads after a failure', async () => {
    const store = new UserSettingsStore();
    const read = vi.fn(() => Promise.resolve({ turnaroundTier: 'EXTREME', simbriefUsername: 'jd' }));
    const api = settingsApi({ getUserSettings: read });

    const [first, second] = await Promise.all([store.loadUserSettings(' u-1 ', api), store.loadUserSettings('u-1', api)]);
    expect(first).toBe(second);
    expect(first).toMatchObject({ userId: 'u-1', isLoading: false, hasLoaded: true, turnaroundTier: 'EXTREME', turnaroundMinutes: 20 });
    await store.loadUserSettings('u-1', api);
    expect(read).toHaveBeenCalledTimes(1);

    read.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    store.clearUserSettings();
    await store.loadUserSettings('u-1', api);
    await store.loadUserSettings('u-1', api);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('emits once when the load starts and once when it ends', async () => {
    const store = new UserSettingsStore();
    const seen: boolean[] = [];
    store.subscribe((snapshot) => seen.push(snapshot.isLoading));
    await store.loadUserSettings('u-1', settingsApi({ getUserSettings: () => Promise.resolve({}) }));
    expect(seen).toEqual([false, true, false]);
  });

  it('says a failed load failed to load, blanks only the SimBrief name and keeps the rest', async () => {
    const store = new UserSettingsStore();
    await store.loadUserSettings('u-1', settingsApi({ getUserSettings: () => Promise.resolve({ simbriefUsername: 'jd', turnaroundTier: 'HARD' }) }));
    const after = await store.loadUserSettings('u-2', settingsApi({ getUserSettings: () => Promise.reject(new Error('offline')) }));
    // What the store still holds is not this pilot's: nothing may save it over their settings.
    expect(after).toMatchObject({ errorMessage: 'Could not load settings.', simbriefUsername: '', turnaroundTier: 'HARD', isLoading: false, hasLoaded: false });
  });

  it('reports a load without the settings method as a failed load', async () => {
    const store = new UserSettingsStore();
    expect(await store.loadUserSettings('u-1', null)).toMatchObject({ errorMessage: 'Could not load settings.', isLoading: false });
  });

  it('drops a late answer for a pilot the store has left, leaving the new load running', async () => {
    const store = new UserSettingsStore();
    const forA = deferred<unknown>();
    const forB = deferred<unknown>();
    const loadA = store.loadUserSettings('a', settingsApi({ getUserSettings: () => forA.promise }));
    const loadB = store.loadUserSettings('b', settingsApi({ getUserSettings: () => forB.promise }));
    forA.resolve({ simbriefUsername: 'alice' });
    await loadA;
    expect(store.getSnapshot()).toMatchObject({ userId: 'b', isLoading: true, simbriefUsername: '' });
    forB.resolve({ simbriefUsername: 'bob' });
    expect(await loadB).toMatchObject({ userId: 'b', isLoading: false, simbriefUsername: 'bob' });
  });

  it('ends the session on an expired load or save', async () => {
    const clear = vi.spyOn(authStore, 'clearSession').mockImplementation(() => {});
    const store = new UserSettingsStore();
    const expired = () => Promise.reject(envelopeError('AUTH_UNAUTHORIZED'));
    await store.loadUserSettings('u-1', settingsApi({ getUserSettings: expired }));
    expect(store.errorMessage).toBe('Session expired. Sign in again to load settings.');
    await store.updateSettings({}, settingsApi({ updateUserSettings: expired }));
    expect(clear.mock.calls).toEqual([['Session expired. Please sign in again.'], ['Session expired. Please sign in again.']]);
  });

  it('applies the whole saved record of a save and keeps the old values when it fails', async () => {
    const store = new UserSettingsStore();
    const update = vi.fn((_patch: unknown) => Promise.resolve<unknown>({ gsxIntegrationEnabled: true, country: 'fr' }));
    expect(await store.updateSettings({ gsxIntegrationEnabled: true }, settingsApi({ updateUserSettings: update }))).toBe(true);
    expect(update).toHaveBeenCalledWith({ gsxIntegrationEnabled: true });
    expect(store.getSnapshot()).toMatchObject({ gsxIntegrationEnabled: true, country: 'FR', isLoading: false, errorMessage: '' });

    update.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    expect(await store.updateSettings({ country: 'DE' }, settingsApi({ updateUserSettings: update }))).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ country: 'FR', errorMessage: 'Could not save settings.', isLoading: false });

    expect(await store.updateSettings({}, null)).toBe(false);
    expect(store.errorMessage).toBe('Desktop settings API unavailable.');
  });

  it('keeps the previous pilot out of a store cleared while their save was under way', async () => {
    const store = new UserSettingsStore();
    await store.loadUserSettings('a', settingsApi({ getUserSettings: () => Promise.resolve({}) }));
    const reply = deferred<unknown>();
    const failing = deferred<unknown>();
    const saved = store.updateSettings({ simbriefUsername: 'alice' }, settingsApi({ updateUserSettings: () => reply.promise }));
    const failed = store.updateSettings({}, settingsApi({ updateUserSettings: () => failing.promise }));
    store.clearUserSettings();
    const emitted = vi.fn();
    store.subscribe(emitted);

    reply.resolve({ simbriefUsername: 'alice', turnaroundTier: 'EASY' });
    failing.reject(new Error('boom'));
    expect(await saved).toBe(true);
    expect(await failed).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ userId: '', simbriefUsername: '', turnaroundTier: 'REGULAR', errorMessage: '', isLoading: false });
    expect(emitted).toHaveBeenCalledTimes(1);
  });

  describe('display preferences', () => {
    it.each<[string, Record<string, string>, { timeDisplayMode: string; mapHoverCardsEnabled: boolean; radioPlayerEnabled: boolean }]>([
      ['nothing stored', {}, { timeDisplayMode: 'zulu', mapHoverCardsEnabled: true, radioPlayerEnabled: true }],
      [
        'stored choices',
        { 'dxa.timeDisplayMode': 'sim', 'dxa.mapHoverCardsEnabled': 'false', 'dxa.radioPlayerEnabled': 'false' },
        { timeDisplayMode: 'sim', mapHoverCardsEnabled: false, radioPlayerEnabled: false },
      ],
      [
        'values only "false" can switch off',
        { 'dxa.timeDisplayMode': 'LOCAL', 'dxa.mapHoverCardsEnabled': '0', 'dxa.radioPlayerEnabled': 'no' },
        { timeDisplayMode: 'zulu', mapHoverCardsEnabled: true, radioPlayerEnabled: true },
      ],
    ])('reads %s at construction', (_label, stored, expected) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      expect(new UserSettingsStore().getSnapshot()).toMatchObject(expected);
    });

    it.each<[unknown, boolean, string]>([
      [false, false, 'false'],
      [undefined, true, 'true'],
      ['false', true, 'true'],
      [0, true, 'true'],
    ])('stores the hover-card switch %s as %s', (value, enabled, stored) => {
      const store = new UserSettingsStore();
      store.setMapHoverCardsEnabled(value);
      expect(store.mapHoverCardsEnabled).toBe(enabled);
      expect(localStorage.getItem('dxa.mapHoverCardsEnabled')).toBe(stored);
    });

    it('normalises and stores the time display mode, and keeps all three across sign-out', async () => {
      const store = new UserSettingsStore();
      await store.loadUserSettings('u-1', settingsApi({ getUserSettings: () => Promise.resolve({ simbriefUsername: 'jd' }) }));
      store.setTimeDisplayMode('moon');
      expect(store.timeDisplayMode).toBe('zulu');
      store.setTimeDisplayMode('local');
      store.setRadioPlayerEnabled(false);
      expect(localStorage.getItem('dxa.timeDisplayMode')).toBe('local');

      store.clearUserSettings();
      expect(store.getSnapshot()).toMatchObject({ userId: '', simbriefUsername: '', timeDisplayMode: 'local', radioPlayerEnabled: false });
    });

    it('keeps a new value in memory when the storage refuses it, and reads defaults without storage', () => {
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
      const store = new UserSettingsStore();
      store.setTimeDisplayMode('sim');
      expect(store.timeDisplayMode).toBe('sim');

      vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
        throw new Error('denied');
      });
      expect(new UserSettingsStore().getSnapshot()).toMatchObject({ timeDisplayMode: 'zulu', mapHoverCardsEnabled: true });
    });
  });
});
