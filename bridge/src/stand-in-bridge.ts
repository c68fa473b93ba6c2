import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { BRIDGE_MESSAGE_TYPE } from '../../shared/contracts/bridge-message-schema.ts';
import { parseClientMessage, type WriteLVarRequest } from './bridge-protocol.ts';
import { GsxEmulator, type GsxEmulatorState } from './gsx-emulator.ts';
import type { Scenario, ScenarioEvent } from './scenario.ts';
import { ScenarioPlayer } from './scenario-player.ts';

export const BRIDGE_HOST = '127.0.0.1';
export const BRIDGE_PATH = '/ws';

/** How the stand-in answers "writeLVar": at once, after a delay, or with a refusal. */
export type WriteBehaviour =
  | { mode: 'answer' }
  | { mode: 'delay'; delayMs: number }
  | { mode: 'refuse'; reason: string };

export interface StandInClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SYSTEM_CLOCK: StandInClock = {
  now: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StandInBridgeOptions {
  scenario: Scenario;
  /** 0 picks a free port. */
  port: number;
  /** Overrides the scenario's frame rate. */
  frameRate?: number;
  clock?: StandInClock;
  /** Without the loop, frames go out only on `tick()` (tests drive it). */
  runLoop?: boolean;
  log?: (line: string) => void;
  /** How long to keep trying a port still held by a bridge that is just ending. */
  listenRetryMs?: number;
  /** Turns the GSX emulator on: GSX's menu file is written here. */
  gsxMenuFilePath?: string;
}

export interface StandInBridgeState {
  scenario: string;
  timelineSec: number;
  /** The simulator clock at the scenario's start: its own time, or the wall clock when it began. */
  startSimTimeUtc: string;
  simTimeUtc: string;
  simulatorConnected: boolean;
  clients: number;
  framesSent: number;
  writeBehaviour: WriteBehaviour;
  lvars: Record<string, number>;
  writes: WriteLVarRequest[];
  gsx: GsxEmulatorState | null;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * The bridge's side of the protocol, fed by a scripted flight: it serves the WebSocket on loopback, sends
 * "connectionChanged", "simStateUpdated" and "bridgeError", and answers "writeLVar" with "writeLVarResult".
 */
export class StandInBridge {
  private readonly _clock: StandInClock;
  private readonly _log: (line: string) => void;
  private readonly _server: Server;
  private readonly _sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private _player: ScenarioPlayer;
  private _frameRate: number;
  private readonly _frameRateOverride: number | undefined;
  private _loop: unknown = null;
  private _lastTickAt: number;
  private _simulatorConnected = true;
  private _writeBehaviour: WriteBehaviour = { mode: 'answer' };
  private readonly _lvars = new Map<string, number>();
  private readonly _writes: WriteLVarRequest[] = [];
  private readonly _pendingAnswers = new Set<unknown>();
  private _framesSent = 0;
  private _port = 0;
  /** GSX's side, when the stand-in was given a menu file. */
  readonly gsx: GsxEmulator | null;

  private constructor(private readonly _options: StandInBridgeOptions) {
    this._clock = _options.clock ?? SYSTEM_CLOCK;
    this._log = _options.log ?? (() => {});
    this._frameRateOverride = _options.frameRate;
    this._player = new ScenarioPlayer(_options.scenario);
    this._frameRate = this._frameRateOverride ?? _options.scenario.frameRate;
    this._lastTickAt = this._clock.now();
    this.gsx = _options.gsxMenuFilePath ? new GsxEmulator({ menuFilePath: _options.gsxMenuFilePath, clock: this._clock, log: this._log }) : null;
    this._server = createServer((_request, response) => {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    });
    this._server.on('upgrade', (request, socket, head) => this._upgrade(request, socket, head));
    this._sockets.on('connection', (socket) => this._accept(socket));
  }

  static async start(options: StandInBridgeOptions): Promise<StandInBridge> {
    const bridge = new StandInBridge(options);
    await bridge._listen(options.port, options.listenRetryMs ?? 5000);
    bridge._runEvents(bridge._player.start());
    if (options.runLoop !== false) bridge._startLoop();
    return bridge;
  }

  get port(): number {
    return this._port;
  }

