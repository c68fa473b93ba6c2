/*
 * Exercises CommunityStore against hand-made API objects whose methods are mocks, so the calls,
 * answers, toasts and listener notices can be checked without a host. Each test gets a new store,
 * while the toast store is shared and therefore emptied first. Together the cases pin down query
 * defaults, the order of notification, and the difference between a call that fails and one that
 * cannot be made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import { CommunityStore } from './community-store.ts';

let store: CommunityStore;
const toastTexts = () => toastStore.getToasts().map((toast) => toast.message);

beforeEach(() => {
  store = new CommunityStore();
  toastStore.reset();
  // Keeps expected failures out of the test output and lets a test count the log entries.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CommunityStore', () => {
  it('fills the paged queries with their defaults', async () => {
    const listPilots = vi.fn().mockResolvedValue({ pilots: [] });
    const listDiscoverableGroups = vi.fn().mockResolvedValue({ groups: [] });
    const listPilotFlights = vi.fn().mockResolvedValue({ flights: [] });
    const api = { community: { listPilots, listDiscoverableGroups, listPilotFlights } };
    await store.listPilots(api);
    // Only limit is given, so 25 must survive while search and offset are still filled in.
    await store.listDiscoverableGroups(api, { limit: 25 });
    await store.listPilotFlights(api, 'u1');
    expect(listPilots).toHaveBeenCalledWith({ search: '', limit: 50, offset: 0 });
    expect(listDiscoverableGroups).toHaveBeenCalledWith({ search: '', limit: 25, offset: 0 });
    expect(listPilotFlights).toHaveBeenCalledWith('u1', { limit: 50, offset: 0 });
  });

  it('tells listeners, in order and once each, only after a change succeeds, and before the caller resumes', async () => {
    const heard: string[] = [];
    const first = () => heard.push('first');
    store.subscribe(first);
    // Adding the same function again must not make it run twice per change.
    store.subscribe(first);
    const unsubscribe = store.subscribe(() => heard.push('second'));
    const api = {
      community: {
        sendFriendRequest: vi.fn().mockResolvedValue(undefined),
        getPilotProfile: vi.fn().mockResolvedValue({ username: 'b' }),
        removeFriend: vi.fn().mockRejectedValue(new Error('boom')),
      },
    };
    expect(heard).toEqual([]);
    // The then callback records when the caller resumes, which must come after both listeners.
    const reply = await store.sendFriendRequest(api, 'u2').then((value) => (heard.push('caller'), value));
    expect(reply).toBeNull();
    expect(heard).toEqual(['first', 'second', 'caller']);
    // Neither a read nor the failed change below may add to the three entries.
    await store.getPilotProfile(api, 'u2');
    expect(heard).toHaveLength(3);
    expect(await store.removeFriend(api, 'u2')).toBeNull();
    expect(heard).toHaveLength(3);
    unsubscribe();
    await store.sendFriendRequest(api, 'u3');
    expect(heard.slice(3)).toEqual(['first']);
  });

  it('answers null with the operation toast on a failure, and silently without the API or its method', async () => {
    // The message 'secret detail' must not reach the toast.
    const failing = { community: { listFriends: vi.fn().mockRejectedValue(new Error('secret detail')), acceptGroupInvite: vi.fn().mockRejectedValue(new Error('x')) } };
    expect(await store.listFriends(failing)).toBeNull();
    expect(await store.acceptGroupInvite(failing, 'g1')).toBeNull();
    expect(toastTexts()).toEqual(['Failed to load friends', 'Failed to accept invite']);
    expect(console.error).toHaveBeenCalledTimes(2);

    toastStore.reset();
    const listener = vi.fn();
    store.subscribe(listener);
    // Covers no API, no community group, and a group lacking the method.
    for (const api of [null, {}, { community: {} }]) {
      expect(await store.listPilots(api)).toBeNull();
      expect(await store.deleteGroup(api, 'g1')).toBeNull();
    }
    expect(toastTexts()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
