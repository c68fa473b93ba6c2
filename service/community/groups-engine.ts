/*
 * Applies the rules for pilot groups between raw request input and the groups store. Methods that
 * take a group id first resolve the group and the caller's own membership through _visible, then
 * ask a role rule from group-roles, and only then write. Refusals are thrown as errors with a
 * status and code; successes return plain objects shaped by _summary, _membership or _detail. The
 * engine keeps no state beyond its injected dependencies, so rows read before a write must be read
 * again, or patched, before they are returned.
 */
import { z } from 'zod';
import { hasVisibleCharacter, isWholeText, stripFormatCharacters } from '../../shared/domain/visible-text.ts';
import {
  mayDisbandGroup,
  mayEditGroupPhoto,
  mayInviteToGroup,
  mayLeaveGroup,
  mayRemoveGroupMember,
  mayTransferGroupTo,
} from '../../shared/domain/group-roles.ts';
import { ServiceError, notFound } from '../http/service-error.ts';
import { parseWith, validationError } from '../http/validation.ts';
import type { NotificationStore } from '../notifications/notification-store.ts';
import { checkGroupPhotoDataUrl } from './groups-photo.ts';
import type { GroupsStore, StoredGroup, StoredMembership } from './groups-store.ts';

/** What a member row shows of a pilot's career; worked out by the points ledger. */
export interface PilotFigures {
  totalPoints: number;
  completedLegCount: number;
  totalAirtimeMinutes: number;
}

/**
 * Everything outside group storage comes in as a function. username answers null for a pilot who
 * does not exist, which invite relies on to refuse an unknown id, and now gives milliseconds since
 * the epoch.
 */
export interface GroupsEngineDeps {
  store: GroupsStore;
  notifications: NotificationStore;
  username: (userId: string) => string | null;
  figures: (userId: string) => PilotFigures;
  areFriends: (userId: string, otherUserId: string) => boolean;
  now: () => number;
}

export const DISCOVER_DEFAULT_LIMIT = 25;
/**
 * A larger limit is refused rather than lowered: 100 passes, 101 is a validation error.
 */
export const DISCOVER_MAX_LIMIT = 100;

/**
 * The order matters: length is measured after format characters and outer spaces are gone, because
 * the pipe sees the transformed text. "  Ace  " is stored as "Ace" and counts 3 characters, while
 * a name of spaces alone becomes empty and fails the minimum of 1.
 */
const nameField = z
  .string('name must be text of 1 to 80 characters.')
  .refine(isWholeText, 'name holds a broken character (half of a surrogate pair).')
  .transform((name) => stripFormatCharacters(name).trim())
  .pipe(
    z
      .string()
      .min(1, 'name must be text of 1 to 80 characters.')
      .max(80, 'name must be text of 1 to 80 characters.')
      .refine(hasVisibleCharacter, 'name must have at least one visible character.'),
  );
/**
 * Trimming comes before the length check, so 500 characters followed by spaces still pass. An
 * omitted, null or blank description all end as null, leaving one stored form for "no
 * description".
 */
const descriptionField = z
  .string('description must be text of at most 500 characters, or null.')
  .trim()
  .max(500, 'description must be text of at most 500 characters, or null.')
  .nullable()
  .optional()
  .transform((value) => (value ? value : null));

/**
 * Unknown keys are refused, and a group is public unless the body says otherwise.
 */
export const createGroupSchema = z.strictObject({
  name: nameField,
  description: descriptionField,
  isPublic: z.boolean('isPublic must be true or false.').optional().default(true),
});
const memberSchema = z.strictObject({ userId: z.string('userId is required.').min(1, 'userId is required.') });
const imageSchema = z.strictObject({ imageUrl: z.string('imageUrl must be an image data URL or null.').nullable() });
// The app's paging may carry a search text; Discover has no search, so it is read and ignored.
const pagingSchema = z.strictObject({
  search: z.string().optional(),
  limit: z.coerce.number('limit must be a whole number from 1 to 100.').int('limit must be a whole number from 1 to 100.').min(1, 'limit must be a whole number from 1 to 100.').max(DISCOVER_MAX_LIMIT, 'limit must be a whole number from 1 to 100.').optional(),
  offset: z.coerce.number('offset must be a whole number from 0.').int('offset must be a whole number from 0.').min(0, 'offset must be a whole number from 0.').optional(),
});

const forbidden = (message: string) => new ServiceError(403, 'FORBIDDEN', message);
const conflict = (code: string, message: string) => new ServiceError(409, code, message);
/**
 * One error serves both a missing group and a hidden one, so the answer does not reveal that a
 * private group exists.
 */
const groupNotFound = () => notFound('No such group.');

/**
 * Groups and their memberships with every right checked here: the page only hides what a pilot
 * may not do, so a request it would never send is refused all the same. A private group is
 * invisible (404) to anyone who is neither a member nor invited.
 */
export class GroupsEngine {
  constructor(private readonly deps: GroupsEngineDeps) {}

