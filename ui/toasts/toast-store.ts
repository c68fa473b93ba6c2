import { ListenerSet } from '../lib/listener-set.ts';

export type ToastTone = 'success' | 'warning' | 'error' | 'info';

export interface Toast {
  id: number;
  tone: ToastTone;
  message: string;
}

export const MAX_TOASTS = 5;
export const TOAST_DURATION_MS = 6000;

/** The page's one queue of transient messages, oldest first. */
export class ToastStore {
  private _toasts: Toast[] = [];
  private _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _listeners = new ListenerSet<Toast[]>();
  private _nextId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._toasts = [];
    this._listeners = new ListenerSet<Toast[]>();
    this._nextId = 1;
  }

  getToasts(): Toast[] {
    return [...this._toasts];
  }

  subscribe(listener: (toasts: Toast[]) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    try {
      listener(this.getToasts());
    } catch (error) {
      console.warn('[ToastStore] listener failed:', error);
    }
    return unsubscribe;
  }

  showSuccess(message: string): void {
    this._show('success', message);
  }

  showWarning(message: string): void {
    this._show('warning', message);
  }

  showError(message: string): void {
    this._show('error', message);
  }

  showInfo(message: string): void {
    this._show('info', message);
  }

  dismissToast(id: number): void {
    this._cancelTimer(id);
    this._toasts = this._toasts.filter((toast) => toast.id !== id);
    this._emit();
  }

  private _show(tone: ToastTone, message: string): void {
    const id = this._nextId;
    this._nextId += 1;
    this._toasts = [...this._toasts, { id, tone, message }];
    while (this._toasts.length > MAX_TOASTS) {
      const [oldest, ...rest] = this._toasts;
      this._cancelTimer(oldest.id);
      this._toasts = rest;
    }
    this._timers.set(
      id,
      setTimeout(() => this.dismissToast(id), TOAST_DURATION_MS),
    );
    this._emit();
  }

  private _cancelTimer(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  private _emit(): void {
    this._listeners.emitSkippingFailures(this.getToasts());
  }
}

export const toastStore = new ToastStore();
