import type {
  HostChannelRegistry,
  IpcRequestHandler,
  IpcSendListener,
  ShellWebContents,
} from './shell-types.ts';

function toText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The one text that crosses to the page for a failed request, whatever the handler threw. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return typeof failure.message === 'string' ? failure.message : toText(failure.message);
  return toText(failure);
}

/** The host end of the named channels: one handler per request channel, any number of listeners per send channel. */
export class ChannelRegistry implements HostChannelRegistry {
  private readonly _handlers = new Map<string, IpcRequestHandler>();
  private readonly _listeners = new Map<string, IpcSendListener[]>();
  private readonly _log: (message: string) => void;

  constructor(options: { warn?: (message: string) => void } = {}) {
    this._log = options.warn ?? ((message) => console.warn(`[ChannelRegistry] ${message}`));
  }

  handle(channel: string, handler: IpcRequestHandler): void {
    if (this._handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered.`);
    this._handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this._handlers.delete(channel);
  }

  on(channel: string, listener: IpcSendListener): this {
    this._listeners.set(channel, [...(this._listeners.get(channel) ?? []), listener]);
    return this;
  }

  removeListener(channel: string, listener: IpcSendListener): this {
    const listeners = this._listeners.get(channel) ?? [];
    const at = listeners.indexOf(listener);
    if (at >= 0) this._listeners.set(channel, [...listeners.slice(0, at), ...listeners.slice(at + 1)]);
    return this;
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /** Runs the channel's handler; settles once, with its answer or its failure. */
  async invoke(sender: ShellWebContents, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler({ sender }, ...args);
  }

  /** Delivers a one-way message; a throwing listener is logged and does not stop the others. */
  dispatchSend(sender: ShellWebContents, channel: string, args: unknown[]): void {
    for (const listener of this._listeners.get(channel) ?? []) {
      try {
        listener({ sender }, ...args);
      } catch (failure) {
        this._log(`A listener of '${channel}' failed: ${failureMessage(failure)}`);
      }
    }
  }
}
