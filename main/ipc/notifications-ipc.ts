import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerNotificationsIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.notifications;
  const s = authSessionService;
  forward(registry, c.getAll, () => s.getNotifications());
  forward(registry, c.dismiss, (notificationId: string) => s.dismissNotification(notificationId));
  forward(registry, c.dismissAll, () => s.dismissAllNotifications());
}