  get webSocketUrl(): string {
    return `ws://${BRIDGE_HOST}:${this._port}${BRIDGE_PATH}`;
  }

  /** Advances the scenario by the wall time since the last tick and sends one frame. */
  tick(): void {
    const now = this._clock.now();
    const elapsed = now - this._lastTickAt;
    this._lastTickAt = now;
    this._runEvents(this._player.advance(elapsed));
    if (this._simulatorConnected) this._broadcastFrame();
  }

  switchScenario(scenario: Scenario): void {
    this._player = new ScenarioPlayer(scenario);
    this._frameRate = this._frameRateOverride ?? scenario.frameRate;
    this._lastTickAt = this._clock.now();
    this._log(`[StandInBridge] Scenario ${scenario.name}: ${scenario.description}`);
    this._runEvents(this._player.start());
    if (this._loop !== null) this._startLoop();
  }

  setSimulatorConnected(connected: boolean): void {
    if (this._simulatorConnected === connected) return;
    this._simulatorConnected = connected;
    this._log(`[StandInBridge] Simulator ${connected ? 'connected' : 'disconnected'}`);
    this._broadcast(BRIDGE_MESSAGE_TYPE.connectionChanged, { connected });
    if (connected) {
      this._broadcastFrame();
    } else {
      this._broadcast(BRIDGE_MESSAGE_TYPE.simStateUpdated, { connected: false, simTimeUtc: null });
    }
  }

  /** Cuts every client off without a closing handshake, as a crashed bridge would. */
  dropSockets(): void {
    this._log(`[StandInBridge] Dropping ${this._sockets.clients.size} socket(s)`);
    for (const socket of this._sockets.clients) socket.terminate();
  }

  sendBridgeError(payload: unknown): void {
    this._log(`[StandInBridge] Bridge error ${JSON.stringify(payload)}`);
    this._broadcast(BRIDGE_MESSAGE_TYPE.bridgeError, payload);
  }

  setWriteBehaviour(behaviour: WriteBehaviour): void {
    this._writeBehaviour = behaviour;
    this._log(`[StandInBridge] Variable writes: ${JSON.stringify(behaviour)}`);
  }

  getState(): StandInBridgeState {
    return {
      scenario: this._player.scenario.name,
      timelineSec: this._player.timelineSec,
      startSimTimeUtc: new Date(this._player.startSimTimeMs).toISOString(),
      simTimeUtc: new Date(this._player.simTimeMs).toISOString(),
      simulatorConnected: this._simulatorConnected,
      clients: this._sockets.clients.size,
      framesSent: this._framesSent,
      writeBehaviour: this._writeBehaviour,
      lvars: Object.fromEntries(this._lvars),
      writes: this._writes.slice(),
      gsx: this.gsx?.getState() ?? null,
    };
  }

