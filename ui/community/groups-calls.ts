/**
 * The group screens' way to the host's community group: each call answers null when the API,
 * the group or the method is missing (silently) or when it fails (one console entry and the
 * operation's error toast); a change that succeeds tells every listener before its caller resumes,
 * so every mounted group view reads again.
 */
import type { DesktopApi } from '../../page-api/desktop-app.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { toastStore } from '../toasts/toast-store.ts';
import type { CreateGroupInput } from './groups-rules.ts';

/**
 * Taking the names from the API's own keys makes a misspelled operation in the calls below a
 * compile error.
 */
type CommunityMethod = keyof DesktopApi['community'];

/**
 * Partial, so a community method can be wired up without an entry here; `_run` then shows its
 * general message.
 */
const FAILURE_TOASTS: Partial<Record<CommunityMethod, string>> = {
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
  listFriends: 'Failed to load friends',
};

export class GroupCalls {
  private _listeners = new Set<() => void>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._listeners = new Set();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      // Looks the set up when called, not when subscribed: after `reset` there is nothing to
      // delete, unless the same function was subscribed again.
      this._listeners.delete(listener);
    };
  }

  /**
   * Arrow fields keep `this` when handed over on their own. The false marks a read, which notifies
   * nobody; otherwise a listener that reads again would set off another round.
   */
  listMyGroups = (api: DesktopApiValue) => this._run(api, 'listMyGroups', [], false);
  /**
   * Fills absent fields before they reach the host: `{ limit: 25 }` is sent as `{ search: '',
   * limit: 25, offset: 0 }`. A limit of 0 is kept, since `??` replaces only null and undefined.
   */
  listDiscoverableGroups = (api: DesktopApiValue, query: { search?: string; limit?: number; offset?: number }) =>
    this._run(api, 'listDiscoverableGroups', [{ search: query.search ?? '', limit: query.limit ?? 50, offset: query.offset ?? 0 }], false);
  getGroupDetail = (api: DesktopApiValue, groupId: string) => this._run(api, 'getGroupDetail', [groupId], false);
  listFriends = (api: DesktopApiValue) => this._run(api, 'listFriends', [], false);
  createGroup = (api: DesktopApiValue, input: CreateGroupInput) => this._run(api, 'createGroup', [input], true);
  inviteGroupMember = (api: DesktopApiValue, groupId: string, userId: string) => this._run(api, 'inviteGroupMember', [groupId, userId], true);
  acceptGroupInvite = (api: DesktopApiValue, groupId: string) => this._run(api, 'acceptGroupInvite', [groupId], true);
  joinPublicGroup = (api: DesktopApiValue, groupId: string) => this._run(api, 'joinPublicGroup', [groupId], true);
  removeGroupMember = (api: DesktopApiValue, groupId: string, userId: string) => this._run(api, 'removeGroupMember', [groupId, userId], true);
  transferGroupOwnership = (api: DesktopApiValue, groupId: string, userId: string) => this._run(api, 'transferGroupOwnership', [groupId, userId], true);
  deleteGroup = (api: DesktopApiValue, groupId: string) => this._run(api, 'deleteGroup', [groupId], true);
  setGroupImage = (api: DesktopApiValue, groupId: string, imageUrl: string | null) => this._run(api, 'setGroupImage', [groupId, imageUrl], true);

  private async _run(api: DesktopApiValue, name: CommunityMethod, args: unknown[], isChange: boolean): Promise<unknown> {
    // The cast drops the host method's own signature, so `args` is checked only by the parameter
    // types of the fields above.
    const method = getDesktopMethod(api, 'community', name) as ((...values: unknown[]) => Promise<unknown>) | null;
    if (!method) return null;
    let reply: unknown;
    try {
      reply = await method(...args);
    } catch (error) {
      console.error(`[community] ${name} failed`, error);
      toastStore.showError(FAILURE_TOASTS[name] ?? 'Something went wrong');
      return null;
    }
    // Goes over a copy, because a listener may subscribe another while it runs and a Set also
    // visits entries added during iteration. It stands outside the try, so a listener's error is
    // not reported as a failed operation.
    if (isChange) for (const listener of [...this._listeners]) listener();
    // An undefined reply becomes null too, so null after a change does not by itself prove
    // failure.
    return reply ?? null;
  }
}

/**
 * Listeners hear only of changes made through the same instance, so views and actions need to
 * share this one.
 */
export const groupCalls = new GroupCalls();
