import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { FirBoundary, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import type { OnlineNetworkReader } from '../host-service-interfaces.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { wrapIpcHandler } from './ipc-error-wrapper.ts';

interface BoundaryReader<T> {
  getBoundaries(): T[];
  /** Settles when a load in flight has ended; the answer then holds the loaded outlines. */
  whenLoaded?(): Promise<void>;
}

export interface VatsimIpcBoundaryServices {
  firBoundaryService: BoundaryReader<FirBoundary>;
  traconBoundaryService: BoundaryReader<TraconBoundary>;
}

/** A map asks for the outlines once per mount: one that asks while start-up reads them gets them, not an empty list. */
async function loadedBoundaries<T>(service: BoundaryReader<T>): Promise<T[]> {
  await service.whenLoaded?.();
  return service.getBoundaries();
}

/**
 * The online network picture and the airspace outlines, whichever network is selected. The
 * handlers only read the host services: a failed feed stays inside the feed service, so these
 * answer the last good picture (or an empty one) and never fail; the feed status says how old
 * that picture is and why the last fetch failed.
 */
export function registerVatsimIpc(
  registry: HostChannelRegistry,
  vatsimService: OnlineNetworkReader,
  { firBoundaryService, traconBoundaryService }: VatsimIpcBoundaryServices,
): void {
  const c = ipcChannels.vatsim;
  const handle = (channel: (typeof c)[keyof typeof c], read: (...args: unknown[]) => unknown) =>
    registry.handle(channel, wrapIpcHandler((_event, ...args) => read(...args)));
  handle(c.getTraffic, () => vatsimService.getTraffic());
  handle(c.getControllers, () => vatsimService.getControllers());
  handle(c.getAirportCounts, () => vatsimService.getAirportCounts());
  handle(c.getAirportStations, () => vatsimService.getAirportStations());
  handle(c.getFeedStatus, () => vatsimService.getFeedStatus());
  handle(c.getFirBoundaries, () => loadedBoundaries(firBoundaryService));
  handle(c.getTraconBoundaries, () => loadedBoundaries(traconBoundaryService));
  // Answers once the newly selected network's first fetch has ended; at once for an unchanged or unknown one.
  handle(c.setNetwork, async (network) => {
    await vatsimService.setNetwork(network);
    return vatsimService.getFeedStatus();
  });
}
