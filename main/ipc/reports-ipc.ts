import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { ReportsRange } from '../../shared/contracts/backend-records.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerReportsIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  forward(registry, ipcChannels.reports.getSummary, (range: ReportsRange) => authSessionService.getReportsSummary(range));
}
