/**
 * An equality for store selectors whose value changes with every simulator frame while only its
 * kind matters at once: two values of the same kind count as equal until `intervalMs` has passed
 * since the last value was taken, so a reader renders at most that often, and at once when the
 * kind changes (the aircraft goes live or away). Stateful: one per reader.
 */
export function sampledEquality<T>(intervalMs: number, isSameKind: (previous: T, next: T) => boolean, now: () => number = Date.now): (previous: T, next: T) => boolean {
  let takenAtMs = now();
  return (previous, next) => {
    const at = now();
    if (isSameKind(previous, next) && at - takenAtMs < intervalMs) return true;
    takenAtMs = at;
    return false;
  };
}
