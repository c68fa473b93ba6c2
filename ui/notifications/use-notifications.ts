import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { useExternalState } from '../lib/store-hooks.ts';
import type { UserNotification } from './notification-model.ts';
import { notificationsStore } from './notifications-store.ts';

export interface NotificationsView {
  notifications: UserNotification[];
  dismiss(id: string): Promise<void>;
  dismissAll(): Promise<void>;
  refresh(): Promise<UserNotification[] | null>;
}

const subscribe = (listener: () => void) => notificationsStore.subscribe(() => listener());
const getNotifications = () => notificationsStore.getNotifications();

export function useNotifications(desktopApi: DesktopApiValue): NotificationsView {
  const notifications = useExternalState(subscribe, getNotifications);
  return {
    notifications,
    dismiss: (id) => notificationsStore.dismiss(desktopApi, id),
    dismissAll: () => notificationsStore.dismissAll(desktopApi),
    refresh: () => notificationsStore.refresh(desktopApi),
  };
}
