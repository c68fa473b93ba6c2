import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { isLoopbackPortHeld } from './bridge-port-probe.ts';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import { buildBridgeArgs } from './bridge-args-builder.ts';
import { BRIDGE_EXE_NAME } from './bridge-executable-names.ts';

export const MAX_BRIDGE_LOG_LINES = 1000;
export const MAX_RESTART_ATTEMPTS = 5;
export const RESTART_DELAY_MS = 5000;
export const RESTART_COUNT_RESET_MS = 10000;

/** The port the bridge serves its WebSocket on. */
export const BRIDGE_WEBSOCKET_PORT = 5088;
/** Moves the bridge to another loopback port, so that test runs side by side do not share one bridge. */
export const BRIDGE_PORT_ENV = 'TB_BRIDGE_PORT';
/** This host's process id: the bridge ends once it is gone, should the host end without stopping it. */
export const BRIDGE_HOST_PID_ENV = 'TB_BRIDGE_HOST_PID';

/** Where a development run finds the bridge: the stand-in's build output in the source tree. */
export const DEV_BRIDGE_EXE_PATH = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'bridge',
  'dist',
  BRIDGE_EXE_NAME,
);

export interface BridgeProcessStatus {
  running: boolean;
  pid: number | null;
  lastError: string | null;
  /**
   * The bridge's port while another program holds it (found when a bridge ended and the port was still
   * taken), else null. Kept across the restarts that fail on it; cleared once a bridge stays up.
   */
  portHeldByOther: number | null;
}

export function describePortHeldByOther(port: number): string {
  return `The bridge could not take port ${port}: another program is using it.`;
}

export interface BridgeLogEntry {
  timestamp: string;
  stream: 'stdout' | 'stderr';
  line: string;
}

export interface BridgeConfig {
  webSocketUrl: string;
}

export type SpawnBridgeProcess = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface BridgeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BridgeProcessServiceOptions {
  /** The executable; without it, the development location. */
  bridgeExePath?: string;
  /** The loopback port the bridge serves on; defaults to TB_BRIDGE_PORT, else 5088. */
  webSocketPort?: number;
  spawnProcess?: SpawnBridgeProcess;
  timers?: BridgeTimers;
  now?: () => Date;
  env?: NodeJS.ProcessEnv;
  /** Answers whether something listens on the loopback port; by default a short connection attempt. */
  probePort?: (port: number) => Promise<boolean>;
}

// Looked up at call time, so that timers faked after construction still apply.
const SYSTEM_TIMERS: BridgeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function resolveBridgePort(env: NodeJS.ProcessEnv): number {
  const raw = env[BRIDGE_PORT_ENV];
  if (raw === undefined || raw === '') return BRIDGE_WEBSOCKET_PORT;
  const port = Number(raw);
  if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  console.warn(`[BridgeProcessService] Ignoring ${BRIDGE_PORT_ENV}=${raw}: not a port number`);
  return BRIDGE_WEBSOCKET_PORT;
}

/**
 * Runs the simulator bridge as a child process: starts it with an optional data-source switch, keeps its
 * recent output, restarts it after it ends (at most five times in quick succession) and stops it on request.
 */
export class BridgeProcessService {
  private readonly _exePath: string;
  private readonly _port: number;
  private readonly _spawn: SpawnBridgeProcess;
  private readonly _timers: BridgeTimers;
  private readonly _now: () => Date;
  private readonly _env: NodeJS.ProcessEnv;
  private readonly _probePort: (port: number) => Promise<boolean>;

  private _child: ChildProcess | null = null;
  private _lastError: string | null = null;
  private _logs: BridgeLogEntry[] = [];
  private _restartsEnabled = false;
  private _restartTimer: unknown = null;
  private _restartCount = 0;
  private _countResetTimer: unknown = null;
  private _dataSource: string | undefined = undefined;
  private _portHeldByOther: number | null = null;

  constructor(options: BridgeProcessServiceOptions = {}) {
    this._exePath = options.bridgeExePath ?? DEV_BRIDGE_EXE_PATH;
    this._env = options.env ?? process.env;
    this._port = options.webSocketPort ?? resolveBridgePort(this._env);
    this._spawn = options.spawnProcess ?? spawn;
    this._timers = options.timers ?? SYSTEM_TIMERS;
    this._now = options.now ?? (() => new Date());
    this._probePort = options.probePort ?? isLoopbackPortHeld;
  }

