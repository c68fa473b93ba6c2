import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/**
 * A DevTools protocol client over the browser's debugging pipe (fd 3 in, fd 4 out): JSON
 * messages, each ended by a NUL byte. Unlike a debugging port, no other local process can
 * reach it. Sessions are flat: a command for a page carries that page's session id.
 */

interface PendingCommand {
  method: string;
  resolve: (result: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export class CdpCommandError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpCommandError';
  }
}

export class CdpPipe extends EventEmitter<{ event: [CdpEvent]; closed: [] }> {
  private readonly _output: Writable;
  private readonly _pending = new Map<number, PendingCommand>();
  private _chunks: Buffer[] = [];
  private _nextId = 1;
  private _closed = false;

  constructor(output: Writable, input: Readable) {
    super();
    this._output = output;
    input.on('data', (chunk: Buffer) => this._onData(chunk));
    input.on('close', () => this._close());
    input.on('error', () => this._close());
    output.on('error', () => this._close());
  }

  get isClosed(): boolean {
    return this._closed;
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this._closed) return Promise.reject(new CdpCommandError(method, 'the browser is gone'));
    const id = this._nextId;
    this._nextId += 1;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { method, resolve: resolve as (result: Record<string, unknown>) => void, reject });
      this._output.write(message + '\0');
    });
  }

  private _onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end >= 0) {
      this._chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this._chunks).toString('utf8');
      this._chunks = [];
      this._onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this._chunks.push(chunk.subarray(start));
  }

  private _onMessage(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message?: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const command = this._pending.get(message.id);
      if (!command) return;
      this._pending.delete(message.id);
      if (message.error) command.reject(new CdpCommandError(command.method, message.error.message ?? 'failed'));
      else command.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      this.emit('event', { method: message.method, params: message.params ?? {}, sessionId: message.sessionId });
    }
  }

  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const command of this._pending.values()) command.reject(new CdpCommandError(command.method, 'the browser is gone'));
    this._pending.clear();
    this.emit('closed');
  }
}
