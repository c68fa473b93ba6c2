import { isRecord } from '../lib/text-helpers.ts';
import type { IconName } from '../navigation/nav-icons.tsx';

/** A notification as the product's service sends it; the page reads these fields. */
export interface UserNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  metadata?: Record<string, unknown> | null;
  createdAt: string;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

export interface NotificationAction {
  label: string;
  hash: string;
}

/** The action of each type that has one; GROUP_INVITE has none without a group id. */
export const NOTIFICATION_ACTIONS: Readonly<Record<string, (notification: UserNotification) => NotificationAction | null>> = {
  GROUP_INVITE: (notification) => {
    const groupId = isRecord(notification.metadata) ? notification.metadata.groupId : undefined;
    const id = typeof groupId === 'number' ? String(groupId) : typeof groupId === 'string' ? groupId.trim() : '';
    return id === '' ? null : { label: 'View invite', hash: `groups/${id}` };
  },
  FRIEND_REQUEST: () => ({ label: 'View request', hash: 'community/tab:friends' }),
  CHALLENGE_COMPLETED: () => ({ label: 'View challenges', hash: 'challenges' }),
};

/** The icon of each type; any other type shows the administrators' megaphone. */
export const NOTIFICATION_ICONS: Readonly<Record<string, IconName>> = {
  FRIEND_REQUEST: 'user-plus',
  FRIEND_ACCEPTED: 'user-check',
  GROUP_INVITE: 'groups',
  CHALLENGE_COMPLETED: 'challenges',
  ADMIN_MESSAGE: 'megaphone',
  EVENT: 'events',
};

export function getNotificationIcon(type: string): IconName {
  return Object.hasOwn(NOTIFICATION_ICONS, type) ? NOTIFICATION_ICONS[type] : NOTIFICATION_ICONS.ADMIN_MESSAGE;
}

/** The button of a notification and the route it opens; none for a type without one. */
export function getNotificationAction(notification: UserNotification): NotificationAction | null {
  const build = Object.hasOwn(NOTIFICATION_ACTIONS, notification.type) ? NOTIFICATION_ACTIONS[notification.type] : undefined;
  const action = build ? build(notification) : null;
  return action && action.hash !== '' ? action : null;
}

/** "Just now", minutes, hours, days under a week, then the creation date. A future time is "Just now". */
export function formatNotificationAge(createdAt: unknown, nowMs: number = Date.now()): string {
  const createdMs = typeof createdAt === 'string' ? Date.parse(createdAt) : Number.NaN;
  if (Number.isNaN(createdMs)) return '';
  const ageMs = Math.max(0, nowMs - createdMs);
  if (ageMs < MINUTE_MS) return 'Just now';
  if (ageMs < HOUR_MS) return `${Math.floor(ageMs / MINUTE_MS)} min ago`;
  if (ageMs < DAY_MS) return `${Math.floor(ageMs / HOUR_MS)} h ago`;
  const days = Math.floor(ageMs / DAY_MS);
  if (days < 7) return `${days} d ago`;
  return new Date(createdMs).toLocaleDateString(undefined, { dateStyle: 'short' });
}

/** The bell's badge: the count, "99+" above 99, nothing for an empty list. */
export function formatNotificationBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
