/*
 * Checks that mapInSlices keeps the items' order and yields to the event loop between slices.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './sliced-work.ts';

function busyFor(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // the work of one item
  }
}

describe('mapInSlices', () => {
  it('maps every item in order with its index', async () => {
    expect(await mapInSlices(['a', 'b', 'c'], (item, index) => `${index}:${item}`)).toEqual(['0:a', '1:b', '2:c']);
    expect(await mapInSlices([], () => 1)).toEqual([]);
  });

  it('lets what waits on the event loop run once a slice has taken its time, before the work ends', async () => {
    const events: string[] = [];
    setImmediate(() => events.push('waiting'));
    await mapInSlices([1, 2, 3, 4], (item) => {
      // At 4 ms an item and 6 ms a slice, about 8 ms have passed before item 3, so the loop gets
      // its turn there and the immediate runs ahead of item 4.
      busyFor(4);
      events.push(`item ${item}`);
    }, 6);
    expect(events.indexOf('waiting')).toBeGreaterThan(0);
    expect(events.indexOf('waiting')).toBeLessThan(events.indexOf('item 4'));
  });
});
