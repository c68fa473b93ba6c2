import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import { DAY_MS, formatNotificationAge, formatNotificationBadge, getNotificationAction, HOUR_MS, MINUTE_MS, type UserNotification } from './notification-model.ts';
import { NotificationsBell } from './notifications-bell.tsx';
import { NOTIFICATIONS_POLL_INTERVAL_MS, notificationsStore } from './notifications-store.ts';

const NOW = Date.parse('2026-03-10T12:00:00Z');

function note(id: string, overrides: Partial<UserNotification> = {}): UserNotification {
  return { id, type: 'ADMIN_MESSAGE', title: `Title ${id}`, body: `Body ${id}`, metadata: null, createdAt: '2026-03-10T11:00:00Z', ...overrides };
}

function fakeApi(lists: unknown[] = [[note('n1'), note('n2')]]) {
  let call = 0;
  return {
    notifications: {
      getAll: vi.fn(() => Promise.resolve(lists[Math.min(call++, lists.length - 1)])),
      dismiss: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
    },
  };
}

beforeEach(() => {
  notificationsStore.stop();
  notificationsStore.reset();
  toastStore.reset();
});
afterEach(() => {
  notificationsStore.stop();
  vi.useRealTimers();
  history.replaceState(null, '', '/');
});

describe('formatNotificationAge', () => {
  it.each<[string, number, string]>([
    ['59 seconds', 59_000, 'Just now'],
    ['in the future', -5 * MINUTE_MS, 'Just now'],
    ['5 minutes', 5 * MINUTE_MS, '5 min ago'],
    ['61 minutes', 61 * MINUTE_MS, '1 h ago'],
    ['23 hours 59 minutes', DAY_MS - MINUTE_MS, '23 h ago'],
    ['6 days 23 hours', 6 * DAY_MS + 23 * HOUR_MS, '6 d ago'],
  ])('%s ago reads %s', (_label, ageMs, text) => {
    expect(formatNotificationAge(new Date(NOW - ageMs).toISOString(), NOW)).toBe(text);
  });

  it('gives the locale date from 7 days on, and nothing for an unreadable time', () => {
    const created = new Date(NOW - 7 * DAY_MS);
    expect(formatNotificationAge(created.toISOString(), NOW)).toBe(created.toLocaleDateString(undefined, { dateStyle: 'short' }));
    expect(formatNotificationAge('yesterday', NOW)).toBe('');
    expect(formatNotificationAge(undefined, NOW)).toBe('');
  });
});

describe('getNotificationAction and the badge', () => {
  it.each<[string, Record<string, unknown> | null, { label: string; hash: string } | null]>([
    ['GROUP_INVITE', { groupId: 'g7' }, { label: 'View invite', hash: 'groups/g7' }],
    ['GROUP_INVITE', {}, null],
    ['GROUP_INVITE', null, null],
    ['FRIEND_REQUEST', null, { label: 'View request', hash: 'community/tab:friends' }],
    ['CHALLENGE_COMPLETED', null, { label: 'View challenges', hash: 'challenges' }],
    ['FRIEND_ACCEPTED', null, null],
    ['EVENT', null, null],
    ['toString', null, null],
  ])('%s with %j', (type, metadata, action) => {
    expect(getNotificationAction(note('x', { type, metadata }))).toEqual(action);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i notifications show %s', (count, badge) => {
    expect(formatNotificationBadge(count)).toBe(badge);
  });
});

describe('NotificationsStore', () => {
  it('polls at once and every minute, with one timer however often it is started, and stops with an empty list', async () => {
    vi.useFakeTimers();
    const api = fakeApi([[note('n1')], [note('n1'), note('n2')]]);
    notificationsStore.start(api);
    notificationsStore.start(api);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.notifications.getAll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_INTERVAL_MS);
    expect(api.notifications.getAll).toHaveBeenCalledTimes(2);
    expect(notificationsStore.getNotifications().map((n) => n.id)).toEqual(['n1', 'n2']);
    notificationsStore.stop();
    await vi.advanceTimersByTimeAsync(3 * NOTIFICATIONS_POLL_INTERVAL_MS);
    expect(api.notifications.getAll).toHaveBeenCalledTimes(2);
    expect(notificationsStore.getNotifications()).toEqual([]);
  });

  it('shows the next pilot nothing of the previous one, even when their first refresh fails', async () => {
    notificationsStore.start(fakeApi([[note('for-the-first-pilot')]]));
    await vi.waitFor(() => expect(notificationsStore.getNotifications()).toHaveLength(1));
    notificationsStore.stop();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    notificationsStore.start({ notifications: { getAll: () => Promise.reject(new Error('offline')) } });
    await vi.waitFor(() => expect(toastStore.getToasts()).toHaveLength(1));
    expect(notificationsStore.getNotifications()).toEqual([]);
  });

  it('empties the list on an answer that is not a list; a failure toasts and keeps it', async () => {
    await notificationsStore.refresh(fakeApi());
    await notificationsStore.refresh(fakeApi([{ notifications: [] }]));
    expect(notificationsStore.getNotifications()).toEqual([]);

    await notificationsStore.refresh(fakeApi());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = { notifications: { getAll: () => Promise.reject(new Error('offline')) } };
    expect(await notificationsStore.refresh(failing)).toBeNull();
    expect(notificationsStore.getNotifications()).toHaveLength(2);
    expect(toastStore.getToasts().map((toast) => toast.message)).toEqual(['Failed to load notifications']);
  });

  it('removes a dismissed notification at once and brings it back when the service refuses', async () => {
    const api = fakeApi();
    await notificationsStore.refresh(api);
    api.notifications.dismiss.mockImplementation(() => Promise.reject(new Error('gone')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dismissal = notificationsStore.dismiss(api, 'n1');
    expect(notificationsStore.getNotifications().map((n) => n.id)).toEqual(['n2']);
    await dismissal;
    expect(notificationsStore.getNotifications().map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(toastStore.getToasts()).toEqual([]);
  });

  it('does nothing without the desktop methods', async () => {
    notificationsStore.start({});
    expect(await notificationsStore.refresh(null)).toBeNull();
    await notificationsStore.dismissAll({ notifications: {} });
    expect(notificationsStore.getNotifications()).toEqual([]);
  });
});

describe('NotificationsBell', () => {
  it('fetches when opened, follows an action to its route, clears all, and closes on Escape or an outside press', async () => {
    const api = fakeApi([[note('n1', { type: 'FRIEND_REQUEST', title: 'Max wants to be friends' })], [note('n1', { type: 'FRIEND_REQUEST' }), note('n2')]]);
    await notificationsStore.refresh(api);
    render(
      <div>
        <p>elsewhere</p>
        <NotificationsBell desktopApi={api} />
      </div>,
    );
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('1');

    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(screen.getByTestId('notifications-badge')).toHaveTextContent('2'));
    expect(api.notifications.getAll).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getAllByRole('button', { name: 'View request' })[0]);
    expect(window.location.hash).toBe('#community/tab:friends');

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Notifications' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await userEvent.click(screen.getByText('elsewhere'));
    expect(screen.queryByRole('dialog', { name: 'Notifications' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Clear all' }));
    expect(api.notifications.dismissAll).toHaveBeenCalled();
    expect(screen.getByText("You're all caught up.")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
    expect(screen.queryByTestId('notifications-badge')).toBeNull();
  });
});
