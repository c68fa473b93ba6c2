import { useMemo, useSyncExternalStore } from 'react';
import { secondBeat } from '../time/second-beat.ts';
import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { bridgeStore, type BridgeStore } from './bridge-store.ts';
import { readoutChange } from './readout-change.ts';

/**
 * How often the live readouts take a new simulator frame: as often as a pilot reads a figure. Each
 * change repaints the panels over the live map, so faster costs the pilot's CPU for nothing seen.
 */
export const BRIDGE_READOUT_SAMPLE_MS = 500;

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
 * The bridge snapshot for the screens' live readouts: a new frame's figures at most twice a
 * second, its clocks once a second with the page's other clocks, a frame that shows nothing new not
 * at all, anything else about the bridge (the link going, a process error) at once.
 */
export function useBridgeReadouts(store: BridgeStore = bridgeStore, beat: ReadoutBeat = secondBeat): BridgeSnapshot {
  const reader = useMemo(() => createReadoutReader(store, beat), [store, beat]);
  return useSyncExternalStore(reader.subscribe, reader.read, reader.read);
}
