/*
 * Checks how the hidden roster list is parsed, changed, stored and announced. Each case builds its
 * own store over a fake storage, so nothing carries over from one case to the next. Both a storage
 * that cannot be read and one that cannot be written are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageStorage } from '../lib/local-storage.ts';
import { HIDDEN_ROSTER_IDS_KEY, HiddenRosterStore, parseHiddenRosterIds } from './hidden-rosters.ts';

/**
 * With failWrites, setItem throws while reads still work, which is how a full storage behaves.
 */
function memoryStorage(initial: Record<string, string> = {}, failWrites = false): PageStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => data[key] ?? null,
    setItem: (key, value) => {
      if (failWrites) throw new Error('quota');
      data[key] = value;
    },
    removeItem: (key) => {
      delete data[key];
    },
  };
}

describe('stored hidden roster ids', () => {
  it.each([
    ['nothing stored', null, []],
    ['two ids among a number and a blank', '["r1", 4, "  ", "r2"]', ['r1', 'r2']],
    ['not an array', '{"r1": true}', []],
    ['unreadable JSON', '[r1', []],
  ])('%s', (_name, stored, expected) => {
    expect(parseHiddenRosterIds(stored)).toEqual(expected);
  });

  it('reads as empty when the storage itself fails', () => {
    // The store reads its list in the constructor, so this failure strikes during construction.
    const storage = { getItem: () => { throw new Error('denied'); }, setItem: () => undefined, removeItem: () => undefined };
    expect(new HiddenRosterStore(() => storage).getSnapshot().hiddenRosterIds).toEqual([]);
  });
});

describe('HiddenRosterStore', () => {
  it('hides and shows rosters, keeping the order and writing the list for the machine', () => {
    const storage = memoryStorage({ [HIDDEN_ROSTER_IDS_KEY]: '["r1"]' });
    const store = new HiddenRosterStore(() => storage);
    store.hideRoster('r2');
    expect(store.getSnapshot().hiddenRosterIds).toEqual(['r1', 'r2']);
    expect(JSON.parse(storage.data[HIDDEN_ROSTER_IDS_KEY])).toEqual(['r1', 'r2']);
    store.unhideRoster('r1');
    expect(store.isRosterHidden('r1')).toBe(false);
    expect(store.isRosterHidden('r2')).toBe(true);
    // A second store over the same storage shows that the unhide was written, not just remembered.
    expect(new HiddenRosterStore(() => storage).getSnapshot().hiddenRosterIds).toEqual(['r2']);
  });

  it('notifies at once and on each change only, swallowing a failing listener', () => {
    const store = new HiddenRosterStore(() => memoryStorage());
    const listener = vi.fn();
    // Subscribed first, so it throws before the next listener gets its turn on each change.
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    store.subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    // Two blanks and a repeat change nothing, so four calls make one change; with the call on
    // subscribing, the listener is at two.
    for (const id of ['', '  ', 'r1', 'r1']) store.hideRoster(id);
    store.unhideRoster('unknown');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenLastCalledWith({ hiddenRosterIds: ['r1'] });
  });

  it('keeps the change in memory when the write fails', () => {
    const store = new HiddenRosterStore(() => memoryStorage({}, true));
    store.hideRoster('r1');
    expect(store.getSnapshot().hiddenRosterIds).toEqual(['r1']);
  });
});
