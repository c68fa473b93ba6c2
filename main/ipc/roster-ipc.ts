import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { LogbookQuery, UpdatePlannedRosterRequest } from '../../shared/contracts/backend-records.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward, orEmptyList, orEmptyRecord } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

type HistoryArgs = [page: number, pageSize: number, includeAbandoned?: boolean | null, logbookQuery?: LogbookQuery | null];
type LegArgs = [rosterId: string, legId: string];

export function registerRosterIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.roster;
  const s = authSessionService;
  forward(registry, c.getFlightHistory, (...args: HistoryArgs) => s.getFlightHistory(...args));
  forward(registry, c.getFlightDetail, (flightId: string) => s.getFlightDetail(flightId));
  forward(registry, c.getPreviousRosters, (...args: HistoryArgs) => s.getPreviousRosters(...args));
  forward(registry, c.getActiveRoster, () => s.getActiveRoster());
  forward(registry, c.createRoster, (input: unknown) => s.createRoster(orEmptyRecord(input)));
  forward(registry, c.listPlannedRosters, () => s.listPlannedRosters());
  forward(registry, c.createPlannedRoster, (input: unknown) => s.createPlannedRoster(orEmptyRecord(input)));
  forward(registry, c.updatePlannedRoster, (request: UpdatePlannedRosterRequest) =>
    s.updatePlannedRoster(orEmptyRecord(request) as UpdatePlannedRosterRequest),
  );
  forward(registry, c.deletePlannedRoster, (rosterId: string) => s.deletePlannedRoster(rosterId));
  forward(registry, c.startPlannedRoster, (rosterId: string) => s.startPlannedRoster(rosterId));
  forward(registry, c.recordLegEvent, (...[rosterId, legId, input]: [...LegArgs, unknown]) =>
    s.recordLegEvent(rosterId, legId, orEmptyRecord(input)),
  );
  forward(registry, c.submitTrackLog, (...[rosterId, legId, trackLog]: [...LegArgs, unknown]) =>
    s.submitTrackLog(rosterId, legId, orEmptyList(trackLog)),
  );
  forward(registry, c.advanceRoster, (rosterId: string) => s.advanceRoster(rosterId));
  forward(registry, c.abandonRoster, (rosterId: string) => s.abandonRoster(rosterId));
  forward(registry, c.shareRoster, (rosterId: string) => s.shareRoster(rosterId));
  forward(registry, c.stopSharingRoster, (rosterId: string) => s.stopSharingRoster(rosterId));
  forward(registry, c.getRouteFixes, (rosterId: string) => s.getRosterRouteFixes(rosterId));
  forward(registry, c.updateLegDetails, (...[rosterId, legId, details]: [...LegArgs, unknown]) =>
    s.updateLegDetails(rosterId, legId, details),
  );
  forward(registry, c.addLeg, (rosterId: string, leg: unknown) => s.addLeg(rosterId, leg));
  forward(registry, c.removeLeg, (...[rosterId, legId]: LegArgs) => s.removeLeg(rosterId, legId));
  forward(registry, c.divertLeg, (...[rosterId, legId, icao]: [...LegArgs, string | null]) =>
    s.divertLeg(rosterId, legId, icao),
  );
  forward(registry, c.continueDivertedLeg, (...[rosterId, legId]: LegArgs) => s.continueDivertedLeg(rosterId, legId));
  forward(registry, c.sendLegToSimbrief, (...[rosterId, legId]: LegArgs) => s.sendLegToSimbrief(rosterId, legId));
  forward(registry, c.importLegFromSimbrief, (...[rosterId, legId]: LegArgs) => s.importLegFromSimbrief(rosterId, legId));
  forward(registry, c.recordPenaltyEvent, (...[rosterId, legId, input]: [...LegArgs, unknown]) =>
    s.recordPenaltyEvent(rosterId, legId, orEmptyRecord(input)),
  );
  forward(registry, c.submitFuelReport, (...[rosterId, legId, input]: [...LegArgs, unknown]) =>
    s.submitFuelReport(rosterId, legId, orEmptyRecord(input)),
  );
}
