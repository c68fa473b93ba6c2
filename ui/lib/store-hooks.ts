import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** A snapshot store: its subscribe calls the listener at once and on every change. */
export interface SnapshotStore<Snapshot> {
  getSnapshot(): Snapshot;
  subscribe(listener: (snapshot: Snapshot) => void): () => void;
}

/** A state store: getState answers the same record until a change replaces it. */
export interface StateStore<State> {
  getState(): State;
  subscribe(listener: () => void): () => void;
}

/**
 * Reads a snapshot store. The at-once call of subscribe brings the state up to date with any
 * change between the first render and the mount.
 */
export function useStoreSnapshot<Snapshot extends object>(store: SnapshotStore<Snapshot>): Snapshot {
  const [snapshot, setSnapshot] = useState<Snapshot>(() => store.getSnapshot());
  useEffect(() => store.subscribe((next) => setSnapshot(next)), [store]);
  return snapshot;
}

/** Reads a state store or a single-value store; re-renders exactly when the getter's answer changes. */
export function useExternalState<State>(subscribe: (listener: () => void) => () => void, getState: () => State): State {
  const stableSubscribe = useCallback((listener: () => void) => subscribe(() => listener()), [subscribe]);
  return useSyncExternalStore(stableSubscribe, getState, getState);
}
