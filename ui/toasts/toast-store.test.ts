import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TOASTS, TOAST_DURATION_MS, ToastStore } from './toast-store.ts';

describe('ToastStore', () => {
  let store: ToastStore;

  beforeEach(() => {
    vi.useFakeTimers();
    store = new ToastStore();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('removes each toast after 6000 ms, oldest first', () => {
    store.showInfo('first');
    vi.advanceTimersByTime(1000);
    store.showSuccess('second');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1000);
    expect(store.getToasts().map((t) => t.message)).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(store.getToasts()).toEqual([]);
  });

  it('holds at most five: a sixth pushes the oldest out at once and its timer never fires', () => {
    const listener = vi.fn();
    store.subscribe(listener);
    for (let n = 1; n <= MAX_TOASTS + 1; n += 1) store.showWarning(`toast ${n}`);
    expect(store.getToasts().map((t) => t.id)).toEqual([2, 3, 4, 5, 6]);
    const emissionsBefore = listener.mock.calls.length;
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    // Five expiries, one emission each; none for the toast already pushed out.
    expect(listener.mock.calls.length - emissionsBefore).toBe(5);
  });

  it('a toast dismissed by hand stays gone and its expiry emits nothing more', () => {
    const listener = vi.fn();
    store.showError('boom');
    store.subscribe(listener);
    store.dismissToast(1);
    expect(store.getToasts()).toEqual([]);
    listener.mockClear();
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps raising ids after dismissals until a reset, which cancels every timer', () => {
    store.showInfo('a');
    store.showInfo('b');
    store.dismissToast(1);
    store.showInfo('c');
    expect(store.getToasts().map((t) => t.id)).toEqual([2, 3]);
    store.reset();
    const listener = vi.fn();
    store.subscribe(listener);
    listener.mockClear();
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(listener).not.toHaveBeenCalled();
    store.showSuccess('fresh');
    expect(store.getToasts()).toEqual([{ id: 1, tone: 'success', message: 'fresh' }]);
  });

  it('gives a new subscriber the toasts already shown, and skips a listener that fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.showInfo('a');
    store.showInfo('b');
    store.showInfo('c');
    const late = vi.fn();
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    store.subscribe(late);
    expect(late).toHaveBeenLastCalledWith(store.getToasts());
    expect(late.mock.calls[0][0]).toHaveLength(3);
    store.showInfo('d');
    expect(late.mock.calls.at(-1)?.[0]).toHaveLength(4);
  });

  it('dismissing an unknown id still emits', () => {
    const listener = vi.fn();
    store.subscribe(listener);
    store.dismissToast(99);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
