/*
 * Drives the publisher with fake time and records what it sends and reports. The send stubs record
 * at the moment they are called, so a send made directly by a push can be checked at once. Their
 * promises settle only when microtasks run, so tests advance the time by 0 ms to free the
 * publisher for its next send or to let its callbacks report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostedOverlayPublisherService } from './hosted-overlay-publisher-service.ts';

let publisher: HostedOverlayPublisherService;
let sentStates: unknown[];
let sentConfigs: unknown[];
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  publisher = new HostedOverlayPublisherService();
  // The wrappers look up the timer functions at each call and so reach the fakes installed above,
  // which also move Date.now.
  publisher.clock = { now: () => Date.now(), setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (t) => clearTimeout(t) };
  sentStates = [];
  sentConfigs = [];
  events = [];
  publisher.sendState = async (state) => void sentStates.push(state);
  publisher.sendConfig = async (config) => void sentConfigs.push(config);
  publisher.onError = (error) => events.push(`error:${(error as Error).message}`);
  publisher.onDelivered = () => events.push('delivered');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HostedOverlayPublisherService', () => {
  it('sends nothing while off and what it holds at once when switched on', async () => {
    publisher.pushSnapshot({ n: 1 });
    publisher.pushConfig({ scale: 1 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentStates).toEqual([]);
    // Both sends happen inside this call, the configuration first, so no time needs to pass before
    // the checks.
    publisher.setEnabled(true);
    expect(sentConfigs).toEqual([{ scale: 1 }]);
    expect(sentStates).toEqual([{ n: 1 }]);
  });

  it('throttles state to one send a second, taking the latest when the timer fires', async () => {
    publisher.setEnabled(true);
    publisher.pushSnapshot({ n: 1 });
    // The first push went out at 0 ms, so this one sets a timer for 1000 ms. The third only
    // replaces the held value, and the timer then sends n 3; n 2 is never sent.
    publisher.pushSnapshot({ n: 2 });
    publisher.pushSnapshot({ n: 3 });
    expect(sentStates).toEqual([{ n: 1 }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(sentStates).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentStates).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('skips an unchanged state and resends it every 20 s', async () => {
    publisher.setEnabled(true);
    publisher.pushSnapshot({ n: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    // At 2000 ms the one-second gap is over, but the JSON is the same, so nothing is sent and the
    // keepalive set at 0 ms keeps running. It fires at 2000 + 18000 = 20000 ms, and the next one
    // at 40000 ms.
    publisher.pushSnapshot({ n: 1 });
    expect(sentStates).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(18_000);
    expect(sentStates).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sentStates).toHaveLength(3);
  });

  it('decides change on compact JSON for configurations too', async () => {
    publisher.setEnabled(true);
    for (const config of [{ scale: 1 }, { scale: 1 }, { scale: 2 }]) {
      publisher.pushConfig(config);
      // Lets each send settle first. Otherwise the next push would find a request under way and
      // merely be marked as due.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(sentConfigs).toEqual([{ scale: 1 }, { scale: 2 }]);
  });

  it('drops a pending send when switched off, and sends again after off and on', async () => {
    publisher.setEnabled(true);
    publisher.pushSnapshot({ n: 1 });
    publisher.pushSnapshot({ n: 2 });
    publisher.setEnabled(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentStates).toEqual([{ n: 1 }]);
    publisher.setEnabled(true);
    expect(sentStates).toEqual([{ n: 1 }, { n: 2 }]);
    // The send of n 2 has not settled yet, so switching on again only marks another as due.
    // Switching on also forgot the last JSON, so the same state goes out a second time once the
    // first is answered.
    publisher.setEnabled(false);
    publisher.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sentStates).toEqual([{ n: 1 }, { n: 2 }, { n: 2 }]);
  });

  it('reports a failed send, retries the same state at the next push and then reports delivery', async () => {
    publisher.sendState = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async (state: unknown) => void sentStates.push(state));
    publisher.setEnabled(true);
    publisher.pushSnapshot({ n: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['error:offline']);
    // The failed attempt at 0 ms still counts for the one-second gap, so the retry may go out
    // directly only from 1000 ms on. The failure made the publisher forget the sent JSON, which is
    // why an equal state is sent again.
    await vi.advanceTimersByTimeAsync(1000);
    publisher.pushSnapshot({ n: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sentStates).toEqual([{ n: 1 }]);
    expect(events).toEqual(['error:offline', 'delivered']);
  });

  it('holds later states and configurations until the request under way is answered, then sends the latest', async () => {
    const held: Array<() => void> = [];
    const landed: string[] = [];
    const holdFirst = (kind: string) => (value: unknown) => {
      const text = `${kind}:${JSON.stringify(value)}`;
      // Holds back only the first request of each kind. After the release the list of held ones is
      // empty again, but that kind has already landed, so later requests pass straight through.
      if (held.length < 2 && !landed.some((entry) => entry.startsWith(kind))) {
        // Noted as landed on release and not on call, so the list shows the order in which
        // requests are answered.
        return new Promise<void>((resolve) => held.push(() => (landed.push(text), resolve())));
      }
      landed.push(text);
      return Promise.resolve();
    };
    publisher.sendState = vi.fn(holdFirst('state'));
    publisher.sendConfig = vi.fn(holdFirst('config'));
    publisher.setEnabled(true);
    publisher.pushConfig({ scale: 1 });
    publisher.pushSnapshot({ n: 1 });
    publisher.pushConfig({ scale: 2 });
    publisher.pushConfig({ scale: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    publisher.pushSnapshot({ n: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    publisher.pushSnapshot({ n: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(publisher.sendState).toHaveBeenCalledTimes(1);
    expect(publisher.sendConfig).toHaveBeenCalledTimes(1);

    // Configuration 2 and state 2 were overwritten while their kinds were waiting, so each release
    // is followed by one send of the latest value, 3.
    for (const release of held.splice(0)) release();
    await vi.advanceTimersByTimeAsync(0);
    expect(landed).toEqual(['config:{"scale":1}', 'state:{"n":1}', 'config:{"scale":3}', 'state:{"n":3}']);
  });

  it('counts a send that throws before it returns as failed', async () => {
    // Not an async function, so it throws during the call itself. The publisher turns that into a
    // rejected promise, so pushConfig does not throw and the error arrives a microtask later.
    publisher.sendConfig = () => {
      throw new Error('broken');
    };
    publisher.setEnabled(true);
    publisher.pushConfig({ scale: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['error:broken']);
  });
});
