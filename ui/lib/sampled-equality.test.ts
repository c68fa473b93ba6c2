import { describe, expect, it } from 'vitest';
import { sampledEquality } from './sampled-equality.ts';

describe('sampledEquality', () => {
  it('holds values of one kind for the interval, and takes a new kind or a due sample at once', () => {
    let nowMs = 0;
    const isEqual = sampledEquality<{ live: boolean; at: number }>(1000, (a, b) => a.live === b.live, () => nowMs);
    let held = { live: true, at: 0 };
    const taken: number[] = [];
    for (const [at, live] of [[200, true], [999, true], [1000, true], [1500, true], [1600, false], [1700, false], [2599, false], [2600, false]] as const) {
      nowMs = at;
      const next = { live, at };
      if (!isEqual(held, next)) {
        held = next;
        taken.push(at);
      }
    }
    // 1000: a sample is due; 1600: the aircraft went away; 2600: due again, counted from 1600.
    expect(taken).toEqual([1000, 1600, 2600]);
  });
});
