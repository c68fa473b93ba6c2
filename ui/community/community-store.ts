/*
 * Wraps the host's community calls so that callers get a reply or null and need no error handling
 * of their own. Public methods shape the arguments and go through _read or _change into _run,
 * which finds the host method, awaits it, and handles failure. The two paths differ in one
 * respect: a successful change also runs the subscribed listeners. Answering a friend request
 * additionally starts a notifications refresh. The listener set is the only state the store holds.
 */
import type { DesktopApi } from '../../page-api/desktop-app.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { notificationsStore } from '../notifications/notifications-store.ts';
import { toastStore } from '../toasts/toast-store.ts';

/** The default `limit` of the paged community reads. */
export const COMMUNITY_PAGE_SIZE = 50;

/**
 * Taken from the host's own type, so the toast table must have an entry for each community method;
 * adding one there without words here fails type checking.
 */
type CommunityMethod = keyof DesktopApi['community'];

export interface PagedQuery {
  search?: string;
  limit?: number;
  offset?: number;
}

/** Each operation's words when it fails; the error's own message is never shown. */
export const COMMUNITY_FAILURE_TOASTS: Record<CommunityMethod, string> = {
  listPilots: 'Failed to load pilots',
  listFriends: 'Failed to load friends',
  getPilotProfile: 'Failed to load pilot profile',
  listPilotFlights: 'Failed to load flight history',
  getPilotFlightDetail: 'Failed to load flight details',
  sendFriendRequest: 'Failed to send friend request',
  acceptFriendRequest: 'Failed to accept friend request',
  declineFriendRequest: 'Failed to decline friend request',
  removeFriend: 'Failed to remove friend',
  listMyGroups: 'Failed to load your groups',
  listDiscoverableGroups: 'Failed to load groups',
  getGroupDetail: 'Failed to load group',
  createGroup: 'Failed to create group',
  inviteGroupMember: 'Failed to invite member',
  acceptGroupInvite: 'Failed to accept invite',
  joinPublicGroup: 'Failed to join group',
  removeGroupMember: 'Failed to remove member',
  transferGroupOwnership: 'Failed to transfer ownership',
  deleteGroup: 'Failed to delete group',
  setGroupImage: 'Failed to update group photo',
};

/**
 * Fills gaps with ??, so only null or undefined is replaced: { limit: 25 } keeps 25 and gets
 * offset 0, and an explicit limit of 0 stays 0 instead of becoming 50.
 */
const searchQuery = (query: PagedQuery = {}) => ({ search: query.search ?? '', limit: query.limit ?? COMMUNITY_PAGE_SIZE, offset: query.offset ?? 0 });

/**
 * The page's one way to the host's community group. It keeps no data: each call answers the
 * reply, or null when the API lacks the method (silently) or the call failed (one console entry
 * and the operation's toast). After a change succeeds every listener is told, before the caller
 * resumes, so every open list, profile and friendship control reads again.
 */
export class CommunityStore {
  /**
   * Being a Set, it holds a callback once and runs callbacks in the order they were added.
   */
  private _listeners = new Set<() => void>();

  constructor() {
    this.reset();
  }

  reset(): void {
    // Drops all subscriptions, so a component still mounted hears nothing more until it subscribes
    // again.
    this._listeners = new Set();
  }

