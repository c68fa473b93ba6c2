import { useMemo, useSyncExternalStore } from 'react';
import { secondBeat } from './second-beat.ts';

/** A store whose snapshot is replaced with every change, such as every simulator frame. */
export interface BeatSampledSource<Snapshot> {
  getSnapshot(): Snapshot;
  subscribe(listener: (snapshot: Snapshot) => void): () => void;
}

/** The page's whole-second beat, as the readers read it. */
export interface ReadoutBeat {
  getBeatMs(): number;
  subscribe(listener: () => void): () => void;
}

/**
 * What a newer value changes for the screen showing the older one: nothing it shows, figures that
 * can wait for the next beat, or something that must show at once (the link going, the aircraft
 * appearing or leaving).
 */
export type BeatSampledChange = 'none' | 'onBeat' | 'now';

/**
 * The usual rule: a change of kind shows at once, a value that shows the same as the one shown is
 * no change, anything else waits for the beat.
 */
export function classifyByKind<Value>(isSameKind: (shown: Value, latest: Value) => boolean, isSameShown: (shown: Value, latest: Value) => boolean): (shown: Value, latest: Value) => BeatSampledChange {
  return (shown, latest) => {
    if (!isSameKind(shown, latest)) return 'now';
    return isSameShown(shown, latest) ? 'none' : 'onBeat';
  };
}

export interface BeatSampledReader<Value> {
  read(): Value;
  subscribe(listener: () => void): () => void;
}

/**
 * A store's value as a live screen shows it: changes that must show at once do, every other change
 * waits for the page's whole-second beat. The beat also moves the clocks, so every live figure,
 * clock and marker on the page changes in one paint a second however many frames the simulator
 * sends; a second is still as often as a person reads a figure. The decision is made once per
 * snapshot and beat, so the many reads of one render agree.
 */
export function createBeatSampledReader<Snapshot, Value>(
  store: BeatSampledSource<Snapshot>,
  beat: ReadoutBeat,
  select: (snapshot: Snapshot) => Value,
  classify: (shown: Value, latest: Value) => BeatSampledChange,
): BeatSampledReader<Value> {
  let shownSnapshot = store.getSnapshot();
  let shown = select(shownSnapshot);
  let decided: { snapshot: Snapshot; beatMs: number } | null = null;
  return {
    read() {
      const latest = store.getSnapshot();
      const beatMs = beat.getBeatMs();
      if (decided && decided.snapshot === latest && decided.beatMs === beatMs) return shown;
      const isNewBeat = decided !== null && decided.beatMs !== beatMs;
      decided = { snapshot: latest, beatMs };
      if (latest === shownSnapshot) return shown;
      const next = select(latest);
      const change = classify(shown, next);
      if (change === 'now' || (change === 'onBeat' && isNewBeat)) {
        shownSnapshot = latest;
        shown = next;
      }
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
 * Reads a store through `createBeatSampledReader`: the component renders at most once a beat for
 * figures, and at once for a change `classify` says must show. Pass `select` and `classify` that
 * stay the same across renders.
 */
export function useBeatSampled<Snapshot, Value>(
  store: BeatSampledSource<Snapshot>,
  select: (snapshot: Snapshot) => Value,
  classify: (shown: Value, latest: Value) => BeatSampledChange,
  beat: ReadoutBeat = secondBeat,
): Value {
  const reader = useMemo(() => createBeatSampledReader(store, beat, select, classify), [store, beat, select, classify]);
  return useSyncExternalStore(reader.subscribe, reader.read, reader.read);
}
