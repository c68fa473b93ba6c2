import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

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

/** A getter of the selected value: the same snapshot always answers the same value, and an equal value keeps the previous one. */
function cachedSelection<Snapshot, Selected>(store: SnapshotStore<Snapshot>, select: (snapshot: Snapshot) => Selected, isEqual: (previous: Selected, next: Selected) => boolean): () => Selected {
  let cached: { snapshot: Snapshot; selected: Selected } | null = null;
  return () => {
    const snapshot = store.getSnapshot();
    if (cached && cached.snapshot === snapshot) return cached.selected;
    const next = select(snapshot);
    const selected = cached && isEqual(cached.selected, next) ? cached.selected : next;
    cached = { snapshot, selected };
    return selected;
  };
}

/**
 * Reads one value of a snapshot store: the component renders again only when `isEqual` says the
 * selected value changed, so a frame that changes nothing it shows costs it no render. The result
 * is cached per snapshot; pass `select` and `isEqual` that stay the same across renders.
 */
export function useStoreSelector<Snapshot, Selected>(store: SnapshotStore<Snapshot>, select: (snapshot: Snapshot) => Selected, isEqual: (previous: Selected, next: Selected) => boolean = Object.is): Selected {
  const subscribe = useCallback((listener: () => void) => store.subscribe(() => listener()), [store]);
  const getSelected = useMemo(() => cachedSelection(store, select, isEqual), [store, select, isEqual]);
  return useSyncExternalStore(subscribe, getSelected, getSelected);
}
