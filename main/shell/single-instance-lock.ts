import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** What the first instance tells a later launch. */
export interface InstanceAnswer {
  ok: true;
  /** Set when the later launch asked for a tray menu item: whether one with that label ran. */
  trayAction?: { label: string; ran: boolean };
}

export type LockResult = { acquired: true } | { acquired: false; answer: InstanceAnswer };

export interface SingleInstanceLockOptions {
  userDataDir: string;
  platform?: NodeJS.Platform;
  /** Called in the first instance for every later launch; its answer goes back to that launch. */
  onSecondInstance: (argv: string[], cwd: string) => InstanceAnswer;
  /** How long a later launch waits for the first instance to answer. */
  answerTimeoutMs?: number;
}

const MAX_MESSAGE_BYTES = 64 * 1024;
const UNIX_SOCKET_PATH_LIMIT = 100;

function isErrno(failure: unknown, code: string): boolean {
  return (failure as NodeJS.ErrnoException | null)?.code === code;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return isErrno(failure, 'EPERM');
  }
}

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tarnel-brivet-${digest}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  // Unix socket paths are short; a deep user-data folder gets one in the temp folder, named after it.
  return inFolder.length <= UNIX_SOCKET_PATH_LIMIT ? inFolder : path.join(os.tmpdir(), `tarnel-brivet-${digest}.sock`);
}

/**
 * One instance per user-data folder: a lock file holding the owner's process id, and a local
 * socket on which the owner hears later launches. A lock whose owner no longer answers is stale
 * and is taken over.
 */
export class SingleInstanceLock {
  private readonly _options: SingleInstanceLockOptions;
  private readonly _lockPath: string;
  private readonly _socketPath: string;
  private readonly _platform: NodeJS.Platform;
  private _server: net.Server | null = null;
  private _owned = false;

  constructor(options: SingleInstanceLockOptions) {
    this._options = options;
    this._platform = options.platform ?? process.platform;
    this._lockPath = path.join(options.userDataDir, 'instance.lock');
    this._socketPath = instanceSocketPath(options.userDataDir, this._platform);
  }

  get socketPath(): string {
    return this._socketPath;
  }

  async acquire(argv: readonly string[]): Promise<LockResult> {
    mkdirSync(this._options.userDataDir, { recursive: true });
    for (let attempt = 0; attempt < 8; attempt += 1) {
      if (this._tryCreateLockFile()) {
        await this._listen();
        return { acquired: true };
      }
      const answer = await this._ask(argv);
      if (answer) return { acquired: false, answer };
      const owner = this._readOwner();
      // An owner that is alive may still be starting up; give it a moment before taking over.
      if (owner !== null && owner !== process.pid && isAlive(owner) && attempt < 3) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        continue;
      }
      try {
        unlinkSync(this._lockPath);
      } catch (failure) {
        if (!isErrno(failure, 'ENOENT')) throw failure;
      }
    }
    throw new Error(`The single-instance lock ${this._lockPath} could not be taken.`);
  }

  /** Gives the lock up (on quit); safe to call when it was never taken. */
  release(): void {
    this._server?.close();
    this._server = null;
    if (!this._owned) return;
    this._owned = false;
    if (this._platform !== 'win32') {
      try {
        unlinkSync(this._socketPath);
      } catch {
        // already gone
      }
    }
    try {
      if (this._readOwner() === process.pid) unlinkSync(this._lockPath);
    } catch {
      // already gone
    }
  }

  private _tryCreateLockFile(): boolean {
    let descriptor: number;
    try {
      descriptor = openSync(this._lockPath, 'wx', 0o600);
    } catch (failure) {
      if (isErrno(failure, 'EEXIST')) return false;
      throw failure;
    }
    try {
      writeSync(descriptor, String(process.pid));
    } finally {
      closeSync(descriptor);
    }
    this._owned = true;
    return true;
  }

  private _readOwner(): number | null {
    try {
      const pid = Number.parseInt(readFileSync(this._lockPath, 'utf8').trim(), 10);
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    } catch {
      return null;
    }
  }

  private async _listen(): Promise<void> {
    if (this._platform !== 'win32') {
      try {
        unlinkSync(this._socketPath);
      } catch {
        // no stale socket
      }
    }
    const server = net.createServer((socket) => this._serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    if (this._platform !== 'win32') chmodSync(this._socketPath, 0o600);
    server.unref();
    this._server = server;
  }

  private _serve(socket: net.Socket): void {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = received.indexOf('\n');
      if (end < 0) return;
      let message: { argv?: unknown; cwd?: unknown };
      try {
        message = JSON.parse(received.slice(0, end));
      } catch {
        socket.destroy();
        return;
      }
      const argv = Array.isArray(message.argv) ? message.argv.filter((value): value is string => typeof value === 'string') : [];
      const cwd = typeof message.cwd === 'string' ? message.cwd : '';
      let answer: InstanceAnswer = { ok: true };
      try {
        answer = this._options.onSecondInstance(argv, cwd);
      } catch (failure) {
        console.error('[SingleInstanceLock] A later launch could not be handled:', failure);
      }
      socket.end(JSON.stringify(answer) + '\n');
    });
  }

  /** Tells the owner about this launch; null when nobody answers. */
  private _ask(argv: readonly string[]): Promise<InstanceAnswer | null> {
    return new Promise((resolve) => {
      let settled = false;
      let received = '';
      const finish = (answer: InstanceAnswer | null) => {
        if (settled) return;
        settled = true;
        socket.destroy();
        resolve(answer);
      };
      const socket = net.connect(this._socketPath);
      socket.setEncoding('utf8');
      socket.setTimeout(this._options.answerTimeoutMs ?? 3000, () => finish(null));
      socket.on('error', () => finish(null));
      socket.on('connect', () => socket.write(JSON.stringify({ argv, cwd: process.cwd() }) + '\n'));
      socket.on('data', (chunk: string) => {
        received += chunk;
        const end = received.indexOf('\n');
        if (end < 0) return;
        try {
          const answer = JSON.parse(received.slice(0, end)) as InstanceAnswer;
          finish(answer && answer.ok === true ? answer : null);
        } catch {
          finish(null);
        }
      });
      socket.on('end', () => finish(null));
    });
  }
}