  start(dataSource: string | undefined = this._dataSource): BridgeProcessStatus {
    if (this._child) return this.getStatus();

    this._lastError = null;
    this._restartsEnabled = true;
    this._dataSource = dataSource;

    const args = buildBridgeArgs(dataSource);
    let child: ChildProcess;
    try {
      child = this._spawn(this._exePath, args, {
        cwd: path.dirname(this._exePath),
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: this._childEnv(),
      });
    } catch (error) {
      this._lastError = errorText(error);
      console.error(`[BridgeProcessService] Could not start the bridge: ${this._lastError}`);
      this._scheduleRestart();
      return this.getStatus();
    }

    this._child = child;
    this._startCountResetTimer();
    this._captureOutput(child, 'stdout');
    this._captureOutput(child, 'stderr');

    child.on('error', (error) => {
      this._lastError = errorText(error);
      console.error(`[BridgeProcessService] Bridge process error: ${this._lastError}`);
      if (this._child !== child) return;
      this._child = null;
      this._cancelCountResetTimer();
      this._scheduleRestart();
    });

    child.on('exit', (code, signal) => {
      if (this._child !== child) return;
      this._child = null;
      this._cancelCountResetTimer();
      if (typeof code === 'number' && code !== 0) {
        this._lastError = `Bridge exited with code ${code}.`;
        this._checkPortAfterFailedExit(child);
      }
      console.warn(`[BridgeProcessService] Bridge exited (code ${code ?? '-'}, signal ${signal ?? '-'})`);
      this._scheduleRestart();
    });

    console.info(`[BridgeProcessService] Started the bridge (pid ${child.pid ?? '-'}) ${args.join(' ')}`.trimEnd());
    return this.getStatus();
  }

  stop(): BridgeProcessStatus {
    this._restartsEnabled = false;
    this._cancelRestartTimer();
    this._cancelCountResetTimer();
    const child = this._child;
    if (child) {
      // Forget it first: its exit event then belongs to no current process and starts nothing.
      this._child = null;
      try {
        child.kill();
      } catch (error) {
        console.warn(`[BridgeProcessService] Could not end the bridge: ${errorText(error)}`);
      }
    }
    return this.getStatus();
  }

  getStatus(): BridgeProcessStatus {
    return {
      running: this._child !== null,
      pid: this._child?.pid ?? null,
      lastError: this._lastError,
      portHeldByOther: this._portHeldByOther,
    };
  }

  getLogs(): BridgeLogEntry[] {
    return this._logs.slice();
  }

  clearLogs(): void {
    this._logs = [];
  }

  getConfig(): BridgeConfig {
    return { webSocketUrl: `ws://127.0.0.1:${this._port}/ws` };
  }

  restartWithDataSource(dataSource?: string): BridgeProcessStatus {
    this.stop();
    return this.start(dataSource);
  }

  /**
   * A bridge that failed while its port is still taken (it has exited, so the port is not its own)
   * met another program on it: the page would otherwise take that program for the bridge.
   */
  private _checkPortAfterFailedExit(child: ChildProcess): void {
    const port = this._port;
    void this._probePort(port)
      .catch(() => false)
      .then((isHeld) => {
        // A start since then has its own outcome; a stale answer must not overwrite it.
        if (this._child !== null && this._child !== child) return;
        if (isHeld) {
          if (this._portHeldByOther === null) console.error(`[BridgeProcessService] ${describePortHeldByOther(port)}`);
          this._portHeldByOther = port;
          if (this._child === null) this._lastError = describePortHeldByOther(port);
        } else {
          this._portHeldByOther = null;
        }
      });
  }

  // The real bridge always serves on 5088 and ignores this; the stand-in follows it.
  private _childEnv(): NodeJS.ProcessEnv {
    return { ...this._env, [BRIDGE_PORT_ENV]: String(this._port), [BRIDGE_HOST_PID_ENV]: String(process.pid) };
  }

  private _captureOutput(child: ChildProcess, stream: BridgeLogEntry['stream']): void {
    const source = child[stream];
    if (!source) return;
    // Keeps a character whose bytes straddle two chunks whole; lines still split at chunk ends.
    const decoder = new StringDecoder('utf8');
    source.on('data', (chunk: Buffer | string) => {
      const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
      this._appendLines(stream, text);
    });
  }

  private _appendLines(stream: BridgeLogEntry['stream'], text: string): void {
    const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
    if (lines.length === 0) return;
    const timestamp = this._now().toISOString();
    for (const line of lines) this._logs.push({ timestamp, stream, line });
    if (this._logs.length > MAX_BRIDGE_LOG_LINES) {
      this._logs.splice(0, this._logs.length - MAX_BRIDGE_LOG_LINES);
    }
  }

  private _scheduleRestart(): void {
    if (!this._restartsEnabled || this._restartCount >= MAX_RESTART_ATTEMPTS) {
      if (this._restartsEnabled) console.error('[BridgeProcessService] Bridge keeps ending; no further restarts');
      return;
    }
    this._cancelRestartTimer();
    this._restartCount += 1;
    this._restartTimer = this._timers.setTimeout(() => {
      this._restartTimer = null;
      this.start();
    }, RESTART_DELAY_MS);
  }

  private _startCountResetTimer(): void {
    this._cancelCountResetTimer();
    this._countResetTimer = this._timers.setTimeout(() => {
      this._countResetTimer = null;
      this._restartCount = 0;
      // A bridge that stays up has its port.
      this._portHeldByOther = null;
    }, RESTART_COUNT_RESET_MS);
  }

  private _cancelRestartTimer(): void {
    if (this._restartTimer !== null) this._timers.clearTimeout(this._restartTimer);
    this._restartTimer = null;
  }

  private _cancelCountResetTimer(): void {
    if (this._countResetTimer !== null) this._timers.clearTimeout(this._countResetTimer);
    this._countResetTimer = null;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
