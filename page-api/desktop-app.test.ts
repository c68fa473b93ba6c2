import { describe, expect, it, vi } from 'vitest';
import type { PushListener, RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { getChannelKind } from '../shared/contracts/ipc-channel-kinds.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { createDesktopApp } from './desktop-app.ts';

/** A channel end that records what the API sends and lets a test push. */
type Answer = (channel: string, args: unknown[]) => unknown;

function createRecordingChannels(answer: Answer = () => undefined) {
  const invokes: Array<{ channel: string; args: unknown[] }> = [];
  const sends: string[] = [];
  const listeners = new Map<string, Set<PushListener>>();
  const channels: RendererChannelEnd = {
    invoke(channel, ...args) {
      invokes.push({ channel, args });
      return Promise.resolve().then(() => answer(channel, args));
    },
    send(channel) {
      sends.push(channel);
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set<PushListener>();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const push = (channel: string, ...payload: unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(...payload);
  };
  const listenerCount = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { channels, invokes, sends, push, listenerCount };
}

const MEMBER_ORDER = [
  'app', 'auth', 'bridge', 'roster', 'settings', 'account', 'live', 'airports', 'aircraft', 'logbookData',
  'points', 'metar', 'weather', 'pointsConfig', 'vatsim', 'reports', 'events', 'challenges', 'featureFlags',
  'community', 'overlay', 'notifications', 'schedules', 'screenshots', 'xplanePlugin', 'customScenery', 'gsx',
  'discordPresence', 'twitch', 'simbrief',
];

// The only methods not named after their contract key.
const METHOD_FOR_KEY: Record<string, string> = {
  'overlay.hostedRotateToken': 'rotateHostedToken',
  'overlay.hostedSetEnabled': 'setHostedEnabled',
  'overlay.hostedGetState': 'getHostedState',
};

const contractMethods = Object.entries(ipcChannels).flatMap(([group, keys]) =>
  Object.entries(keys).map(([key, channel]) => ({
    group,
    method: METHOD_FOR_KEY[`${group}.${key}`] ?? key,
    channel,
    kind: getChannelKind(group, key),
  })),
);

type AnyMethod = (...args: unknown[]) => unknown;
const methodOf = (api: object, group: string, method: string) =>
  (api as Record<string, Record<string, AnyMethod>>)[group][method];

describe('createDesktopApp', () => {
  it('builds the 29 members in order, each with exactly one method per channel of its group', () => {
    const api = createDesktopApp(createRecordingChannels().channels);
    expect(Object.keys(api)).toEqual(MEMBER_ORDER);
    for (const group of MEMBER_ORDER) {
      const expected = contractMethods.filter((entry) => entry.group === group).map((entry) => entry.method);
      expect(Object.keys(api[group as keyof typeof api]).sort(), group).toEqual([...expected].sort());
    }
  });

  it.each(contractMethods)('$group.$method uses "$channel" as a $kind', ({ group, method, channel, kind }) => {
    const recorder = createRecordingChannels();
    const call = methodOf(createDesktopApp(recorder.channels), group, method);
    const result = call(() => {});
    if (kind === 'request') {
      expect(recorder.invokes.map((entry) => entry.channel)).toEqual([channel]);
      expect(result).toBeInstanceOf(Promise);
    } else if (kind === 'send') {
      expect(recorder.sends).toEqual([channel]);
      expect(result).toBeUndefined();
    } else {
      expect(recorder.listenerCount(channel)).toBe(1);
      expect(typeof result).toBe('function');
    }
  });
});

describe('request arguments', () => {
  it.each<[string, (api: ReturnType<typeof createDesktopApp>) => unknown, unknown[]]>([
    ['a method without parameters sends none', (api) => api.app.getVersion(), []],
    ['parameters go unchanged and in order', (api) => api.community.setGroupImage('g-1', null), ['g-1', null]],
    ['missing trailing arguments stay absent', (api) => api.roster.getFlightHistory(1), [1]],
    [
      'an explicit undefined still counts as given',
      (api) => api.roster.recordLegEvent('r-1', 'l-1', undefined),
      ['r-1', 'l-1', undefined],
    ],
    ['a call with no arguments sends none', (api) => api.points.getLeaderboard(), []],
    [
      'the planned roster update is one record',
      (api) => api.roster.updatePlannedRoster({ rosterId: 'r-1', input: { name: 'Alps' } }),
      [{ rosterId: 'r-1', input: { name: 'Alps' } }],
    ],
    [
      'a password reset sends a record holding the address',
      (api) => api.auth.requestPasswordReset('pilot@example.com'),
      [{ email: 'pilot@example.com' }],
    ],
    ['a password reset without address leaves email absent', (api) => api.auth.requestPasswordReset(), [{}]],
    ['the overlay server starts with its options', (api) => api.overlay.startServer({ port: 47000 }), [{ port: 47000 }]],
    ['the overlay server starts with an empty record without options', (api) => api.overlay.startServer(), [{}]],
    ['null options become an empty record', (api) => api.overlay.startServer(null), [{}]],
    ['false options become an empty record', (api) => api.overlay.startServer(false), [{}]],
    ['zero options become an empty record', (api) => api.overlay.startServer(0), [{}]],
    ['empty-text options become an empty record', (api) => api.overlay.startServer(''), [{}]],
    ['hosting is switched with an empty record without options', (api) => api.overlay.setHostedEnabled(true), [true, {}]],
    [
      'hosting is switched with its options',
      (api) => api.overlay.setHostedEnabled(false, { remember: false }),
      [false, { remember: false }],
    ],
  ])('%s', (_label, call, args) => {
    const recorder = createRecordingChannels();
    void call(createDesktopApp(recorder.channels));
    expect(recorder.invokes).toHaveLength(1);
    expect(recorder.invokes[0].args).toStrictEqual(args);
  });

  it('answers with the host answer and fails with the host error unchanged', async () => {
    const answer = { id: 'r-1' };
    const failure = new Error('__IPC_ERROR__{"message":"Gone.","code":"NOT_FOUND","statusCode":404,"details":null}');
    const recorder = createRecordingChannels((channel) => {
      if (channel === ipcChannels.roster.getActiveRoster) return answer;
      throw failure;
    });
    const api = createDesktopApp(recorder.channels);
    await expect(api.roster.getActiveRoster()).resolves.toBe(answer);
    await expect(api.roster.abandonRoster('r-1')).rejects.toBe(failure);
  });

  it('fails the pending result when the channel end throws at once', async () => {
    const failure = new Error('channel closed');
    const recorder = createRecordingChannels();
    recorder.channels.invoke = () => {
      throw failure;
    };
    await expect(createDesktopApp(recorder.channels).bridge.getStatus()).rejects.toBe(failure);
  });
});

describe('subscriptions', () => {
  it('give each subscriber every push until its own unsubscribe', () => {
    const recorder = createRecordingChannels();
    const api = createDesktopApp(recorder.channels);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = api.screenshots.onDetected(first);
    api.screenshots.onDetected(second);
    const shot = { filePath: '/shots/a.png', fileName: 'a.png', thumbnailDataUrl: 'data:image/jpeg;base64,AA' };

    recorder.push(ipcChannels.screenshots.onDetected, shot);
    stopFirst();
    recorder.push(ipcChannels.screenshots.onDetected, shot);

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenLastCalledWith(shot);
  });

  it.each([
    ['app', 'onUpdateStatus', { state: 'downloading', percent: 40 }],
    ['overlay', 'onHostedEvent', { type: 'link', url: 'https://example.test/overlay/t' }],
    ['twitch', 'onAuthState', { status: 'connected' }],
    ['twitch', 'onChatStatus', { status: 'connecting', errorMessage: '', needsBotReconnect: false }],
    ['twitch', 'onChatMessage', { messageId: 'm-1', text: 'hi' }],
  ])('%s.%s calls back with the payload alone', (group, method, payload) => {
    const recorder = createRecordingChannels();
    const callback = vi.fn();
    methodOf(createDesktopApp(recorder.channels), group, method)(callback);
    recorder.push((ipcChannels as Record<string, Record<string, string>>)[group][method], payload, 'extra');
    expect(callback.mock.calls).toEqual([[payload]]);
  });

  it('app.onBeforeQuit calls back with no argument', () => {
    const recorder = createRecordingChannels();
    const callback = vi.fn();
    createDesktopApp(recorder.channels).app.onBeforeQuit(callback);
    recorder.push(ipcChannels.app.onBeforeQuit, { stray: true });
    expect(callback.mock.calls).toEqual([[]]);
  });
});
