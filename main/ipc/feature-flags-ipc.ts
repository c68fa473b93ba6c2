import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerFeatureFlagsIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  forward(registry, ipcChannels.featureFlags.getFlags, () => authSessionService.getFeatureFlags());
}
