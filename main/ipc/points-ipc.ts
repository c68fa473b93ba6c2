import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerPointsIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.points;
  const s = authSessionService;
  forward(registry, c.getMyStats, () => s.getMyStats());
  forward(registry, c.getLeaderboard, (limit: number, offset: number, metric?: string | null, country?: string | null) =>
    s.getLeaderboard(limit, offset, metric, country),
  );
  forward(registry, c.getFlightPoints, (flightId: string) => s.getFlightPoints(flightId));
}
