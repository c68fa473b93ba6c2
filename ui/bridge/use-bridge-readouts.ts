import { useMemo, useSyncExternalStore } from 'react';
import { secondBeat } from '../time/second-beat.ts';
import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { bridgeStore, type BridgeStore } from './bridge-store.ts';

/** How often the live readouts take a new simulator frame: faster than a pilot reads a figure. */
export const BRIDGE_READOUT_SAMPLE_MS = 250;

/** Two snapshots of one kind differ only in the frame's figures: the link, the process and the errors are the same. */
export function isSameReadoutKind(previous: BridgeSnapshot, next: BridgeSnapshot): boolean {
  for (const key of Object.keys(next) as (keyof BridgeSnapshot)[]) {
    if (key === 'latestSimState' || key === 'counts') continue;
    if (!Object.is(previous[key], next[key])) return false;
  }
  const before = previous.latestSimState;
  const after = next.latestSimState;
  return (before === null) === (after === null) && before?.connected === after?.connected;
}

/** The frame's clocks, which move with every frame: the readouts show them to the second. */
const WHOLE_SECOND_CLOCKS: Record<string, (value: unknown) => unknown> = {
  simTimeUtc: (value) => (typeof value === 'string' ? value.slice(0, 19) : value),
  simZuluTimeSeconds: (value) => (typeof value === 'number' ? Math.floor(value) : value),
  simLocalTimeSeconds: (value) => (typeof value === 'number' ? Math.floor(value) : value),
};

/** What a frame changes of the readouts: nothing, only the clocks' seconds, a figure, or the kind (at once). */
export type ReadoutChange = 'none' | 'clocks' | 'figures' | 'kind';

export function readoutChange(previous: BridgeSnapshot, next: BridgeSnapshot): ReadoutChange {
  if (!isSameReadoutKind(previous, next)) return 'kind';
  const before = previous.latestSimState as unknown as Record<string, unknown> | null;
  const after = next.latestSimState as unknown as Record<string, unknown> | null;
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
export function isSameReadout(previous: BridgeSnapshot, next: BridgeSnapshot): boolean {
  return readoutChange(previous, next) === 'none';
}

export interface ReadoutSource {
  getSnapshot(): BridgeSnapshot;
  subscribe(listener: (snapshot: BridgeSnapshot) => void): () => void;
}

export interface ReadoutBeat {
  getBeatMs(): number;
  subscribe(listener: () => void): () => void;
}

export interface ReadoutReader {
  read(): BridgeSnapshot;
  subscribe(listener: () => void): () => void;
}

/**
 * The snapshot the readouts show. A change of kind shows at once; new figures at most every
 * `BRIDGE_READOUT_SAMPLE_MS`; clocks that only moved on a second wait for the page's second beat, so
 * that a parked aircraft's sim clock and the top bar's clock change in one paint. Whatever is
 * held back shows at the next beat at the latest. The decision is made once per snapshot and beat.
 */
export function createReadoutReader(store: ReadoutSource, beat: ReadoutBeat, now: () => number = Date.now): ReadoutReader {
  let shown = store.getSnapshot();
  let takenAtMs = now();
  let decided: { snapshot: BridgeSnapshot; beatMs: number } | null = null;
  const take = (snapshot: BridgeSnapshot) => {
    shown = snapshot;
    takenAtMs = now();
  };
  return {
    read() {
      const latest = store.getSnapshot();
      const beatMs = beat.getBeatMs();
      if (decided && decided.snapshot === latest && decided.beatMs === beatMs) return shown;
      const isNewBeat = decided !== null && decided.beatMs !== beatMs;
      decided = { snapshot: latest, beatMs };
      if (latest === shown) return shown;
      const change = readoutChange(shown, latest);
      if (change === 'kind' || (change === 'figures' && (isNewBeat || now() - takenAtMs >= BRIDGE_READOUT_SAMPLE_MS)) || (change === 'clocks' && isNewBeat)) take(latest);
      return shown;
    },
    subscribe(listener) {
      const fromStore = store.subscribe(() => listener());
      const fromBeat = beat.subscribe(() => listener());
      return () => {
        fromStore();
        fromBeat();
      };
    },
  };
}

/**
 * The bridge snapshot for the screens' live readouts: a new frame's figures at most four times a
 * second, its clocks once a second with the page's other clocks, a frame that shows nothing new not
 * at all, anything else about the bridge (the link going, a process error) at once.
 */
export function useBridgeReadouts(store: BridgeStore = bridgeStore, beat: ReadoutBeat = secondBeat): BridgeSnapshot {
  const reader = useMemo(() => createReadoutReader(store, beat), [store, beat]);
  return useSyncExternalStore(reader.subscribe, reader.read, reader.read);
}
