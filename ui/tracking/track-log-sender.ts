import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage, parseIpcError } from '../lib/ipc-error.ts';
import { TRACK_LOG_DELAYED_MESSAGE } from '../roster/roster-service.ts';
import { TRACK_LOG_BATCH_SIZE, type TrackLogRecorder } from './track-log-recorder.ts';
import type { RosterSource } from './tracking-collaborators.ts';

/**
 * A refusal that sending the same points again cannot change: the service judged the batch
 * itself (invalid points, a leg it does not know). An expired session (401), a timeout (408), a
 * rate limit (429), a server error and a failure without a status all pass and are retried.
 */
function isRefusedForGood(statusCode: number | null): boolean {
  return statusCode !== null && statusCode >= 400 && statusCode < 500 && ![401, 408, 429].includes(statusCode);
}

/**
 * Sends collected track points, one batch per leg at a time, under the roster they were recorded on.
 * Sends of one leg never overlap: the flush round and the send at in blocks would otherwise both
 * take the same first points before either is acknowledged, and send them twice.
 */
export class TrackLogSender {
  private readonly _recorder: TrackLogRecorder;
  private readonly _roster: RosterSource;
  /** The last send asked for per leg; a new one starts when it has finished. */
  private readonly _sendsByLeg = new Map<string, Promise<void>>();

  constructor(recorder: TrackLogRecorder, roster: RosterSource) {
    this._recorder = recorder;
    this._roster = roster;
  }

  /** The tracked leg first, then every other pending leg but the one that waits, each once, one after another. */
  async flushRound(trackedLegId: string, desktopApi: DesktopApiValue, waitingLegId = ''): Promise<void> {
    const legIds = [...new Set([trackedLegId, ...this._recorder.getPendingLegIds()])].filter((legId) => legId && legId !== waitingLegId);
    for (const legId of legIds) await this.sendLeg(legId, desktopApi);
  }

  /** Sends the leg's next batch; while a send of this leg runs, waits for it and sends what is left. */
  sendLeg(legId: string, desktopApi: DesktopApiValue): Promise<void> {
    const running = this._sendsByLeg.get(legId);
    const send = running ? running.then(() => this._sendBatch(legId, desktopApi)) : this._sendBatch(legId, desktopApi);
    this._sendsByLeg.set(legId, send);
    const forget = () => {
      if (this._sendsByLeg.get(legId) === send) this._sendsByLeg.delete(legId);
    };
    void send.then(forget, forget);
    return send;
  }

  private async _sendBatch(legId: string, desktopApi: DesktopApiValue): Promise<void> {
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
      const envelope = parseIpcError(error);
      if (isRefusedForGood(envelope.statusCode)) {
        // Kept, the batch would block the leg's log (and survive every reload) for ever.
        const reason = getIpcErrorMessage(error, envelope.code ?? 'no reason given');
        console.error(`[TrackLog] Set aside ${batch.length} points of leg ${legId} the service refused (${envelope.statusCode}): ${reason}`);
        this._recorder.acknowledgeTrackLog(legId, batch.length);
        this._roster.clearTrackLogStatusMessage();
        return;
      }
      console.warn(`[TrackLog] Could not send ${batch.length} points of leg ${legId}:`, error);
      this._roster.setTrackLogStatusMessage(TRACK_LOG_DELAYED_MESSAGE);
    }
  }
}
