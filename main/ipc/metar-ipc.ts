import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerMetarIpc(registry: HostChannelRegistry, authSessionService: Pick<AuthSessionService, 'fetchMetar'>): void {
  forward(registry, ipcChannels.metar.fetch, (icaoCode: string) => authSessionService.fetchMetar(icaoCode));
}
