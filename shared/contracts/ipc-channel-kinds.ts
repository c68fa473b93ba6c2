import { ipcChannels } from './ipc-channels.ts';

/**
 * Which channels are sends and pushes; every other channel is a request.
 * The host registers one handler per request channel, the quit flush listens to the sends,
 * and the host's services push on the pushes.
 */

export type IpcChannels = typeof ipcChannels;
export type IpcGroupKey = keyof IpcChannels;
export type IpcChannelKey<G extends IpcGroupKey = IpcGroupKey> = keyof IpcChannels[G] & string;
export type IpcChannelKind = 'request' | 'send' | 'push';

type ChannelOf<G extends IpcGroupKey, K extends IpcChannelKey<G>> = IpcChannels[G][K] & string;

/** Keys of the page-to-host messages that expect no answer (all belong to the quit flush). */
export const SEND_CHANNEL_KEYS = {
  app: ['confirmQuitReady', 'registerQuitFlush', 'unregisterQuitFlush'],
} as const satisfies { [G in IpcGroupKey]?: readonly IpcChannelKey<G>[] };

/** Keys of the host-to-page notifications. */
export const PUSH_CHANNEL_KEYS = {
  app: ['onUpdateStatus', 'onBeforeQuit'],
  screenshots: ['onDetected'],
  overlay: ['onHostedEvent'],
  twitch: ['onAuthState', 'onChatStatus', 'onChatMessage'],
} as const satisfies { [G in IpcGroupKey]?: readonly IpcChannelKey<G>[] };

type KeysIn<M, G extends IpcGroupKey> = G extends keyof M ? (M[G] extends readonly (infer K)[] ? K : never) : never;

export type SendChannelKey<G extends IpcGroupKey> = KeysIn<typeof SEND_CHANNEL_KEYS, G> & IpcChannelKey<G>;
export type PushChannelKey<G extends IpcGroupKey> = KeysIn<typeof PUSH_CHANNEL_KEYS, G> & IpcChannelKey<G>;
export type RequestChannelKey<G extends IpcGroupKey> = Exclude<IpcChannelKey<G>, SendChannelKey<G> | PushChannelKey<G>>;

export type IpcChannelName = { [G in IpcGroupKey]: ChannelOf<G, IpcChannelKey<G>> }[IpcGroupKey];
export type SendChannelName = { [G in IpcGroupKey]: ChannelOf<G, SendChannelKey<G>> }[IpcGroupKey];
export type PushChannelName = { [G in IpcGroupKey]: ChannelOf<G, PushChannelKey<G>> }[IpcGroupKey];
export type RequestChannelName = Exclude<IpcChannelName, SendChannelName | PushChannelName>;

export interface IpcChannelEntry {
  groupKey: IpcGroupKey;
  key: string;
  channel: IpcChannelName;
  kind: IpcChannelKind;
}

function listedKeys(table: Partial<Record<IpcGroupKey, readonly string[]>>, groupKey: string): readonly string[] {
  return table[groupKey as IpcGroupKey] ?? [];
}

/** The kind of a contract key; a key that is not in the contract has none. */
export function getChannelKind(groupKey: string, key: string): IpcChannelKind | null {
  const group = (ipcChannels as Record<string, Record<string, string>>)[groupKey];
  if (!group || !Object.hasOwn(group, key)) return null;
  if (listedKeys(SEND_CHANNEL_KEYS, groupKey).includes(key)) return 'send';
  if (listedKeys(PUSH_CHANNEL_KEYS, groupKey).includes(key)) return 'push';
  return 'request';
}

/** Every channel of the contract, in contract order. */
export function listChannels(): IpcChannelEntry[] {
  const entries: IpcChannelEntry[] = [];
  for (const [groupKey, group] of Object.entries(ipcChannels)) {
    for (const [key, channel] of Object.entries(group)) {
      entries.push({
        groupKey: groupKey as IpcGroupKey,
        key,
        channel: channel as IpcChannelName,
        kind: getChannelKind(groupKey, key) as IpcChannelKind,
      });
    }
  }
  return entries;
}

function channelsOfKind<T extends IpcChannelName>(kind: IpcChannelKind): T[] {
  return listChannels()
    .filter((entry) => entry.kind === kind)
    .map((entry) => entry.channel as T);
}

export function listRequestChannels(): RequestChannelName[] {
  return channelsOfKind<RequestChannelName>('request');
}

export function listSendChannels(): SendChannelName[] {
  return channelsOfKind<SendChannelName>('send');
}

export function listPushChannels(): PushChannelName[] {
  return channelsOfKind<PushChannelName>('push');
}

/** Each capital letter becomes a hyphen and its lower-case letter: "exportCsv" gives "export-csv". */
export function toKebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The channel string that the naming rule gives a key; eight contract channels deviate from it. */
export function toChannelName(groupKey: string, key: string): string {
  return `${toKebabCase(groupKey)}:${toKebabCase(key)}`;
}
