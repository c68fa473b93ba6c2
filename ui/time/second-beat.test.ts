import { describe, expect, it } from 'vitest';
import { SecondBeat } from './second-beat.ts';

function fakeTimers(startMs: number) {
  let nowMs = startMs;
  const pending = new Map<number, { at: number; callback: () => void }>();
  let nextHandle = 1;
  return {
    pending,
    timers: {
      now: () => nowMs,
      setTimeout: (callback: () => void, ms: number) => {
        pending.set(nextHandle, { at: nowMs + ms, callback });
        return nextHandle++;
      },
      clearTimeout: (handle: unknown) => void pending.delete(handle as number),
    },
    advanceTo(targetMs: number) {
      for (;;) {
        const due = [...pending].filter(([, timer]) => timer.at <= targetMs).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        nowMs = due[1].at;
        due[1].callback();
      }
      nowMs = targetMs;
    },
  };
}

describe('SecondBeat', () => {
  it('beats at each whole second for every listener, and only while someone listens', () => {
    const clock = fakeTimers(10_400);
    const beat = new SecondBeat(clock.timers);
    const heard: Array<[string, number]> = [];
    const stopTop = beat.subscribe((ms) => heard.push(['top bar', ms]));
    const stopCard = beat.subscribe((ms) => heard.push(['card', ms]));
    clock.advanceTo(12_500);
    expect(heard).toEqual([
      ['top bar', 11_000],
      ['card', 11_000],
      ['top bar', 12_000],
      ['card', 12_000],
    ]);
    stopTop();
    stopCard();
    expect(clock.pending.size).toBe(0);
  });

  it('starts again from the current time after a quiet spell', () => {
    const clock = fakeTimers(10_400);
    const beat = new SecondBeat(clock.timers);
    beat.subscribe(() => {})();
    clock.advanceTo(95_250);
    beat.subscribe(() => {});
    expect(beat.getBeatMs()).toBe(95_250);
  });
});

describe('SecondBeat with a timer that fires early', () => {
  it('waits for the new second instead of showing the one that is ending', () => {
    let nowMs = 10_400;
    const callbacks: Array<() => void> = [];
    const beat = new SecondBeat({ now: () => nowMs, setTimeout: (callback) => callbacks.push(callback), clearTimeout: () => {} });
    const heard: number[] = [];
    beat.subscribe((ms) => heard.push(ms));
    nowMs = 10_999;
    callbacks.shift()!();
    nowMs = 11_000;
    callbacks.shift()!();
    expect(heard).toEqual([11_000]);
  });
});
