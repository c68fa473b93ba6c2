/**
 * The rules of the group screens: what a group row and the detail show, which controls the
 * viewer's role allows (the same table the service enforces), the new-group dialog's input and
 * the photo's size. No React here, so Node runs them in tests.
 */
import { mayEditGroupPhoto, mayInviteToGroup, mayLeaveGroup, mayDisbandGroup, mayRemoveGroupMember, mayTransferGroupTo } from '../../shared/domain/group-roles.ts';
import { formatMinutesAsClock } from '../logbook/flight-time-formatters.ts';

export { rankTitleForPoints, PILOT_RANK_THRESHOLDS } from '../../shared/domain/pilot-rank-titles.ts';

/** One row of "My Groups" and of "Discover", as the service answers it. */
export interface GroupSummary {
  groupId: string;
  name: string;
  description?: string | null;
  imageUrl?: string | null;
  isPublic: boolean;
  memberCount?: number;
  role?: string;
  status?: string;
}

export interface GroupMembership {
  id: string;
  userId: string;
  role: string;
  status: string;
  user?: { username?: string; pointsCache?: { totalPoints?: number; completedLegCount?: number; totalAirtimeMinutes?: number } | null };
}

export interface ViewerMembership {
  userId: string;
  role: string;
  status: string;
}

export interface GroupDetail {
  group: { name: string; description?: string | null; imageUrl?: string | null; isPublic: boolean; memberships: GroupMembership[] };
  viewerMembership: ViewerMembership | null;
}

export interface CreateGroupInput {
  name: string;
  description: string | null;
  isPublic: boolean;
}

/** A friend the invite dialogs can offer, as the directory's records carry it. */
export interface InviteCandidate {
  userId: string;
  username: string;
  rank?: string;
  totalPoints?: number;
}

export const DISCOVER_LIST_LENGTH = 25;
export const GROUP_LIST_GRID_COLUMNS = 'minmax(0, 1fr) 72px 72px 110px';
export const GROUP_NAME_MAX_LENGTH = 80;
export const GROUP_DESCRIPTION_MAX_LENGTH = 500;

export const GROUP_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
export const GROUP_PHOTO_MAX_SIDE_PX = 256;
export const GROUP_PHOTO_MIME_TYPE = 'image/jpeg';
export const GROUP_PHOTO_JPEG_QUALITY = 0.85;
export const GROUP_PHOTO_FILE_TYPES = 'image/png,image/jpeg,image/webp';

export const GROUP_TEXTS = {
  listsFailed: 'Failed to load groups.',
  detailFailed: 'Failed to load group.',
  notFound: 'Group not found.',
  noGroups: "You haven't joined any groups yet — discover one below or create your own.",
  noDiscover: 'No public groups to discover right now.',
  noSelection: 'Select a group to view its members.',
  loadingGroup: 'Loading group…',
  noFriendsToInvite: "No friends available — either you have no friends yet, or they're all already in this group.",
  photoFailed: 'Failed to update group photo',
} as const;

export const groupVisibilityLabel = (isPublic: unknown): string => (isPublic === true ? 'Public' : 'Private');

/** Owners and admins stand out in the accent colour; anyone else reads as secondary text. */
export const groupRoleTone = (role: unknown): 'accent' | 'secondary' => (role === 'owner' || role === 'admin' ? 'accent' : 'secondary');

const wholeCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The classic row's "1 member", "3 members"; an absent count is 0. */
export function memberCountText(count: unknown): string {
  const value = wholeCount(count);
  return `${value} ${value === 1 ? 'member' : 'members'}`;
}

/** Initials of a member or friend: "?" for no name; two parts give their first letters, else the first two characters. */
export function groupMemberInitials(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (text === '') return '?';
  const parts = text.split(/[\s._-]+/).filter((part) => part !== '');
  const letters = parts.length >= 2 ? `${[...parts[0]][0]}${[...parts[1]][0]}` : [...text].slice(0, 2).join('');
  return letters.toUpperCase();
}

