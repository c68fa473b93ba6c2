import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { discordPresenceService } from '../discord/discord-presence-service.ts';
import { gsxArrivalAutomation } from '../gsx/gsx-services.ts';
import { notificationsStore } from '../notifications/notifications-store.ts';
import { pointsService } from '../points/points-service.ts';
import { autoCaptureAutoCloser } from '../tracking/auto-capture-auto-closer.ts';
import { autoFlightCapture } from '../tracking/auto-flight-capture.ts';
import { fuelReportSubmitter } from '../tracking/fuel-report-submitter.ts';
import { legProgression } from '../tracking/leg-progression.ts';
import { livePositionReporter } from '../tracking/live-position-reporter.ts';
import { penaltyMonitor } from '../tracking/penalty-monitor.ts';
import { penaltyThresholdStore } from '../tracking/penalty-threshold-store.ts';
import { trackLogRecorder } from '../tracking/track-log-recorder.ts';
import { twitchBotService } from '../twitch/twitch-bot-service.ts';
import { twitchConnectionStore } from '../twitch/twitch-connection-store.ts';
import type {
  DesktopBackgroundService,
  PenaltyThresholdSource,
  PilotStatsSource,
  PlainBackgroundService,
} from './background-service-types.ts';

export interface SharedServices {
  legProgression: DesktopBackgroundService;
  autoFlightCapture: DesktopBackgroundService;
  autoCaptureAutoCloser: DesktopBackgroundService;
  discordPresenceService: DesktopBackgroundService;
  trackLogRecorder: PlainBackgroundService;
  livePositionReporter: DesktopBackgroundService;
  fuelReportSubmitter: DesktopBackgroundService;
  notificationsStore: DesktopBackgroundService;
  twitchConnectionStore: DesktopBackgroundService;
  twitchBotService: DesktopBackgroundService;
  penaltyThresholdStore: PenaltyThresholdSource;
  penaltyMonitor: DesktopBackgroundService;
  gsxArrivalAutomation: DesktopBackgroundService;
  pointsService: PilotStatsSource;
}

export const defaultSharedServices: SharedServices = {
  legProgression,
  autoFlightCapture,
  autoCaptureAutoCloser,
  discordPresenceService,
  trackLogRecorder,
  livePositionReporter,
  fuelReportSubmitter,
  notificationsStore,
  twitchConnectionStore,
  twitchBotService,
  penaltyThresholdStore,
  penaltyMonitor,
  gsxArrivalAutomation,
  pointsService,
};

/**
 * Starts the signed-in pilot's background services in one fixed order and stops them in
 * another. Nothing here waits for a service: what a start begins in the background settles later.
 */
export class SharedServicesCoordinator {
  private _isDraventRunning = false;
  private readonly _services: SharedServices;

  constructor(services: SharedServices = defaultSharedServices) {
    this._services = services;
    this.reset();
  }

  reset(): void {
    this._isDraventRunning = false;
  }

  startSharedServices(desktopApi: DesktopApiValue): void {
    const s = this._services;
    s.legProgression.start(desktopApi);
    s.autoFlightCapture.start(desktopApi);
    s.autoCaptureAutoCloser.start(desktopApi);
    s.discordPresenceService.start(desktopApi);
    s.trackLogRecorder.start();
    s.livePositionReporter.start(desktopApi);
    s.fuelReportSubmitter.start(desktopApi);
    s.notificationsStore.start(desktopApi);
    s.twitchConnectionStore.start(desktopApi);
    // Right after the connection store, so the bot first sees Twitch as not yet connected.
    s.twitchBotService.start(desktopApi);
    if (!this._isDraventRunning) this._startDraventServices(desktopApi);
  }

  stopAll(): void {
    const s = this._services;
    this._stopDraventServices();
    this._isDraventRunning = false;
    s.legProgression.stop();
    s.autoFlightCapture.stop();
    s.autoCaptureAutoCloser.stop();
    s.discordPresenceService.stop();
    s.trackLogRecorder.stop();
    s.livePositionReporter.stop();
    s.fuelReportSubmitter.stop();
    s.notificationsStore.stop();
    // The bot listens to the connection store, so it goes first.
    s.twitchBotService.stop();
    s.twitchConnectionStore.stop();
  }

  private _startDraventServices(desktopApi: DesktopApiValue): void {
    const s = this._services;
    this._isDraventRunning = true;
    s.penaltyThresholdStore._fetchFn = () => {
      const getClient = getDesktopMethod(desktopApi, 'pointsConfig', 'getClient');
      return getClient ? getClient() : Promise.reject(new Error('Desktop points config API unavailable.'));
    };
    s.penaltyThresholdStore.start();
    s.penaltyMonitor.start(desktopApi);
    s.gsxArrivalAutomation.start(desktopApi);
    void s.pointsService.fetchMyStats(desktopApi);
  }

  private _stopDraventServices(): void {
    const s = this._services;
    s.penaltyThresholdStore.stop();
    s.penaltyMonitor.stop();
    s.gsxArrivalAutomation.stop();
  }
}

export const sharedServicesCoordinator = new SharedServicesCoordinator();
