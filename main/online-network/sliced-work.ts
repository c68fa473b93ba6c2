/**
 * Long start-up work in slices: between them the event loop gets a turn, so the page's messages
 * and a quit signal that arrive meanwhile are answered within a slice, not after the whole work.
 */

/** Resolves after the timers, I/O and signals waiting now have run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export const DEFAULT_SLICE_MS = 8;

/** Maps the items in order, giving the event loop a turn once a slice has taken sliceMs. */
export async function mapInSlices<T, R>(items: readonly T[], convert: (item: T, index: number) => R, sliceMs = DEFAULT_SLICE_MS): Promise<R[]> {
  const results: R[] = [];
  let sliceStartedAt = performance.now();
  for (const [index, item] of items.entries()) {
    if (performance.now() - sliceStartedAt >= sliceMs) {
      await nextTurn();
      sliceStartedAt = performance.now();
    }
    results.push(convert(item, index));
  }
  return results;
}
