import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startPageServerFixture, WINDOW_ID, type PageServerFixture } from '../main/shell/page-server-fixture.ts';
import { createChannelClient, type ChannelClient, type ChannelSocket } from './channel-client.ts';

let fixture: PageServerFixture;
let client: ChannelClient;
let sockets: WebSocket[];

async function connect(): Promise<ChannelClient> {
  const { cookie, channelKey } = await fixture.launch();
  sockets = [];
  return createChannelClient({
    url: `ws://127.0.0.1:${fixture.port}/__tb/channel`,
    protocols: [`tb-channel.${channelKey}`],
    reconnectDelaysMs: [10],
    openSocket: (url, protocols) => {
      const socket = new WebSocket(url, protocols, { headers: { cookie, origin: `http://127.0.0.1:${fixture.port}` } });
      sockets.push(socket);
      return socket as unknown as ChannelSocket;
    },
  });
}

beforeEach(async () => {
  fixture = await startPageServerFixture();
  client = await connect();
});

afterEach(async () => {
  client.close();
  await fixture.close();
});

describe('requests over the channel', () => {
  it('carry the exact arguments, undefined answers and plain answers', async () => {
    fixture.registry.handle('echo', (_event, ...args) => ({ count: args.length, undefinedAt: args.flatMap((value, index) => (value === undefined ? [index] : [])), args }));
    fixture.registry.handle('nothing', () => undefined);
    // Queued before the socket is open, sent once it is.
    const echoed = await client.invoke('echo', 1, undefined, null, { a: [1, 'x'] }, undefined);
    expect(echoed).toEqual({ count: 5, undefinedAt: [1, 4], args: [1, null, null, { a: [1, 'x'] }, null] });
    expect(await client.invoke('echo')).toEqual({ count: 0, undefinedAt: [], args: [] });
    await expect(client.invoke('nothing')).resolves.toBeUndefined();
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('plain failure')), 'plain failure'],
    ['a thrown text', () => {
      throw 'string error';
    }, 'string error'],
    ['a thrown record', () => {
      throw { code: 'X' };
    }, '[object Object]'],
    ['an answer JSON cannot carry', () => 10n, "The answer of 'failing' cannot be sent to the page: Do not know how to serialize a BigInt"],
    ['an answer that is a function', () => () => 1, "The answer of 'failing' cannot be sent to the page: An answer of type function cannot be sent to the page."],
  ])('fail with only the message for %s', async (_name, handler, message) => {
    fixture.registry.handle('failing', handler);
    const failure = await client.invoke('failing').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it('fails a channel nobody handles', async () => {
    await expect(client.invoke('roster:unknown')).rejects.toThrow("No handler registered for 'roster:unknown'");
  });

  it('answers each of many concurrent requests to its own caller, whatever order they finish in', async () => {
    fixture.registry.handle('slow', async (_event, value) => {
      await new Promise((resolve) => setTimeout(resolve, (200 - Number(value)) % 7));
      return value;
    });
    const values = Array.from({ length: 200 }, (_, index) => index);
    expect(await Promise.all(values.map((value) => client.invoke('slow', value)))).toEqual(values);
  });

  it('fails requests in flight when the socket drops, then reconnects for the next ones', async () => {
    fixture.registry.handle('never', () => new Promise(() => {}));
    fixture.registry.handle('version', () => '0.1.0');
    expect(await client.invoke('version')).toBe('0.1.0');
    const pending = client.invoke('never');
    await new Promise((resolve) => setTimeout(resolve, 20));
    sockets[0]?.terminate();
    await expect(pending).rejects.toThrow("The connection to Tarnel Brivet was lost before 'never' was answered.");
    expect(await client.invoke('version')).toBe('0.1.0');
    expect(sockets).toHaveLength(2);
  });
});

describe('sends and pushes', () => {
  it('delivers a send with its sender, and a push to each subscription until it is removed', async () => {
    const heard: number[] = [];
    fixture.registry.on('app:register-quit-flush', (event) => heard.push(event.sender.id));
    fixture.registry.handle('ping', (event, payload) => {
      event.sender.send('screenshots:detected', payload);
      return null;
    });
    const calls: unknown[][] = [];
    const listener = (...payload: unknown[]) => calls.push(payload);
    const removeFirst = client.on('screenshots:detected', listener);
    client.on('screenshots:detected', listener);
    client.send('app:register-quit-flush');
    await client.invoke('ping', { fileName: 'a.png' });
    removeFirst();
    await client.invoke('ping', undefined);
    fixture.server.push(WINDOW_ID, 'app:before-quit', []);
    await client.invoke('ping', 'last');
    expect(heard).toEqual([WINDOW_ID]);
    expect(calls).toEqual([[{ fileName: 'a.png' }], [{ fileName: 'a.png' }], [undefined], ['last']]);
  });
});
