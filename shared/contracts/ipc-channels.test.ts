import { describe, expect, it } from 'vitest';
import {
  getChannelKind,
  listChannels,
  listPushChannels,
  listRequestChannels,
  listSendChannels,
  toChannelName,
} from './ipc-channel-kinds.ts';
import { ipcChannels } from './ipc-channels.ts';

// Group, then requests / sends / pushes, in contract order.
const GROUPS: Array<[group: string, requests: number, sends: number, pushes: number]> = [
  ['app', 13, 3, 2],
  ['auth', 7, 0, 0],
  ['bridge', 7, 0, 0],
  ['settings', 2, 0, 0],
  ['account', 4, 0, 0],
  ['roster', 26, 0, 0],
  ['logbookData', 3, 0, 0],
  ['points', 3, 0, 0],
  ['live', 4, 0, 0],
  ['aircraft', 2, 0, 0],
  ['airports', 1, 0, 0],
  ['metar', 1, 0, 0],
  ['weather', 3, 0, 0],
  ['vatsim', 8, 0, 0],
  ['pointsConfig', 1, 0, 0],
  ['reports', 1, 0, 0],
  ['featureFlags', 1, 0, 0],
  ['events', 3, 0, 0],
  ['challenges', 1, 0, 0],
  ['community', 20, 0, 0],
  ['screenshots', 15, 0, 1],
  ['xplanePlugin', 5, 0, 0],
  ['gsx', 4, 0, 0],
  ['customScenery', 2, 0, 0],
  ['overlay', 9, 0, 1],
  ['notifications', 3, 0, 0],
  ['schedules', 3, 0, 0],
  ['discordPresence', 3, 0, 0],
  ['twitch', 7, 0, 3],
  ['simbrief', 1, 0, 0],
];

const RULE_EXCEPTIONS: Array<[group: string, key: string, channel: string]> = [
  ['app', 'onUpdateStatus', 'app:update-status'],
  ['app', 'onBeforeQuit', 'app:before-quit'],
  ['app', 'confirmQuitReady', 'app:quit-ready'],
  ['screenshots', 'onDetected', 'screenshots:detected'],
  ['overlay', 'onHostedEvent', 'overlay:hosted-event'],
  ['twitch', 'onAuthState', 'twitch:auth-state'],
  ['twitch', 'onChatStatus', 'twitch:chat-status'],
  ['twitch', 'onChatMessage', 'twitch:chat-message'],
];

describe('ipcChannels', () => {
  const channels = listChannels();

  it('holds 173 distinct channels in the 30 groups, in contract order', () => {
    expect(Object.keys(ipcChannels)).toEqual(GROUPS.map(([group]) => group));
    expect(channels).toHaveLength(173);
    expect(new Set(channels.map((entry) => entry.channel)).size).toBe(173);
  });

  it.each(GROUPS)('%s has %i requests, %i sends and %i pushes', (group, requests, sends, pushes) => {
    const kinds = channels.filter((entry) => entry.groupKey === group).map((entry) => entry.kind);
    expect({
      requests: kinds.filter((kind) => kind === 'request').length,
      sends: kinds.filter((kind) => kind === 'send').length,
      pushes: kinds.filter((kind) => kind === 'push').length,
    }).toEqual({ requests, sends, pushes });
  });

  it('names every channel by the rule except exactly the eight listed ones', () => {
    const offRule = channels
      .filter((entry) => toChannelName(entry.groupKey, entry.key) !== entry.channel)
      .map((entry) => [entry.groupKey, entry.key, entry.channel]);
    expect(offRule).toEqual(RULE_EXCEPTIONS);
  });

  it.each([
    ['logbookData', 'exportCsv', 'logbook-data:export-csv'],
    ['xplanePlugin', 'getSetup', 'xplane-plugin:get-setup'],
    ['overlay', 'hostedRotateToken', 'overlay:hosted-rotate-token'],
    ['discordPresence', 'update', 'discord-presence:update'],
  ])('the rule turns %s.%s into %s', (group, key, channel) => {
    expect(toChannelName(group, key)).toBe(channel);
  });

  it('puts every channel under its own group prefix', () => {
    for (const entry of channels) {
      expect(entry.channel.startsWith(toChannelName(entry.groupKey, ''))).toBe(true);
    }
  });

  it('lists 163 requests, the 3 quit-flush sends and the 7 pushes', () => {
    expect(listRequestChannels()).toHaveLength(163);
    expect(listSendChannels()).toEqual(['app:quit-ready', 'app:register-quit-flush', 'app:unregister-quit-flush']);
    expect(listPushChannels()).toEqual([
      'app:update-status',
      'app:before-quit',
      'screenshots:detected',
      'overlay:hosted-event',
      'twitch:auth-state',
      'twitch:chat-status',
      'twitch:chat-message',
    ]);
    const all = [...listRequestChannels(), ...listSendChannels(), ...listPushChannels()];
    expect(new Set(all).size).toBe(173);
  });

  it.each([
    ['app', 'getVersion', 'request'],
    ['app', 'confirmQuitReady', 'send'],
    ['twitch', 'onChatMessage', 'push'],
    ['app', 'toString', null],
    ['nonsense', 'getVersion', null],
  ])('kind of %s.%s is %s', (group, key, kind) => {
    expect(getChannelKind(group, key)).toBe(kind);
  });
});
