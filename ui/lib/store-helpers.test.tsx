import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDesktopApi, getDesktopMethod } from './desktop-api.ts';
import { ListenerSet } from './listener-set.ts';
import { getLocalStorage, readStoredText, writeStoredText } from './local-storage.ts';
import { useExternalState, useStoreSnapshot } from './store-hooks.ts';
import { finiteOr, finiteOrNull, isNonEmptyString, trimOrNull, trimString } from './text-helpers.ts';

describe('text and number helpers', () => {
  it.each([
    ['trimString of a number', trimString(12), ''],
    ['trimString of padded text', trimString('  KJFK '), 'KJFK'],
    ['trimOrNull of blanks', trimOrNull('   '), null],
    ['isNonEmptyString of one letter between blanks', isNonEmptyString(' a '), true],
    ['isNonEmptyString of blanks', isNonEmptyString('\t '), false],
    ['finiteOr of infinity without a fallback', finiteOr(Infinity), 0],
    ['finiteOr of a numeric text with fallback 3', finiteOr('12', 3), 3],
    ['finiteOr of a number', finiteOr(-4.5, 3), -4.5],
    ['finiteOrNull of NaN', finiteOrNull(Number.NaN), null],
    ['finiteOrNull of text', finiteOrNull('1'), null],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

/** A minimal snapshot store of the shape every shared store follows. */
class CounterStore {
  count = 0;
  listeners = new ListenerSet<{ count: number }>();
  getSnapshot() {
    return { count: this.count };
  }
  subscribe(listener: (snapshot: { count: number }) => void) {
    const unsubscribe = this.listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }
  increment() {
    this.count += 1;
    this.listeners.emit(this.getSnapshot());
  }
}

describe('store hooks', () => {
  it('a snapshot reader catches a change made between its first render and its mount', () => {
    const store = new CounterStore();
    function Reader() {
      const { count } = useStoreSnapshot(store);
      return <span data-testid="count">{count}</span>;
    }
    function ChangesOnMount() {
      // Runs before the reader's own subscription effect, like a sibling store write would.
      useEffect(() => store.increment(), []);
      return null;
    }
    render(
      <>
        <ChangesOnMount />
        <Reader />
      </>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    act(() => store.increment());
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  it('a state reader renders again exactly when the state record is replaced', () => {
    let state = { value: 1 };
    const listeners = new ListenerSet<void>();
    const subscribe = (listener: () => void) => listeners.add(listener);
    const getState = () => state;
    const renders = vi.fn();
    function Reader() {
      const current = useExternalState(subscribe, getState);
      renders(current.value);
      return null;
    }
    render(<Reader />);
    renders.mockClear();
    act(() => listeners.emit());
    expect(renders).not.toHaveBeenCalled();
    act(() => {
      state = { value: 2 };
      listeners.emit();
    });
    expect(renders).toHaveBeenCalledWith(2);
  });

  it('listener sets keep a callback once and call in the order added; a plain emission stops at a failing listener', () => {
    const calls: string[] = [];
    const set = new ListenerSet<number>();
    const first = () => calls.push('first');
    set.add(first);
    set.add(first);
    set.add(() => {
      throw new Error('broken');
    });
    set.add(() => calls.push('last'));
    expect(() => set.emit(1)).toThrow('broken');
    expect(calls).toEqual(['first']);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    set.emitSkippingFailures(2);
    expect(calls).toEqual(['first', 'first', 'last']);
    vi.restoreAllMocks();
  });
});

describe('desktop API and storage access never fail', () => {
  afterEach(() => {
    delete (window as { desktopApp?: unknown }).desktopApp;
    vi.restoreAllMocks();
  });

  it('answers nothing without the bridge, and null for a missing group or method', () => {
    expect(getDesktopApi()).toBeNull();
    const getFlags = vi.fn(() => Promise.resolve({}));
    (window as { desktopApp?: unknown }).desktopApp = { featureFlags: { getFlags }, settings: null };
    expect(getDesktopMethod(getDesktopApi(), 'featureFlags', 'getFlags')).toBeTypeOf('function');
    expect(getDesktopMethod(getDesktopApi(), 'settings', 'getUserSettings')).toBeNull();
    expect(getDesktopMethod(getDesktopApi(), 'roster', 'getActiveRoster')).toBeNull();
  });

  it('falls back when the storage throws on read and on write', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(getLocalStorage()).not.toBeNull();
    expect(readStoredText('dxa.newDesign')).toBeNull();
    expect(writeStoredText('dxa.newDesign', 'false')).toBe(false);
  });
});
