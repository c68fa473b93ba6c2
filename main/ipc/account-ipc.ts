import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerAccountIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.account;
  const s = authSessionService;
  forward(registry, c.updateUsername, (username: string) => s.updateUsername(username));
  forward(registry, c.updateAvatar, (avatarUrl: string) => s.updateAvatar(avatarUrl));
  forward(registry, c.checkUsernameAvailability, (username: string) => s.checkUsernameAvailability(username));
  forward(registry, c.getTwitchLiveStatus, () => s.getTwitchLiveStatus());
}
