/**
 * What a new bridge snapshot changes for a reader that shows the frame's figures and clocks to the
 * second: the readouts, and the overlay, which publishes only what a viewer could see change.
 */
/** The part of a bridge snapshot these rules read: the frame, beside the link, process and error records. */
export type FrameSnapshot = { readonly latestSimState?: unknown };

const frameOf = (snapshot: FrameSnapshot) => (snapshot.latestSimState ?? null) as Record<string, unknown> | null;

/** Two snapshots of one kind differ only in the frame's figures: the link, the process, the errors and being on the ground are the same. */
export function isSameReadoutKind(previous: FrameSnapshot, next: FrameSnapshot): boolean {
  const previousRecord = previous as Record<string, unknown>;
  const nextRecord = next as Record<string, unknown>;
  // A plain walk over the keys: this runs for every reader with every frame.
  for (const key in nextRecord) {
    // The message counts move with every frame; the frame itself is compared below.
    if (key === 'latestSimState' || key === 'counts') continue;
    if (!Object.is(previousRecord[key], nextRecord[key])) return false;
  }
  const before = frameOf(previous);
  const after = frameOf(next);
  // Leaving the ground or touching down is a moment, not a figure: a leg the tracker just counted
  // airborne must not be shown beside an aircraft still on the ground (and offered a close for it).
  return (before === null) === (after === null) && before?.connected === after?.connected && before?.onGround === after?.onGround;
}

/** The frame's clocks, which move with every frame: the readouts show them to the second. */
const WHOLE_SECOND_CLOCKS: Record<string, (value: unknown) => unknown> = {
  simTimeUtc: (value) => (typeof value === 'string' ? value.slice(0, 19) : value),
  simZuluTimeSeconds: (value) => (typeof value === 'number' ? Math.floor(value) : value),
  simLocalTimeSeconds: (value) => (typeof value === 'number' ? Math.floor(value) : value),
};

/** What a frame changes of the readouts: nothing, only the clocks' seconds, a figure, or the kind (at once). */
export type ReadoutChange = 'none' | 'clocks' | 'figures' | 'kind';

export function readoutChange(previous: FrameSnapshot, next: FrameSnapshot): ReadoutChange {
  if (!isSameReadoutKind(previous, next)) return 'kind';
  const before = frameOf(previous);
  const after = frameOf(next);
  if (before === after) return 'none';
  if (before === null || after === null) return 'kind';
  let fieldCount = 0;
  let clocksMoved = false;
  for (const key in after) {
    fieldCount += 1;
    const clock = WHOLE_SECOND_CLOCKS[key];
    if (!clock) {
      if (!Object.is(before[key], after[key])) return 'figures';
    } else if (clock(before[key]) !== clock(after[key])) {
      clocksMoved = true;
    }
  }
  for (const _key in before) fieldCount -= 1;
  if (fieldCount !== 0) return 'figures';
  return clocksMoved ? 'clocks' : 'none';
}

/**
 * A frame that shows nothing new: the same kind, every figure the same and the clocks in the same
 * second. A parked aircraft sends such frames all the time; its readouts need not render for them.
 */
export function isSameReadout(previous: FrameSnapshot, next: FrameSnapshot): boolean {
  return readoutChange(previous, next) === 'none';
}
