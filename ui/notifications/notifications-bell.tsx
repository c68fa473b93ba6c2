import { useEffect, useRef, useState, type RefObject } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { cx } from '../kit/class-names.ts';
import { Icon } from '../navigation/nav-icons.tsx';
import { formatNotificationAge, formatNotificationBadge, getNotificationAction, getNotificationIcon, type UserNotification } from './notification-model.ts';
import { useNotifications } from './use-notifications.ts';

export function NotificationCard({ notification, onDismiss }: { notification: UserNotification; onDismiss: (id: string) => void }) {
  const action = getNotificationAction(notification);
  return (
    <li className="relative flex gap-3 border border-subtle bg-raised p-3 pr-8">
      <span className="flex h-8 w-8 shrink-0 items-center justify-center border border-subtle bg-surface text-accent">
        <Icon name={getNotificationIcon(notification.type)} />
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-12 font-semibold text-ink">{notification.title}</p>
        <p className="mt-0.5 text-11 text-secondary">{notification.body}</p>
        {action ? (
          <button
            type="button"
            onClick={() => {
              window.location.hash = action.hash;
            }}
            className="mt-1.5 text-11 font-semibold text-accent hover:text-accent-strong"
          >
            {action.label}
          </button>
        ) : null}
        <p className="mt-1 text-10 text-muted">{formatNotificationAge(notification.createdAt)}</p>
      </div>
      <button
        type="button"
        title="Dismiss"
        aria-label="Dismiss"
        onClick={() => onDismiss(notification.id)}
        className="absolute top-2 right-2 flex h-5 w-5 items-center justify-center text-12 text-muted hover:text-ink"
      >
        ×
      </button>
    </li>
  );
}

export interface NotificationsPanelProps {
  notifications: UserNotification[];
  onDismiss: (id: string) => void;
  onDismissAll: () => void;
  onClose: () => void;
  /** Presses inside it (the bell) are the bell's own, not outside presses. */
  anchorRef?: RefObject<HTMLElement | null>;
}

export function NotificationsPanel({ notifications, onDismiss, onDismissAll, onClose, anchorRef }: NotificationsPanelProps) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const onPointerDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (panelRef.current?.contains(target) || anchorRef?.current?.contains(target))) return;
      onClose();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('mousedown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [onClose, anchorRef]);

  return (
    <div
      ref={panelRef}
      role="dialog"
      aria-label="Notifications"
      className="absolute top-full right-0 z-tour mt-2 w-[360px] border border-subtle bg-surface shadow-[0_12px_32px_rgb(0_0_0/0.45)]"
    >
      <div className="flex items-center gap-2 border-b border-subtle px-3 py-2">
        <Icon name="bell" size={14} className="text-secondary" />
        <h2 className="flex-1 text-12 font-semibold text-ink">Notifications</h2>
        {notifications.length > 0 ? (
          <button type="button" onClick={onDismissAll} className="text-11 text-secondary hover:text-ink">
            Clear all
          </button>
        ) : null}
      </div>
      <div className="max-h-[420px] overflow-y-auto p-3">
        {notifications.length === 0 ? (
          <p className="py-6 text-center text-12 text-muted">You're all caught up.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {notifications.map((notification) => (
              <NotificationCard key={notification.id} notification={notification} onDismiss={onDismiss} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The bell with its count; opening the panel always fetches the list afresh. */
export function NotificationsBell({ desktopApi, className = '' }: { desktopApi: DesktopApiValue; className?: string }) {
  const { notifications, dismiss, dismissAll, refresh } = useNotifications(desktopApi);
  const [isOpen, setOpen] = useState(false);
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const badge = formatNotificationBadge(notifications.length);
  const close = () => setOpen(false);
  return (
    <div ref={anchorRef} className={cx('relative [-webkit-app-region:no-drag]', className)}>
      <button
        type="button"
        title="Notifications"
        aria-label="Notifications"
        aria-expanded={isOpen}
        onClick={() => {
          if (!isOpen) void refresh();
          setOpen(!isOpen);
        }}
        className="relative flex h-7 w-7 items-center justify-center text-secondary hover:text-ink"
      >
        <Icon name="bell" />
        {badge ? (
          <span
            data-testid="notifications-badge"
            className="absolute -top-1 -right-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-danger px-1 text-9 font-semibold text-white"
          >
            {badge}
          </span>
        ) : null}
      </button>
      {isOpen ? (
        <NotificationsPanel
          notifications={notifications}
          onDismiss={(id) => void dismiss(id)}
          onDismissAll={() => void dismissAll()}
          onClose={close}
          anchorRef={anchorRef}
        />
      ) : null}
    </div>
  );
}
