import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward, orEmptyRecord } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerSettingsIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.settings;
  const s = authSessionService;
  forward(registry, c.getUserSettings, () => s.getUserSettings());
  forward(registry, c.updateUserSettings, (input: unknown) => s.updateUserSettings(orEmptyRecord(input)));
}
