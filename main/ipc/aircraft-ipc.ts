import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerAircraftIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.aircraft;
  const s = authSessionService;
  forward(registry, c.getAll, () => s.getAircraft());
  forward(registry, c.getPhoto, (registration: string) => s.getAircraftPhoto(registration));
}