  async close(): Promise<void> {
    this._stopLoop();
    this.gsx?.close();
    for (const handle of this._pendingAnswers) this._clock.clearTimeout(handle);
    this._pendingAnswers.clear();
    for (const socket of this._sockets.clients) socket.terminate();
    this._sockets.close();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _listen(port: number, retryMs: number): Promise<void> {
    const deadline = Date.now() + retryMs;
    for (;;) {
      try {
        await new Promise<void>((resolve, reject) => {
          const onError = (error: Error) => {
            this._server.off('listening', onListening);
            reject(error);
          };
          const onListening = () => {
            this._server.off('error', onError);
            resolve();
          };
          this._server.once('error', onError);
          this._server.once('listening', onListening);
          this._server.listen(port, BRIDGE_HOST);
        });
        this._port = (this._server.address() as AddressInfo).port;
        this._log(`[StandInBridge] Serving ${this.webSocketUrl}`);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EADDRINUSE' || Date.now() >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  private _startLoop(): void {
    this._stopLoop();
    this._loop = this._clock.setInterval(() => this.tick(), 1000 / this._frameRate);
  }

  private _stopLoop(): void {
    if (this._loop !== null) this._clock.clearInterval(this._loop);
    this._loop = null;
  }

  // Only pages served from this machine may connect: a web site open in the pilot's browser could
  // otherwise reach the loopback port and write simulator variables.
  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://placeholder');
    if (url.pathname !== BRIDGE_PATH || !isLoopbackHost(request.headers.host) || !isLoopbackOrigin(request.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this._sockets.handleUpgrade(request, socket, head, (client) => this._sockets.emit('connection', client, request));
  }

  private _accept(socket: WebSocket): void {
    this._log(`[StandInBridge] Client connected (${this._sockets.clients.size} open)`);
    send(socket, BRIDGE_MESSAGE_TYPE.connectionChanged, { connected: this._simulatorConnected });
    if (this._simulatorConnected) {
      send(socket, BRIDGE_MESSAGE_TYPE.simStateUpdated, this._frame());
    }
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        send(socket, BRIDGE_MESSAGE_TYPE.bridgeError, { message: 'Binary messages are not supported.' });
        return;
      }
      this._handleMessage(socket, data.toString());
    });
    socket.on('close', () => this._log(`[StandInBridge] Client disconnected (${this._sockets.clients.size} open)`));
    socket.on('error', (error) => this._log(`[StandInBridge] Client socket error: ${error.message}`));
  }

  private _handleMessage(socket: WebSocket, text: string): void {
    const message = parseClientMessage(text);
    if (message.kind === 'unknown') {
      send(socket, BRIDGE_MESSAGE_TYPE.bridgeError, { message: message.problem });
      return;
    }
    if (message.kind === 'invalidWrite') {
      send(socket, BRIDGE_MESSAGE_TYPE.writeLVarResult, { requestId: message.requestId, ok: false, reason: message.problem });
      return;
    }
    const { request } = message;
    const behaviour = this._writeBehaviour;
    if (behaviour.mode === 'refuse') {
      this._log(`[StandInBridge] Refused ${request.name} = ${request.value} (${request.requestId})`);
      send(socket, BRIDGE_MESSAGE_TYPE.writeLVarResult, { requestId: request.requestId, ok: false, reason: behaviour.reason });
      return;
    }
    const answer = () => {
      if (!this._simulatorConnected) {
        send(socket, BRIDGE_MESSAGE_TYPE.writeLVarResult, { requestId: request.requestId, ok: false, reason: 'simulator-disconnected' });
        return;
      }
      this._lvars.set(request.name, request.value);
      this._writes.push(request);
      this._log(`[StandInBridge] Wrote ${request.name} = ${request.value} (${request.requestId})`);
      send(socket, BRIDGE_MESSAGE_TYPE.writeLVarResult, { requestId: request.requestId, ok: true, reason: null });
      this.gsx?.handleWrite(request.name, request.value);
    };
    if (behaviour.mode === 'delay') {
      const handle = this._clock.setTimeout(() => {
        this._pendingAnswers.delete(handle);
        answer();
      }, behaviour.delayMs);
      this._pendingAnswers.add(handle);
      return;
    }
    answer();
  }

  private _runEvents(events: ScenarioEvent[]): void {
    for (const event of events) {
      switch (event.action) {
        case 'simulatorDisconnected':
          this.setSimulatorConnected(false);
          break;
        case 'simulatorConnected':
          this.setSimulatorConnected(true);
          break;
        case 'socketDrop':
          this.dropSockets();
          break;
        case 'bridgeError':
          this.sendBridgeError(event.payload ?? { message: 'Scripted bridge error.' });
          break;
      }
    }
  }

  /** The scenario's frame, with the GSX states of services the emulator has started. */
  private _frame(): ReturnType<ScenarioPlayer['frame']> {
    return this.gsx ? { ...this._player.frame(), ...this.gsx.overlay() } : this._player.frame();
  }

  private _broadcastFrame(): void {
    this._broadcast(BRIDGE_MESSAGE_TYPE.simStateUpdated, this._frame());
    this._framesSent += 1;
  }

  private _broadcast(type: string, payload: unknown): void {
    const text = JSON.stringify({ type, payload });
    for (const socket of this._sockets.clients) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    }
  }
}

function send(socket: WebSocket, type: string, payload: unknown): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type, payload }));
}

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.has(name);
}

function isLoopbackOrigin(origin: string | undefined): boolean {
  // Non-browser clients send no Origin.
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}
