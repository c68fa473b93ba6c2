import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward, orEmptyRecord } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerSchedulesIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.schedules;
  const s = authSessionService;
  forward(registry, c.listAirlines, () => s.listAirlines());
  forward(registry, c.listAirlineRoutes, (airlineId: string) => s.listAirlineRoutes(airlineId));
  forward(registry, c.generateRoster, (input: unknown) => s.generateRosterFromSchedule(orEmptyRecord(input)));
}
