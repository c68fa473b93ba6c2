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

/** The frame's clocks, which move with every frame: the readouts show them to the second. */
const WHOLE_SECOND_CLOCKS: Record<string, (value: unknown) => unknown> = {
  simTimeUtc: (value) => (typeof value === 'string' ? value.slice(0, 19) : value),
  simZuluTimeSeconds: (value) => (typeof value === 'number' ? Math.floor(value) : value),
  simLocalTimeSeconds: (value) => (typeof value === 'number' ? Math.floor(value) : value),
};

/**
 * A frame that shows nothing new: the same kind, every figure the same and the clocks in the same
 * second. A parked aircraft sends such frames all the time; its readouts need not render for them.
 */
export function isSameReadout(previous: BridgeSnapshot, next: BridgeSnapshot): boolean {
  if (!isSameReadoutKind(previous, next)) return false;
  const before = previous.latestSimState as unknown as Record<string, unknown> | null;
  const after = next.latestSimState as unknown as Record<string, unknown> | null;
  if (before === after) return true;
  if (before === null || after === null) return false;
  let fieldCount = 0;
  for (const key in after) {
    fieldCount += 1;
    const clock = WHOLE_SECOND_CLOCKS[key];
    if (clock ? clock(before[key]) !== clock(after[key]) : !Object.is(before[key], after[key])) return false;
  }
  for (const _key in before) fieldCount -= 1;
  return fieldCount === 0;
}

/**
 * The bridge snapshot for the screens' live readouts: a new frame's figures at most four times a
 * second, a frame that shows nothing new not at all, anything else about the bridge (the link
 * going, a process error) at once.
 */
export function useBridgeReadouts(store: BridgeStore = bridgeStore): BridgeSnapshot {
  const [isEqual] = useState(() => {
    const isSampled = sampledEquality(BRIDGE_READOUT_SAMPLE_MS, isSameReadoutKind);
    return (previous: BridgeSnapshot, next: BridgeSnapshot) => isSameReadout(previous, next) || isSampled(previous, next);
  });
  return useStoreSelector(store, identity, isEqual);
}
