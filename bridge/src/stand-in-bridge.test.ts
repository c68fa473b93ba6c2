import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SIM_STATE_FIELDS } from '../../shared/contracts/bridge-message-schema.ts';
import { parseScenario, type ScenarioFile } from './scenario.ts';
import { StandInBridge, type StandInClock } from './stand-in-bridge.ts';

class ManualClock implements StandInClock {
  nowMs = 0;
  private _timers: Array<{ at: number; callback: () => void; handle: number }> = [];
  private _next = 1;
  now = () => this.nowMs;
  setInterval = () => 0;
  clearInterval = () => {};
  setTimeout = (callback: () => void, ms: number) => {
    const handle = this._next++;
    this._timers.push({ at: this.nowMs + ms, callback, handle });
    return handle;
  };
  clearTimeout = (handle: unknown) => {
    this._timers = this._timers.filter((timer) => timer.handle !== handle);
  };
  advance(ms: number) {
    this.nowMs += ms;
    const due = this._timers.filter((timer) => timer.at <= this.nowMs);
    this._timers = this._timers.filter((timer) => timer.at > this.nowMs);
    for (const timer of due) timer.callback();
  }
}

const FLIGHT: ScenarioFile = {
  name: 'test-flight',
  description: 'a short test hop',
  frameRate: 10,
  timeCompression: 1,
  startSimTimeUtc: '2024-06-14T10:00:00.000Z',
  keyframes: [
    { at: 0, state: { latitudeDeg: 47, longitudeDeg: 8, altitudeFt: 30000, headingDeg: 90, onGround: false, groundSpeedKts: 400, registration: 'HB-JLT' } },
    { at: 100, state: { latitudeDeg: 47, longitudeDeg: 8.5 } },
  ],
  events: [{ at: 30, action: 'simulatorDisconnected' }],
};

interface Client {
  socket: WebSocket;
  messages: Array<{ type: string; payload: Record<string, unknown> }>;
  next(type: string): Promise<Record<string, unknown>>;
}

const opened: Array<{ close(): unknown }> = [];

async function startBridge(scenario: ScenarioFile = FLIGHT) {
  const clock = new ManualClock();
  const bridge = await StandInBridge.start({ scenario: parseScenario(scenario), port: 0, clock, runLoop: false });
  opened.push(bridge);
  return { bridge, clock };
}

function connect(url: string, options: { origin?: string } = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, options.origin ? { origin: options.origin } : {});
    opened.push({ close: () => socket.terminate() });
    const messages: Client['messages'] = [];
    // Each wait consumes messages in order, so one that arrived before the wait began is still found.
    let cursor = 0;
    let waiter: { type: string; resolve: (payload: Record<string, unknown>) => void } | null = null;
    const settle = () => {
      if (!waiter) return;
      const index = messages.findIndex((message, i) => i >= cursor && message.type === waiter?.type);
      if (index < 0) return;
      cursor = index + 1;
      const { resolve: resolveWaiter } = waiter;
      waiter = null;
      resolveWaiter(messages[index].payload);
    };
    socket.on('message', (data) => {
      messages.push(JSON.parse(data.toString()));
      settle();
    });
    const client: Client = {
      socket,
      messages,
      next: (type) =>
        new Promise((resolveNext) => {
          waiter = { type, resolve: resolveNext };
          settle();
        }),
    };
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

async function connectReady(bridge: StandInBridge): Promise<Client> {
  const client = await connect(bridge.webSocketUrl);
  await client.next('connectionChanged');
  await client.next('simStateUpdated');
  return client;
}

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((item) => item.close()));
});

