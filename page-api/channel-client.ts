import type { PushListener, RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { answerValue, decodeArgs, decodeFrame, requestFrame, sendFrame } from '../shared/contracts/channel-frame-codec.ts';

/** The part of a browser WebSocket that the client uses; the tests hand in a Node one. */
export interface ChannelSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface ChannelClientOptions {
  url: string;
  protocols: string[];
  openSocket?: (url: string, protocols: string[]) => ChannelSocket;
  /** Waits before each reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  setTimer?: (callback: () => void, ms: number) => unknown;
}

export interface ChannelClient extends RendererChannelEnd {
  /** Closes for good: pending requests fail, no reconnect. */
  close(): void;
}

const OPEN = 1;
const DEFAULT_RECONNECT_DELAYS_MS = [100, 250, 500, 1000, 2000, 5000];

interface PendingRequest {
  channel: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The page's end of the named channels over one WebSocket to the host. Requests and sends made
 * before the socket opens wait in order; a dropped socket fails the requests already sent (the
 * host may or may not have run them, so they are not repeated) and the client reconnects.
 */
export function createChannelClient(options: ChannelClientOptions): ChannelClient {
  const openSocket = options.openSocket ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as ChannelSocket);
  const delays = options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const pending = new Map<number, PendingRequest>();
  const listeners = new Map<string, Array<{ listener: PushListener }>>();
  let waiting: Array<{ id: number | null; frame: string }> = [];
  let nextId = 1;
  let socket: ChannelSocket | null = null;
  let failedAttempts = 0;
  let closed = false;

  function failSent(reason: string): void {
    const sentIds = new Set(waiting.map((entry) => entry.id));
    for (const [id, request] of pending) {
      if (sentIds.has(id)) continue;
      pending.delete(id);
      request.reject(new Error(`${reason} before '${request.channel}' was answered.`));
    }
  }

  function flush(): void {
    if (!socket || socket.readyState !== OPEN) return;
    const queued = waiting;
    waiting = [];
    for (const entry of queued) socket.send(entry.frame);
  }

  function deliver(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame;
    try {
      frame = decodeFrame(data);
    } catch (failure) {
      console.warn('[ChannelClient] Ignored a malformed frame from the host:', failure);
      return;
    }
    if (frame.t === 'answer' || frame.t === 'failure') {
      const request = pending.get(frame.id);
      if (!request) return;
      pending.delete(frame.id);
      if (frame.t === 'answer') request.resolve(answerValue(frame));
      else request.reject(new Error(frame.message));
      return;
    }
    if (frame.t !== 'push') return;
    const payload = decodeArgs(frame);
    for (const entry of [...(listeners.get(frame.ch) ?? [])]) {
      try {
        entry.listener(...payload);
      } catch (failure) {
        // One failing subscriber must not keep the push from the others; report it on its own.
        queueMicrotask(() => {
          throw failure;
        });
      }
    }
  }

  function connect(): void {
    if (closed) return;
    let current: ChannelSocket;
    try {
      current = openSocket(options.url, options.protocols);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => {
      failedAttempts = 0;
      flush();
    };
    current.onmessage = (event) => deliver(event.data);
    current.onerror = () => {};
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      failSent('The connection to Tarnel Brivet was lost');
      scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (closed) return;
    const delay = delays[Math.min(failedAttempts, delays.length - 1)] ?? 1000;
    failedAttempts += 1;
    setTimer(connect, delay);
  }

  function transmit(id: number | null, frame: string): void {
    if (socket && socket.readyState === OPEN) socket.send(frame);
    else waiting.push({ id, frame });
  }

  connect();

  return {
    invoke(channel, ...args) {
      if (closed) return Promise.reject(new Error(`The connection to Tarnel Brivet is closed; '${channel}' was not sent.`));
      const id = nextId;
      nextId += 1;
      let frame: string;
      try {
        frame = requestFrame(id, channel, args);
      } catch (failure) {
        return Promise.reject(new Error(`The arguments of '${channel}' cannot be sent: ${(failure as Error).message}`));
      }
      return new Promise((resolve, reject) => {
        pending.set(id, { channel, resolve, reject });
        transmit(id, frame);
      });
    },
    send(channel) {
      if (closed) return;
      transmit(null, sendFrame(channel, []));
    },
    on(channel, listener) {
      const entry = { listener };
      listeners.set(channel, [...(listeners.get(channel) ?? []), entry]);
      return () => {
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((candidate) => candidate !== entry),
        );
      };
    },
    close() {
      if (closed) return;
      closed = true;
      const current = socket;
      socket = null;
      waiting = [];
      for (const [id, request] of pending) {
        pending.delete(id);
        request.reject(new Error(`The connection to Tarnel Brivet was closed before '${request.channel}' was answered.`));
      }
      current?.close(1000, 'Closed');
    },
  };
}
