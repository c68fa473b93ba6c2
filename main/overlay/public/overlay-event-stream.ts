/**
 * The overlay page's event stream. The browser reconnects by itself to a stream that drops, after
 * the server's retry interval; an ask answered with anything but a stream (a 503 from a busy or
 * restarting server, a gateway's error page) it gives up for good, which would leave the browser
 * source blank until someone reloads it. So the page asks again itself: 2 s, doubling to 30 s, and
 * back to 2 s once a stream opens.
 */

export const REFUSED_STREAM_FIRST_RETRY_MS = 2000;
export const REFUSED_STREAM_MAX_RETRY_MS = 30_000;

export type OverlayEventType = 'snapshot' | 'config' | 'profile';
export const OVERLAY_EVENT_TYPES: readonly OverlayEventType[] = ['snapshot', 'config', 'profile'];

/** The part of `EventSource` the page uses. */
export interface StreamSource {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export interface StreamHost {
  open(url: string): StreamSource;
  setTimeout(callback: () => void, delayMs: number): unknown;
}

/** `EventSource.CLOSED`: the browser will not reconnect this source. */
const SOURCE_CLOSED = 2;

/** The wait before the next ask after `refusalsInARow` refused ones (1 or more). */
export function refusedStreamRetryMs(refusalsInARow: number): number {
  return Math.min(REFUSED_STREAM_FIRST_RETRY_MS * 2 ** Math.max(0, refusalsInARow - 1), REFUSED_STREAM_MAX_RETRY_MS);
}

export function openOverlayStream(url: string, onEvent: (type: OverlayEventType, data: unknown) => void, host: StreamHost): void {
  let refusalsInARow = 0;
  const connect = () => {
    const source = host.open(url);
    for (const type of OVERLAY_EVENT_TYPES) {
      source.addEventListener(type, (event) => onEvent(type, (event as MessageEvent<unknown>).data));
    }
    source.addEventListener('open', () => {
      refusalsInARow = 0;
    });
    source.addEventListener('error', () => {
      if (source.readyState !== SOURCE_CLOSED) return;
      source.close();
      refusalsInARow += 1;
      host.setTimeout(connect, refusedStreamRetryMs(refusalsInARow));
    });
  };
  connect();
}
