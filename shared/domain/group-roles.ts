/**
 * Who may do what in a pilot group. The page shows only the controls these allow and the
 * service refuses every request they do not allow, so both read this one table.
 */

export const GROUP_ROLES = ['owner', 'admin', 'member'] as const;
export type GroupRole = (typeof GROUP_ROLES)[number];

export const GROUP_MEMBERSHIP_STATUSES = ['invited', 'active'] as const;
export type GroupMembershipStatus = (typeof GROUP_MEMBERSHIP_STATUSES)[number];

/** A membership as the rules read it; null stands for a pilot who is neither a member nor invited. */
export interface GroupMemberRef {
  userId: string;
  role: string;
  status: string;
}

type Viewer = GroupMemberRef | null | undefined;

const isActive = (member: Viewer): member is GroupMemberRef => member?.status === 'active';
const isManager = (member: Viewer): member is GroupMemberRef => isActive(member) && (member.role === 'owner' || member.role === 'admin');
const isOwner = (member: Viewer): member is GroupMemberRef => isActive(member) && member.role === 'owner';

/** Every active member of a public group invites; in a private group only the owner and admins. */
export function mayInviteToGroup(viewer: Viewer, isPublic: boolean): boolean {
  return isActive(viewer) && (isPublic === true || isManager(viewer));
}

/** Anyone with a membership, active or invited, may give it up, except the owner. */
export function mayLeaveGroup(viewer: Viewer): boolean {
  return viewer !== null && viewer !== undefined && viewer.role !== 'owner';
}

/** Disbanding and the photo are the owner's alone. */
export function mayDisbandGroup(viewer: Viewer): boolean {
  return isOwner(viewer);
}

export const mayEditGroupPhoto = mayDisbandGroup;

/**
 * Removing another pilot's membership (a member, an admin or an invitation): owners and admins,
 * never the owner's. One's own membership goes through `mayLeaveGroup`.
 */
export function mayRemoveGroupMember(viewer: Viewer, member: GroupMemberRef): boolean {
  if (!isManager(viewer) || member.role === 'owner') return false;
  return member.userId !== viewer.userId;
}

/** Only the owner hands over the group, and only to another active member. */
export function mayTransferGroupTo(viewer: Viewer, member: GroupMemberRef): boolean {
  return isOwner(viewer) && member.role !== 'owner' && member.status === 'active' && member.userId !== viewer.userId;
}