  listMine(userId: string) {
    return {
      groups: this.deps.store.listOfUser(userId).map(({ group, role, status }) => ({ ...this._summary(group), role, status })),
    };
  }

  listDiscoverable(userId: string, query: URLSearchParams) {
    // Query values arrive as text and are coerced to numbers. A repeated parameter keeps its last
    // value, so limit=10&limit=20 gives 20. An empty limit coerces to 0 and is refused, while an
    // empty offset becomes a valid 0.
    const paging = parseWith(pagingSchema, Object.fromEntries(query));
    const groups = this.deps.store.listDiscoverable(userId, paging.limit ?? DISCOVER_DEFAULT_LIMIT, paging.offset ?? 0);
    return { groups: groups.map((group) => this._summary(group)) };
  }

  create(userId: string, body: unknown) {
    const input = parseWith(createGroupSchema, body);
    const group = this.deps.store.createWithOwner({ ...input, ownerId: userId }, this._nowIso());
    // The answer carries the group's id twice, as id and as the groupId of the summary. The
    // creator's role and status are written out here rather than read back.
    return { group: { id: group.id, ...this._summary(group), role: 'owner', status: 'active' } };
  }

  detail(userId: string, groupId: string) {
    const { group, viewer } = this._visible(userId, groupId);
    return this._detail(group, viewer);
  }

  invite(userId: string, groupId: string, body: unknown) {
    // The body is parsed before the group is looked up, so a malformed request gets a validation
    // error whatever the group is.
    const { userId: inviteeId } = parseWith(memberSchema, body);
    const { group, viewer } = this._visible(userId, groupId);
    if (!mayInviteToGroup(viewer, group.isPublic)) {
      throw forbidden(group.isPublic ? 'Only active members can invite to this group.' : 'Only the owner and admins can invite to a private group.');
    }
    if (inviteeId === userId) throw validationError([{ field: 'userId', message: 'userId: you cannot invite yourself.' }]);
    const inviteeName = this.deps.username(inviteeId);
    if (inviteeName === null) throw notFound('No such pilot.');
    // Friendship is checked before the invitee's membership is read, so only a friend's standing
    // in the group can show up in the conflict messages below.
    if (!this.deps.areFriends(userId, inviteeId)) throw forbidden('You can only invite your friends.');
    const existing = this.deps.store.findMembership(groupId, inviteeId);
    if (existing) {
      throw existing.status === 'invited'
        ? conflict('GROUP_ALREADY_INVITED', `${inviteeName} is already invited to this group.`)
        : conflict('GROUP_ALREADY_MEMBER', `${inviteeName} is already a member of this group.`);
    }
    // One timestamp serves both the membership and its notification, so the two agree exactly.
    const nowIso = this._nowIso();
    const membership = this.deps.store.addMembership(groupId, inviteeId, 'member', 'invited', nowIso);
    const inviter = this.deps.username(userId) ?? 'A pilot';
    this.deps.notifications.add(
      inviteeId,
      { type: 'GROUP_INVITE', title: 'Group invitation', body: `${inviter} invited you to join ${group.name}.`, metadata: { groupId, groupName: group.name, invitedByUserId: userId } },
      nowIso,
    );
    return { membership: this._membership(membership) };
  }

  accept(userId: string, groupId: string) {
    const { viewer } = this._visible(userId, groupId);
    // Reached for public groups only: without a membership, a private group has already ended as
    // not found in _visible.
    if (!viewer) throw notFound('You have no invitation to this group.');
    if (viewer.status === 'active') throw conflict('GROUP_ALREADY_MEMBER', 'You are already a member of this group.');
    this.deps.store.activate(groupId, userId);
    // The viewer row was read before the activation and still says 'invited', so the new status is
    // laid over it instead of querying again.
    return { membership: this._membership({ ...viewer, status: 'active' }) };
  }

  join(userId: string, groupId: string) {
    const { group, viewer } = this._visible(userId, groupId);
    if (viewer?.status === 'active') throw conflict('GROUP_ALREADY_MEMBER', 'You are already a member of this group.');
    // An outsider to a private group never gets this far, as _visible answers 404; this refusal
    // meets a pilot who is invited but not yet active.
    if (!group.isPublic) throw forbidden('A private group is joined by accepting an invitation.');
    // A public group's invitation needs no separate accept: joining takes it up.
    if (viewer) this.deps.store.activate(groupId, userId);
    else this.deps.store.addMembership(groupId, userId, 'member', 'active', this._nowIso());
    return { membership: this._membership(this.deps.store.findMembership(groupId, userId) as StoredMembership) };
  }