describe('StandInBridge', () => {
  it('greets a client with the simulator connection and a frame with every field', async () => {
    const { bridge } = await startBridge();
    const client = await connectReady(bridge);

    expect(client.messages[0]).toEqual({ type: 'connectionChanged', payload: { connected: true } });
    const frame = client.messages[1].payload;
    expect(client.messages[1].type).toBe('simStateUpdated');
    expect(Object.keys(frame)).toEqual(expect.arrayContaining([...SIM_STATE_FIELDS, 'connected', 'simTimeUtc', 'simZuluTimeSeconds', 'simLocalTimeSeconds', 'aircraftModel']));
    expect(frame).toMatchObject({ connected: true, simTimeUtc: '2024-06-14T10:00:00.000Z', registration: 'HB-JLT', onGround: false });
  });

  it('sends frames that follow the scenario as the clock moves, then the scripted link drop', async () => {
    const { bridge, clock } = await startBridge();
    const client = await connectReady(bridge);

    clock.advance(20_000);
    bridge.tick();
    const frame = await client.next('simStateUpdated');
    expect(frame).toMatchObject({ simTimeUtc: '2024-06-14T10:00:20.000Z', longitudeDeg: 8.1 });

    clock.advance(20_000);
    bridge.tick();
    expect(await client.next('connectionChanged')).toEqual({ connected: false });
    expect(await client.next('simStateUpdated')).toEqual({ connected: false, simTimeUtc: null });
    const framesBefore = bridge.getState().framesSent;
    clock.advance(1_000);
    bridge.tick();
    expect(bridge.getState().framesSent).toBe(framesBefore);
  });

  it('announces a returning simulator with a fresh frame', async () => {
    const { bridge } = await startBridge();
    const client = await connectReady(bridge);
    bridge.setSimulatorConnected(false);
    bridge.setSimulatorConnected(true);

    await waitUntil(() => client.messages.length >= 6);
    expect(client.messages.slice(2).map((message) => [message.type, message.payload.connected])).toEqual([
      ['connectionChanged', false],
      ['simStateUpdated', false],
      ['connectionChanged', true],
      ['simStateUpdated', true],
    ]);
  });

  it.each([
    ['answers a write and keeps the value', { mode: 'answer' } as const, { ok: true, reason: null }, { 'L:FSDT_GSX_MENU_OPEN': 1 }],
    ['refuses a write when told to', { mode: 'refuse', reason: 'busy' } as const, { ok: false, reason: 'busy' }, {}],
  ])('%s', async (_label, behaviour, answer, lvars) => {
    const { bridge } = await startBridge();
    bridge.setWriteBehaviour(behaviour);
    const client = await connectReady(bridge);
    client.socket.send(JSON.stringify({ type: 'writeLVar', name: 'L:FSDT_GSX_MENU_OPEN', value: 1, requestId: 'write-1' }));

    expect(await client.next('writeLVarResult')).toEqual({ requestId: 'write-1', ...answer });
    expect(bridge.getState().lvars).toEqual(lvars);
  });

  it('answers a delayed write only after the delay, and not while the simulator is away', async () => {
    const { bridge, clock } = await startBridge();
    bridge.setWriteBehaviour({ mode: 'delay', delayMs: 4000 });
    const client = await connectReady(bridge);
    client.socket.send(JSON.stringify({ type: 'writeLVar', name: 'L:A', value: 2, requestId: 'write-7' }));
    await new Promise((resolve) => setTimeout(resolve, 30));

    clock.advance(3999);
    expect(client.messages.some((message) => message.type === 'writeLVarResult')).toBe(false);
    const answer = client.next('writeLVarResult');
    clock.advance(1);
    expect(await answer).toEqual({ requestId: 'write-7', ok: true, reason: null });

    bridge.setWriteBehaviour({ mode: 'answer' });
    bridge.setSimulatorConnected(false);
    client.socket.send(JSON.stringify({ type: 'writeLVar', name: 'L:A', value: 3, requestId: 'write-8' }));
    expect(await client.next('writeLVarResult')).toEqual({ requestId: 'write-8', ok: false, reason: 'simulator-disconnected' });
  });

  it.each([
    ['text that is not JSON', 'hello', 'bridgeError'],
    ['another message type', JSON.stringify({ type: 'readLVar', name: 'L:A' }), 'bridgeError'],
    ['a write without a request id', JSON.stringify({ type: 'writeLVar', name: 'L:A', value: 1 }), 'bridgeError'],
    ['a write without a name', JSON.stringify({ type: 'writeLVar', value: 1, requestId: 'write-2' }), 'writeLVarResult'],
    ['a write of a non-number', JSON.stringify({ type: 'writeLVar', name: 'L:A', value: '1', requestId: 'write-3' }), 'writeLVarResult'],
  ])('answers %s without writing anything', async (_label, text, answerType) => {
    const { bridge } = await startBridge();
    const client = await connectReady(bridge);
    client.socket.send(text);

    const answer = await client.next(answerType);
    if (answerType === 'writeLVarResult') expect(answer).toMatchObject({ ok: false });
    else expect(answer).toHaveProperty('message');
    expect(bridge.getState().writes).toEqual([]);
  });

  it('drops sockets without a closing handshake', async () => {
    const { bridge } = await startBridge();
    const client = await connectReady(bridge);
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    bridge.dropSockets();

    expect(await closed).toBe(1006);
  });

  it.each([
    ['a page served from loopback', true, { origin: 'http://127.0.0.1:5173' }, '/ws'],
    ['a client without an origin', true, {}, '/ws'],
    ['a web site', false, { origin: 'https://example.com' }, '/ws'],
    ['another path', false, {}, '/other'],
  ])('%s: accepted %s', async (_label, accepted, options, pathName) => {
    const { bridge } = await startBridge();
    const attempt = connect(`ws://127.0.0.1:${bridge.port}${pathName}`, options);

    if (accepted) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toThrow('refused with 403');
  });

  it('waits for a port that a bridge just ending still holds', async () => {
    const first = await startBridge();
    const port = first.bridge.port;
    const second = StandInBridge.start({ scenario: parseScenario(FLIGHT), port, runLoop: false, listenRetryMs: 3000 });
    setTimeout(() => void first.bridge.close(), 300);

    const bridge = await second;
    opened.push(bridge);
    expect(bridge.port).toBe(port);
  });

  it('switches to another scenario from its start', async () => {
    const { bridge, clock } = await startBridge();
    clock.advance(50_000);
    bridge.tick();
    bridge.switchScenario(parseScenario({ ...FLIGHT, name: 'other', events: [], startSimTimeUtc: '2024-01-01T00:00:00.000Z' }));

    expect(bridge.getState()).toMatchObject({ scenario: 'other', timelineSec: 0, simTimeUtc: '2024-01-01T00:00:00.000Z' });
  });
});