  /** Not called at once; the same callback added twice is held once. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    // Looks up the current set when called, so calling it twice, or after a reset, does not throw.
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * The operations are arrow fields, so they keep their store even when passed around as plain
   * functions. Choosing _read or _change here decides whether listeners run; a listener that reads
   * again must reach a _read operation, or each notice would set off another.
   */
  listPilots = (api: DesktopApiValue, query?: PagedQuery) => this._read(api, 'listPilots', [searchQuery(query)]);
  listFriends = (api: DesktopApiValue) => this._read(api, 'listFriends', []);
  getPilotProfile = (api: DesktopApiValue, userId: string) => this._read(api, 'getPilotProfile', [userId]);
  /**
   * Takes no search text, so it builds its own query with the same page size default.
   */
  listPilotFlights = (api: DesktopApiValue, userId: string, query: { limit?: number; offset?: number } = {}) =>
    this._read(api, 'listPilotFlights', [userId, { limit: query.limit ?? COMMUNITY_PAGE_SIZE, offset: query.offset ?? 0 }]);
  getPilotFlightDetail = (api: DesktopApiValue, userId: string, legId: string) => this._read(api, 'getPilotFlightDetail', [userId, legId]);
  sendFriendRequest = (api: DesktopApiValue, userId: string) => this._change(api, 'sendFriendRequest', [userId]);
  acceptFriendRequest = (api: DesktopApiValue, friendshipId: string) => this._answerFriendRequest(api, 'acceptFriendRequest', friendshipId);
  declineFriendRequest = (api: DesktopApiValue, friendshipId: string) => this._answerFriendRequest(api, 'declineFriendRequest', friendshipId);
  removeFriend = (api: DesktopApiValue, userId: string) => this._change(api, 'removeFriend', [userId]);
  listMyGroups = (api: DesktopApiValue) => this._read(api, 'listMyGroups', []);
  listDiscoverableGroups = (api: DesktopApiValue, query?: PagedQuery) => this._read(api, 'listDiscoverableGroups', [searchQuery(query)]);
  getGroupDetail = (api: DesktopApiValue, groupId: string) => this._read(api, 'getGroupDetail', [groupId]);
  createGroup = (api: DesktopApiValue, input: unknown) => this._change(api, 'createGroup', [input]);
  inviteGroupMember = (api: DesktopApiValue, groupId: string, userId: string) => this._change(api, 'inviteGroupMember', [groupId, userId]);
  acceptGroupInvite = (api: DesktopApiValue, groupId: string) => this._change(api, 'acceptGroupInvite', [groupId]);
  joinPublicGroup = (api: DesktopApiValue, groupId: string) => this._change(api, 'joinPublicGroup', [groupId]);
  removeGroupMember = (api: DesktopApiValue, groupId: string, userId: string) => this._change(api, 'removeGroupMember', [groupId, userId]);
  transferGroupOwnership = (api: DesktopApiValue, groupId: string, userId: string) => this._change(api, 'transferGroupOwnership', [groupId, userId]);
  deleteGroup = (api: DesktopApiValue, groupId: string) => this._change(api, 'deleteGroup', [groupId]);
  /**
   * A null imageUrl is passed on as it is; the group handlers send it to remove the photo.
   */
  setGroupImage = (api: DesktopApiValue, groupId: string, imageUrl: string | null) => this._change(api, 'setGroupImage', [groupId, imageUrl]);

  /** The service dismisses the request's notification once it is answered; the bell shows that at once. */
  private async _answerFriendRequest(api: DesktopApiValue, name: 'acceptFriendRequest' | 'declineFriendRequest', friendshipId: string): Promise<unknown> {
    // Listeners have already run by the time this resumes, because _run calls them before it
    // returns.
    const reply = await this._change(api, name, [friendshipId]);
    // Started without waiting, so the caller gets its reply before the refresh finishes. A null
    // reply skips it.
    if (reply !== null) void notificationsStore.refresh(api);
    return reply;
  }

  private _read(api: DesktopApiValue, name: CommunityMethod, args: unknown[]): Promise<unknown> {
    return this._run(api, name, args, false);
  }

  private _change(api: DesktopApiValue, name: CommunityMethod, args: unknown[]): Promise<unknown> {
    return this._run(api, name, args, true);
  }

  /**
   * The single path for each operation. Arguments are spread in order, so the arrays built above
   * must match the host method's parameters.
   */
  private async _run(api: DesktopApiValue, name: CommunityMethod, args: unknown[], isChange: boolean): Promise<unknown> {
    const method = getDesktopMethod(api, 'community', name) as ((...values: unknown[]) => Promise<unknown>) | null;
    if (!method) return null;
    let reply: unknown;
    try {
      // Awaited inside the try so that a rejected promise is caught as well as a direct throw.
      reply = await method(...args);
    } catch (error) {
      console.error(`[community] ${name} failed:`, error);
      // Shows the fixed words for the operation; the error itself goes only to the console.
      toastStore.showError(COMMUNITY_FAILURE_TOASTS[name]);
      return null;
    }
    // Runs synchronously before the return, which is why listeners come ahead of the caller. The
    // copy fixes who is told this round, even if a listener subscribes or unsubscribes others
    // meanwhile.
    if (isChange) for (const listener of [...this._listeners]) listener();
    // Turns an undefined reply into null, so a host method that resolves with nothing answers null
    // even though its listeners were told.
    return reply ?? null;
  }
}

/**
 * The instance shared by the friendship control and the group handlers; a change made through one
 * reaches listeners added by the other.
 */
export const communityStore = new CommunityStore();
