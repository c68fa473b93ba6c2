/**
 * A store as small as the page's services need one: a snapshot to read, listeners told at once
 * and on every emit. The benches feed it frames by hand.
 */
export class SnapshotStore<Snapshot> {
  private readonly _listeners = new Set<(snapshot: Snapshot) => void>();
  constructor(public snapshot: Snapshot) {}
  getSnapshot = () => this.snapshot;
  subscribe = (listener: (snapshot: Snapshot) => void) => {
    this._listeners.add(listener);
    listener(this.snapshot);
    return () => void this._listeners.delete(listener);
  };
  emit(snapshot: Snapshot): void {
    this.snapshot = snapshot;
    for (const listener of this._listeners) listener(snapshot);
  }
}
