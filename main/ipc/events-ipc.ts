import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerEventsIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.events;
  const s = authSessionService;
  forward(registry, c.listEvents, () => s.listEvents());
  forward(registry, c.getEventDetail, (eventId: string) => s.getEventDetail(eventId));
  forward(registry, c.acceptEvent, (eventId: string, firstObtUtc: string) => s.acceptEvent(eventId, firstObtUtc));
}
