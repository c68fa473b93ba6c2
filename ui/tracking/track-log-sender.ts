import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { TRACK_LOG_DELAYED_MESSAGE } from '../roster/roster-service.ts';
import { TRACK_LOG_BATCH_SIZE, type TrackLogRecorder } from './track-log-recorder.ts';
import type { RosterSource } from './tracking-collaborators.ts';

/** Sends collected track points, one batch per leg at a time, under the roster they were recorded on. */
export class TrackLogSender {
  private readonly _recorder: TrackLogRecorder;
  private readonly _roster: RosterSource;

  constructor(recorder: TrackLogRecorder, roster: RosterSource) {
    this._recorder = recorder;
    this._roster = roster;
  }

  /** The tracked leg first, then every other pending leg, each once, one after another. */
  async flushRound(trackedLegId: string, desktopApi: DesktopApiValue): Promise<void> {
    const legIds = [...new Set([trackedLegId, ...this._recorder.getPendingLegIds()])].filter(Boolean);
    for (const legId of legIds) await this.sendLeg(legId, desktopApi);
  }

  async sendLeg(legId: string, desktopApi: DesktopApiValue): Promise<void> {
    const submit = getDesktopMethod(desktopApi, 'roster', 'submitTrackLog');
    const rosterId = this._recorder.getRosterIdOf(legId);
    if (!submit || !rosterId) return;
    const batch = this._recorder.getTrackLog(legId).slice(0, TRACK_LOG_BATCH_SIZE);
    if (batch.length === 0) {
      this._roster.clearTrackLogStatusMessage();
      return;
    }
    try {
      await submit(rosterId, legId, batch);
      this._recorder.acknowledgeTrackLog(legId, batch.length);
      this._roster.clearTrackLogStatusMessage();
    } catch (error) {
      console.warn(`[TrackLog] Could not send ${batch.length} points of leg ${legId}:`, error);
      this._roster.setTrackLogStatusMessage(TRACK_LOG_DELAYED_MESSAGE);
    }
  }
}
