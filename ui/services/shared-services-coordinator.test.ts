import { describe, expect, it, vi } from 'vitest';
import { SharedServicesCoordinator, type SharedServices } from './shared-services-coordinator.ts';

function recordingServices() {
  const calls: string[] = [];
  const service = (name: string) => ({
    start: vi.fn(() => calls.push(`start ${name}`)),
    stop: vi.fn(() => calls.push(`stop ${name}`)),
  });
  const services: SharedServices = {
    legProgression: service('legProgression'),
    autoFlightCapture: service('autoFlightCapture'),
    autoCaptureAutoCloser: service('autoCaptureAutoCloser'),
    discordPresenceService: service('discordPresence'),
    trackLogRecorder: service('trackLog'),
    livePositionReporter: service('livePosition'),
    fuelReportSubmitter: service('fuelReport'),
    notificationsStore: service('notifications'),
    twitchConnectionStore: service('twitchConnection'),
    twitchBotService: service('twitchBot'),
    penaltyThresholdStore: { _fetchFn: null, ...service('penaltyThresholds') },
    penaltyMonitor: service('penaltyMonitor'),
    gsxArrivalAutomation: service('gsxArrival'),
    pointsService: {
      fetchMyStats: vi.fn(() => {
        calls.push('fetch ownStats');
        return Promise.resolve(null);
      }),
      subscribe: () => () => {},
    },
  };
  return { calls, services };
}

describe('SharedServicesCoordinator', () => {
  it('starts every service in order, each with the session desktop API except the track log', () => {
    const { calls, services } = recordingServices();
    const desktopApi = { pointsConfig: {} } as never;
    new SharedServicesCoordinator(services).startSharedServices(desktopApi);
    expect(calls).toEqual([
      'start legProgression',
      'start autoFlightCapture',
      'start autoCaptureAutoCloser',
      'start discordPresence',
      'start trackLog',
      'start livePosition',
      'start fuelReport',
      'start notifications',
      'start twitchConnection',
      'start twitchBot',
      'start penaltyThresholds',
      'start penaltyMonitor',
      'start gsxArrival',
      'fetch ownStats',
    ]);
    expect(services.legProgression.start).toHaveBeenCalledWith(desktopApi);
    expect(services.trackLogRecorder.start).toHaveBeenCalledWith();
    expect(services.pointsService.fetchMyStats).toHaveBeenCalledWith(desktopApi);
  });

  it('stops the addon group first and the Twitch bot before the connection it listens to', () => {
    const { calls, services } = recordingServices();
    const coordinator = new SharedServicesCoordinator(services);
    coordinator.startSharedServices(null);
    calls.length = 0;
    coordinator.stopAll();
    expect(calls).toEqual([
      'stop penaltyThresholds',
      'stop penaltyMonitor',
      'stop gsxArrival',
      'stop legProgression',
      'stop autoFlightCapture',
      'stop autoCaptureAutoCloser',
      'stop discordPresence',
      'stop trackLog',
      'stop livePosition',
      'stop fuelReport',
      'stop notifications',
      'stop twitchBot',
      'stop twitchConnection',
    ]);
  });

  it('does not start the addon group or fetch the stats twice without a stop, and again after one', () => {
    const { services } = recordingServices();
    const coordinator = new SharedServicesCoordinator(services);
    coordinator.startSharedServices(null);
    coordinator.startSharedServices(null);
    expect(services.penaltyThresholdStore.start).toHaveBeenCalledTimes(1);
    expect(services.pointsService.fetchMyStats).toHaveBeenCalledTimes(1);
    expect(services.legProgression.start).toHaveBeenCalledTimes(2);
    coordinator.stopAll();
    coordinator.startSharedServices(null);
    expect(services.pointsService.fetchMyStats).toHaveBeenCalledTimes(2);
  });

  it('gives the threshold store a fetch through the points config, which fails plainly without it', async () => {
    const { services } = recordingServices();
    const getClient = vi.fn(() => Promise.resolve({ clientThresholds: { maxTaxiKts: 30 } }));
    new SharedServicesCoordinator(services).startSharedServices({ pointsConfig: { getClient } } as never);
    await expect(services.penaltyThresholdStore._fetchFn?.()).resolves.toEqual({ clientThresholds: { maxTaxiKts: 30 } });

    const bare = recordingServices();
    new SharedServicesCoordinator(bare.services).startSharedServices(null);
    await expect(bare.services.penaltyThresholdStore._fetchFn?.()).rejects.toThrow();
  });

  it('stopAll on a coordinator that never started only stops', () => {
    const { calls, services } = recordingServices();
    new SharedServicesCoordinator(services).stopAll();
    expect(calls.every((call) => call.startsWith('stop '))).toBe(true);
  });
});
