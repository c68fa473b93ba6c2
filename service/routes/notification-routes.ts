import type { NotificationStore } from '../notifications/notification-store.ts';
import { notFound } from '../http/service-error.ts';
import type { ServiceContext } from '../service-context.ts';
import { noContent, ok, pilotRoute, type Implementation } from './route-types.ts';

export interface NotificationRouteDeps {
  context: ServiceContext;
  notifications: NotificationStore;
  /** Raises what is due for the pilot before their list is read. */
  beforeList?: (userId: string) => void;
}

export function createNotificationRoutes({ context, notifications, beforeList }: NotificationRouteDeps): Record<string, Implementation> {
  const nowIso = () => new Date(context.now()).toISOString();
  return {
    getNotifications: pilotRoute((request) => {
      beforeList?.(request.userId);
      return ok({ notifications: notifications.listOpen(request.userId) });
    }),

    dismissNotification: pilotRoute((request) => {
      if (!notifications.dismiss(request.userId, request.params.notificationId, nowIso())) {
        throw notFound('No such notification.');
      }
      return noContent();
    }),

    dismissAllNotifications: pilotRoute((request) => ok({ dismissed: notifications.dismissAll(request.userId, nowIso()) })),
  };
}
