import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { toastStore } from '../toasts/toast-store.ts';
import type { UserNotification } from './notification-model.ts';

export const NOTIFICATIONS_POLL_INTERVAL_MS = 60_000;
export const NOTIFICATIONS_LOAD_FAILED_MESSAGE = 'Failed to load notifications';

/**
 * The signed-in pilot's in-app notifications, polled while a session runs. The list is replaced
 * on every change, never edited in place.
 */
export class NotificationsStore {
  private _notifications: UserNotification[] = [];
  private _listeners = new ListenerSet<UserNotification[]>();
  private _pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this._notifications = [];
    this._listeners = new ListenerSet<UserNotification[]>();
    this._pollTimer = null;
  }

  getNotifications(): UserNotification[] {
    return this._notifications;
  }

  /** Does not call at once: the list is read with getNotifications. */
  subscribe(listener: (notifications: UserNotification[]) => void): () => void {
    return this._listeners.add(listener);
  }

  start(desktopApi: DesktopApiValue): void {
    if (this._pollTimer !== null || !getDesktopMethod(desktopApi, 'notifications', 'getAll')) return;
    void this.refresh(desktopApi);
    this._pollTimer = setInterval(() => void this.refresh(desktopApi), NOTIFICATIONS_POLL_INTERVAL_MS);
  }

  /**
   * Ends the poll and empties the list: the session is over, and a list kept for the next start
   * would show this pilot's notifications to whoever signs in next until (or, when it fails,
   * instead of) that pilot's first refresh.
   */
  stop(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    if (this._notifications.length > 0) this._set([]);
  }

  async refresh(desktopApi: DesktopApiValue): Promise<UserNotification[] | null> {
    const getAll = getDesktopMethod(desktopApi, 'notifications', 'getAll');
    if (!getAll) return null;
    try {
      const reply: unknown = await getAll();
      this._set(Array.isArray(reply) ? (reply as UserNotification[]) : []);
      return this._notifications;
    } catch (error) {
      console.error('[NotificationsStore] refresh failed:', error);
      toastStore.showError(NOTIFICATIONS_LOAD_FAILED_MESSAGE);
      return null;
    }
  }

  /** Removed at once; a failed dismissal is undone by a refresh, which brings it back if the service still has it. */
  async dismiss(desktopApi: DesktopApiValue, id: string): Promise<void> {
    const dismiss = getDesktopMethod(desktopApi, 'notifications', 'dismiss');
    if (!dismiss) return;
    this._set(this._notifications.filter((notification) => notification.id !== id));
    try {
      await dismiss(id);
    } catch (error) {
      console.error('[NotificationsStore] dismiss failed:', error);
      await this.refresh(desktopApi);
    }
  }

  async dismissAll(desktopApi: DesktopApiValue): Promise<void> {
    const dismissAll = getDesktopMethod(desktopApi, 'notifications', 'dismissAll');
    if (!dismissAll) return;
    this._set([]);
    try {
      await dismissAll();
    } catch (error) {
      console.error('[NotificationsStore] dismissAll failed:', error);
      await this.refresh(desktopApi);
    }
  }

  private _set(notifications: UserNotification[]): void {
    this._notifications = notifications;
    this._listeners.emit(notifications);
  }
}

export const notificationsStore = new NotificationsStore();