export function canInviteToGroup({ viewerMembership, group }: { viewerMembership: ViewerMembership | null | undefined; group: { isPublic: boolean } }): boolean {
  return mayInviteToGroup(viewerMembership, group.isPublic === true);
}

/** Which of the header's controls the viewer's membership shows. */
export function groupViewerControls(detail: GroupDetail): { invite: boolean; leave: boolean; disband: boolean; photo: boolean } {
  const viewer = detail.viewerMembership;
  return { invite: canInviteToGroup({ viewerMembership: viewer, group: detail.group }), leave: mayLeaveGroup(viewer), disband: mayDisbandGroup(viewer), photo: mayEditGroupPhoto(viewer) };
}

/** A member row's "Remove" (`canManage`) and "Transfer" (`canTransfer`) for this viewer. */
export function memberRowControls(viewer: ViewerMembership | null | undefined, member: GroupMembership): { canManage: boolean; canTransfer: boolean } {
  return { canManage: mayRemoveGroupMember(viewer, member), canTransfer: mayTransferGroupTo(viewer, member) };
}

/** The friends who are neither members nor invited. */
export function excludeGroupMembers<T extends { userId: string }>(pilots: readonly T[], group: { memberships: readonly { userId: string }[] } | null | undefined): T[] {
  const taken = new Set((group?.memberships ?? []).map((membership) => membership.userId));
  return pilots.filter((pilot) => !taken.has(pilot.userId));
}

/** "Public · 3 members · you are an owner": invitations count; "members" whatever the number. */
export function groupInfoLine(detail: GroupDetail): string {
  const base = `${groupVisibilityLabel(detail.group.isPublic)} · ${detail.group.memberships.length} members`;
  const role = detail.viewerMembership?.role;
  return role === 'owner' || role === 'admin' || role === 'member' ? `${base} · you are ${role === 'owner' || role === 'admin' ? 'an' : 'a'} ${role}` : base;
}

const formatCount = (value: unknown): string => wholeCount(value).toLocaleString();

/** The two lines under a member's name: "{rank} · {points} pts" and "{flights} flights · {HH:MM} h". */
export function memberFigureLines(member: GroupMembership, rankTitle: (points: unknown) => string): { rankLine: string; flightLine: string; points: string } {
  const figures = member.user?.pointsCache ?? {};
  const points = formatCount(figures.totalPoints);
  return {
    rankLine: `${rankTitle(wholeCount(figures.totalPoints))} · ${points} pts`,
    flightLine: `${formatCount(figures.completedLegCount)} flights · ${formatMinutesAsClock(wholeCount(figures.totalAirtimeMinutes))} h`,
    points,
  };
}

/** The new-group dialog: submitting needs a name that is not only blanks and no submission running. */
export function canSubmitNewGroup(name: string, isSubmitting: boolean): boolean {
  return !isSubmitting && name.trim() !== '';
}

export function buildCreateGroupInput(name: string, description: string, isPublic: boolean): CreateGroupInput {
  const trimmed = description.trim();
  return { name: name.trim(), description: trimmed === '' ? null : trimmed, isPublic };
}

/** The id of the group a creation answered, or null when the answer holds none. */
export function createdGroupId(answer: unknown): string | null {
  const id = (answer as { group?: { id?: unknown } } | null)?.group?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The stored photo's size: the longest side at most `maxSide`, never enlarged; {0, 0} for no size. */
export function fitGroupPhotoSize(width: number, height: number, maxSide = GROUP_PHOTO_MAX_SIDE_PX): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!Number.isFinite(longest) || longest <= 0) return { width: 0, height: 0 };
  if (longest <= maxSide) return { width: Math.round(width), height: Math.round(height) };
  const scale = maxSide / longest;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The groups of a list answer, or null when the answer is no list (a failed read). */
export function readGroupList(answer: unknown): GroupSummary[] | null {
  const groups = (answer as { groups?: unknown } | null)?.groups;
  return Array.isArray(groups) ? (groups as GroupSummary[]) : null;
}