  /**
   * Serves both leaving and removing: the caller's own id is judged by mayLeaveGroup, another
   * pilot's by mayRemoveGroupMember. The row may be an invitation as well as an active membership,
   * and deleting it is the whole effect in either case.
   */
  remove(userId: string, groupId: string, memberId: string) {
    const { viewer } = this._visible(userId, groupId);
    const member = this.deps.store.findMembership(groupId, memberId);
    if (!member) throw notFound('That pilot is neither a member of this group nor invited.');
    if (memberId === userId) {
      if (!mayLeaveGroup(viewer)) throw forbidden('The owner cannot leave the group: hand it over or disband it.');
    } else if (!mayRemoveGroupMember(viewer, member)) {
      throw forbidden(member.role === 'owner' ? 'Nobody can remove the owner of a group.' : 'Only the owner and admins can remove members.');
    }
    this.deps.store.removeMembership(groupId, memberId);
    return { removed: { groupId, userId: memberId } };
  }

  /** The chosen member becomes the owner; the old owner stays in the group as an admin. */
  transfer(userId: string, groupId: string, body: unknown) {
    const { userId: newOwnerId } = parseWith(memberSchema, body);
    const { group, viewer } = this._visible(userId, groupId);
    if (!mayDisbandGroup(viewer)) throw forbidden('Only the owner can hand over the group.');
    const member = this.deps.store.findMembership(groupId, newOwnerId);
    if (!member) throw notFound('That pilot is neither a member of this group nor invited.');
    if (!mayTransferGroupTo(viewer, member)) throw conflict('GROUP_MEMBER_NOT_ACTIVE', 'Ownership goes only to another active member.');
    this.deps.store.transferOwnership(groupId, userId, newOwnerId, this._nowIso());
    // The caller's membership is read afresh because the viewer above still holds the role from
    // before the handover; _detail reloads the group itself for the same reason.
    return this._detail(group, this.deps.store.findMembership(groupId, userId));
  }

  delete(userId: string, groupId: string) {
    const { viewer } = this._visible(userId, groupId);
    if (!mayDisbandGroup(viewer)) throw forbidden('Only the owner can disband the group.');
    this.deps.store.deleteGroup(groupId);
    return { deleted: { groupId } };
  }

  setImage(userId: string, groupId: string, body: unknown) {
    const input = parseWith(imageSchema, body);
    const { viewer } = this._visible(userId, groupId);
    if (!mayEditGroupPhoto(viewer)) throw forbidden('Only the owner can change the group photo.');
    // Null clears the photo and skips the check, which applies to data URLs only.
    const imageUrl = input.imageUrl === null ? null : checkGroupPhotoDataUrl(input.imageUrl);
    this.deps.store.setImage(groupId, imageUrl, this._nowIso());
    // Reloaded after the write so the summary shows the image now stored.
    return { group: this._summary(this.deps.store.findGroup(groupId) as StoredGroup) };
  }

  /** True when both pilots are active members of one group: the live map's "shares a group". */
  shareAGroup(userId: string, otherUserId: string): boolean {
    return this.deps.store.shareAGroup(userId, otherUserId);
  }

  /**
   * The gate for access by group id. A public group passes with viewer null for an outsider, so
   * callers must handle null; for a private group a returned viewer is never null, though it may
   * be merely invited. Passing proves visibility only, not a right to change anything.
   */
  private _visible(userId: string, groupId: string): { group: StoredGroup; viewer: StoredMembership | null } {
    const group = this.deps.store.findGroup(groupId);
    if (!group) throw groupNotFound();
    const viewer = this.deps.store.findMembership(groupId, userId);
    if (!group.isPublic && !viewer) throw groupNotFound();
    return { group, viewer };
  }

  /**
   * Counts active members with one store call per group, so a Discover page of 25 groups makes 25
   * counts. Pilots who are only invited are left out of memberCount.
   */
  private _summary(group: StoredGroup) {
    return {
      groupId: group.id,
      name: group.name,
      description: group.description,
      imageUrl: group.imageUrl,
      isPublic: group.isPublic,
      memberCount: this.deps.store.activeMemberCount(group.id),
    };
  }

  private _membership(membership: StoredMembership) {
    return { id: membership.id, groupId: membership.groupId, userId: membership.userId, role: membership.role, status: membership.status };
  }

  /**
   * The passed group may predate a write, so it is read again and used only if that read finds
   * nothing. Each membership costs a username and a figures lookup, and a pilot without a username
   * is listed with an empty one. An outsider viewing a public group gets viewerMembership null.
   */
  private _detail(group: StoredGroup, viewer: StoredMembership | null) {
    const current = this.deps.store.findGroup(group.id) ?? group;
    return {
      group: {
        id: current.id,
        name: current.name,
        description: current.description,
        imageUrl: current.imageUrl,
        isPublic: current.isPublic,
        memberships: this.deps.store.listMemberships(group.id).map((membership) => ({
          ...this._membership(membership),
          user: { username: this.deps.username(membership.userId) ?? '', pointsCache: this.deps.figures(membership.userId) },
        })),
      },
      viewerMembership: viewer ? { userId: viewer.userId, role: viewer.role, status: viewer.status } : null,
    };
  }

  /**
   * ISO text in UTC, taken from the injected clock: a clock at 0 gives 1970-01-01T00:00:00.000Z.
   */
  private _nowIso(): string {
    return new Date(this.deps.now()).toISOString();
  }
}
