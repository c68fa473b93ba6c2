/*
 * Checks how the overlay page keeps its event stream alive and passes its events on. The harness
 * hands openOverlayStream a host whose sources and timers are fakes, so a test decides when a
 * stream opens, drops or is refused and when a retry timer runs. A refusal leads through a timer
 * to a new source, while a drop leaves the same source in place.
 */
import { describe, expect, it } from 'vitest';
import { openOverlayStream, type OverlayEventType, type StreamHost, type StreamSource } from '../public/overlay-event-stream.ts';

/** A stand-in for the browser's EventSource: the test plays its open, its events and its errors. */
class FakeSource implements StreamSource {
  /**
   * The states carry EventSource's numbers: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  closed = false;
  private listeners = new Map<string, Array<(event: Event) => void>>();

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  emit(type: string, data?: string): void {
    // An event type without a listener is silently ignored, as in a browser.
    for (const listener of this.listeners.get(type) ?? []) listener({ type, data } as unknown as Event);
  }

  open(): void {
    this.readyState = 1;
    this.emit('open');
  }

  /** A dropped stream, which the browser reconnects itself. */
  drop(): void {
    // The state is set before the event goes out, because it is all that tells a drop from a
    // refusal: both arrive as the same error event.
    this.readyState = 0;
    this.emit('error');
  }

  /** An ask answered with anything but a stream, which the browser gives up on. */
  refuse(): void {
    this.readyState = 2;
    this.emit('error');
  }
}

function harness() {
  const sources: FakeSource[] = [];
  const timers: Array<{ callback: () => void; delayMs: number }> = [];
  const events: Array<[OverlayEventType, unknown]> = [];
  const host: StreamHost = {
    open: (url) => {
      expect(url).toBe('/overlay/stream?scene=main');
      const source = new FakeSource();
      sources.push(source);
      return source;
    },
    // Timers are only recorded, so no real time passes and the delay can be read.
    setTimeout: (callback, delayMs) => timers.push({ callback, delayMs }),
  };
  openOverlayStream('/overlay/stream?scene=main', (type, data) => events.push([type, data]), host);
  const latest = () => sources[sources.length - 1];
  /** Refuses the current ask and runs the retry timer it sets; gives that timer's delay. */
  const refuseAndWait = () => {
    latest().refuse();
    // The retry must be set during the error event itself; otherwise there is no timer here and
    // the test fails.
    const timer = timers.shift()!;
    timer.callback();
    return timer.delayMs;
  };
  return { sources, timers, events, latest, refuseAndWait };
}

describe('the overlay page\'s event stream', () => {
  it('asks again after refused asks, 2 s doubling to 30 s, and from 2 s again once a stream opened', () => {
    const stream = harness();
    const delays = Array.from({ length: 6 }, () => stream.refuseAndWait());
    // The fifth delay would double to 32 s but is capped at 30.
    expect(delays).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // The first ask plus six retries. Each refused source is closed, and the seventh is still
    // waiting.
    expect(stream.sources).toHaveLength(7);
    expect(stream.sources.slice(0, 6).every((source) => source.closed)).toBe(true);
    stream.latest().open();
    expect([stream.refuseAndWait(), stream.refuseAndWait()]).toEqual([2000, 4000]);
  });

  it('leaves a dropped stream to the browser\'s own reconnection and hands on the events of whichever source is open', () => {
    const stream = harness();
    stream.latest().open();
    stream.latest().emit('snapshot', '{"phase":"CRUISE"}');
    stream.latest().drop();
    expect(stream.timers).toEqual([]);
    expect(stream.sources).toHaveLength(1);
    // Now the browser's own reconnection is refused, so a new source takes over and needs its
    // listeners attached again.
    stream.refuseAndWait();
    stream.latest().emit('config', '{"scale":1}');
    stream.latest().emit('profile', '{"hasAvatar":false}');
    stream.latest().emit('message', 'unnamed');
    // Data arrives as the raw string, in order across both sources, and the unnamed message is
    // left out.
    expect(stream.events).toEqual([
      ['snapshot', '{"phase":"CRUISE"}'],
      ['config', '{"scale":1}'],
      ['profile', '{"hasAvatar":false}'],
    ]);
  });
});
