import { ListenerSet } from '../lib/listener-set.ts';

/** Whether a map side panel is open anywhere on the page; the toast stack steps aside while it is. */
export class MapPanelStore {
  private _isPanelOpen = false;
  private _listeners = new ListenerSet<boolean>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._isPanelOpen = false;
    this._listeners = new ListenerSet<boolean>();
  }

  getSnapshot(): boolean {
    return this._isPanelOpen;
  }

  /** Notifies only when the stored value really changes. */
  setPanelOpen(open: boolean): void {
    const next = open === true;
    if (next === this._isPanelOpen) return;
    this._isPanelOpen = next;
    this._listeners.emit(next);
  }

  subscribe(listener: (open: boolean) => void): () => void {
    return this._listeners.add(listener);
  }
}

export const mapPanelStore = new MapPanelStore();

export const subscribeMapPanel = (listener: () => void) => mapPanelStore.subscribe(() => listener());
export const getMapPanelOpen = () => mapPanelStore.getSnapshot();
