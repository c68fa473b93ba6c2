/**
 * The listener set of a store: adding the same callback twice keeps it once, callbacks run in
 * the order they were added, and an emission calls the listeners present when it began.
 */
export class ListenerSet<Value> {
  private _listeners = new Set<(value: Value) => void>();

  add(listener: (value: Value) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A failing listener ends the emission and its failure reaches the emitting operation. */
  emit(value: Value): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  /** Calls every listener; one that fails is skipped and the rest still hear the change. */
  emitSkippingFailures(value: Value): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('[ListenerSet] listener failed:', error);
      }
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
