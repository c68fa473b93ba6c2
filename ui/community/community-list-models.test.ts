import { describe, expect, it, vi } from 'vitest';
import { FriendsModel, PilotDirectoryModel } from './community-list-models.ts';

const API = { community: {} };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('PilotDirectoryModel', () => {
  it('shows only the reply to the latest search when an earlier one answers last', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<unknown>>>();
    const listPilots = vi.fn((_api: unknown, query?: { search?: string }) => {
      const reply = deferred<unknown>();
      replies.set(query?.search ?? '', reply);
      return reply.promise;
    });
    const model = new PilotDirectoryModel({ listPilots });
    model.setSearch('ma');
    const first = model.load(API);
    model.setSearch('mav');
    const second = model.load(API);
    expect(listPilots.mock.calls.map(([, query]) => query)).toEqual([
      { search: 'ma', limit: 50, offset: 0 },
      { search: 'mav', limit: 50, offset: 0 },
    ]);
    replies.get('mav')?.resolve({ pilots: [{ userId: 'u2', username: 'maverick' }], total: 1 });
    await second;
    replies.get('ma')?.resolve({ pilots: [{ userId: 'u1', username: 'mario' }, { userId: 'u2', username: 'maverick' }], total: 2 });
    await first;
    expect(model.getState()).toMatchObject({ pilots: [{ username: 'maverick' }], total: 1, isLoading: false, search: 'mav' });
  });

  it('empties the list on a failed load and keeps the last stats', async () => {
    const listPilots = vi
      .fn()
      .mockResolvedValueOnce({ pilots: [{ userId: 'u1', username: 'a' }], total: 9, stats: { pilotCount: 9, joinedThisWeekCount: 2, onlineCount: 1, airborneCount: 1 } })
      .mockResolvedValueOnce(null);
    const model = new PilotDirectoryModel({ listPilots });
    expect(model.getState().isLoading).toBe(true);
    await model.load(API);
    await model.load(API);
    expect(model.getState()).toMatchObject({ pilots: [], total: 0, errorMessage: 'Failed to load pilots.', isLoading: false, stats: { pilotCount: 9, onlineCount: 1 } });
  });

  it('stays loading without a desktop API', async () => {
    const listPilots = vi.fn();
    const model = new PilotDirectoryModel({ listPilots });
    await model.load(null);
    expect([listPilots.mock.calls.length, model.getState().isLoading]).toEqual([0, true]);
  });
});

describe('FriendsModel', () => {
  it('keeps the three lists of a reply and empties them with the error on a failure', async () => {
    const listFriends = vi
      .fn()
      .mockResolvedValueOnce({ friends: [{ userId: 'f' }], incoming: [{ friendshipId: 'r1', requester: { userId: 'q' } }], outgoing: 'nonsense' })
      .mockResolvedValueOnce(null);
    const model = new FriendsModel({ listFriends });
    await model.load(API);
    expect(model.getState()).toMatchObject({ friends: [{ userId: 'f' }], incoming: [{ friendshipId: 'r1' }], outgoing: [], errorMessage: '' });
    await model.load(API);
    expect(model.getState()).toMatchObject({ friends: [], incoming: [], outgoing: [], errorMessage: 'Failed to load friends.' });
  });
});
