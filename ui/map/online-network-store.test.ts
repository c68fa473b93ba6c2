import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ONLINE_NETWORK_STORAGE_KEY, OnlineNetworkStore, readStoredOnlineNetwork } from './online-network-store.ts';

beforeEach(() => {
  localStorage.removeItem(ONLINE_NETWORK_STORAGE_KEY);
  vi.restoreAllMocks();
});

describe('OnlineNetworkStore', () => {
  it.each([
    ['nothing stored', null, 'vatsim'],
    ['"ivao"', 'ivao', 'ivao'],
    ['a network outside the list', 'pilotedge', 'vatsim'],
    ['another case', 'IVAO', 'vatsim'],
  ])('reads %s as %s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(ONLINE_NETWORK_STORAGE_KEY, stored);
    expect(readStoredOnlineNetwork()).toBe(expected);
    expect(new OnlineNetworkStore().getNetwork()).toBe(expected);
  });

  it('stores a listed network and tells every listener, also when it did not change; ignores anything else', () => {
    const store = new OnlineNetworkStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.setNetwork('pilotedge');
    expect(listener).not.toHaveBeenCalled();
    store.setNetwork('ivao');
    store.setNetwork('ivao');
    expect(listener.mock.calls).toEqual([['ivao'], ['ivao']]);
    expect(localStorage.getItem(ONLINE_NETWORK_STORAGE_KEY)).toBe('ivao');
    expect(store.getLabel()).toBe('IVAO');
  });

  it('keeps the choice for this page when the storage refuses it, and reset reads the storage and drops the listeners', () => {
    const store = new OnlineNetworkStore();
    const listener = vi.fn();
    store.subscribe(listener);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    store.setNetwork('ivao');
    expect(store.getNetwork()).toBe('ivao');
    store.reset();
    expect(store.getNetwork()).toBe('vatsim');
    store.setNetwork('ivao');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
