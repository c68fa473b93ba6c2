import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward, orEmptyRecord } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerLiveIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.live;
  const s = authSessionService;
  forward(registry, c.getPilots, () => s.getLivePilots());
  forward(registry, c.getRecentTracks, (userId: string) => s.getLivePilotRecentTracks(userId));
  forward(registry, c.getPlannedRoute, (userId: string) => s.getLivePilotPlannedRoute(userId));
  forward(registry, c.submitPosition, (payload: unknown) => s.submitLivePosition(orEmptyRecord(payload)));
}
