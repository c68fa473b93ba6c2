import { useState } from 'react';
import { sampledEquality } from '../lib/sampled-equality.ts';
import { useStoreSelector } from '../lib/store-hooks.ts';
import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { bridgeStore, type BridgeStore } from './bridge-store.ts';

/** How often the live readouts take a new simulator frame: faster than a pilot reads a figure. */
export const BRIDGE_READOUT_SAMPLE_MS = 250;

const identity = (snapshot: BridgeSnapshot) => snapshot;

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

/**
 * The bridge snapshot for the screens' live readouts: a new frame's figures at most four times a
 * second, anything else about the bridge (the link going, a process error) at once.
 */
export function useBridgeReadouts(store: BridgeStore = bridgeStore): BridgeSnapshot {
  const [isEqual] = useState(() => sampledEquality(BRIDGE_READOUT_SAMPLE_MS, isSameReadoutKind));
  return useStoreSelector(store, identity, isEqual);
}
