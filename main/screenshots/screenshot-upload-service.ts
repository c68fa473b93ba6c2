import type { PreparedScreenshot } from './screenshot-prepare-service.ts';
import { buildReservationInput, readUploadTarget, translateReservationError, uploadFailed, type ScreenshotReservationInput } from './screenshot-upload-rules.ts';

/**
 * The longest the storage may take to accept the bytes. A 5 MiB picture over a 1 Mbit/s uplink
 * takes about 42 s; past 90 s the prompt gives up, so a stalled storage neither leaves it on
 * "Uploading" for ever nor keeps one of the leg's slots.
 */
export const STORAGE_UPLOAD_TIMEOUT_MS = 90_000;

export interface ScreenshotUploadApi {
  reserveScreenshot(legId: string, input: ScreenshotReservationInput): Promise<unknown>;
  completeScreenshot(screenshotId: string): Promise<unknown>;
  deleteScreenshot(screenshotId: string): Promise<unknown>;
}

export interface ScreenshotPreparer {
  prepare(filePath: string): Promise<PreparedScreenshot>;
}

export type UploadFetch = (url: string, init: { method: string; headers: Record<string, string>; body: Uint8Array<ArrayBuffer>; signal: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  body?: { cancel(): Promise<void> } | null;
}>;

const platformFetch: UploadFetch = (url, init) => globalThis.fetch(url, init);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Uploads one screenshot to a leg: prepare, reserve a slot, send the bytes straight to the storage
 * address the reservation names, complete. Anything failing after the reservation releases it.
 */
export class ScreenshotUploadService {
  api: ScreenshotUploadApi | null = null;
  prepareService: ScreenshotPreparer | null = null;
  fetchFn: UploadFetch = platformFetch;
  timeoutMs = STORAGE_UPLOAD_TIMEOUT_MS;

  constructor() {
    this.reset();
  }

  async upload(filePath: string, legId: string, position?: unknown, caption?: unknown): Promise<unknown> {
    const api = this.api;
    const preparer = this.prepareService;
    if (!api || !preparer) throw new Error('The screenshot upload is not set up.');
    const prepared = await preparer.prepare(filePath);

    let reservation: unknown;
    try {
      reservation = await api.reserveScreenshot(legId, buildReservationInput(prepared, position, caption));
    } catch (error) {
      throw translateReservationError(error);
    }
    const screenshot = isRecord(reservation) && isRecord(reservation.screenshot) ? reservation.screenshot : null;
    const screenshotId = screenshot && typeof screenshot.id === 'string' ? screenshot.id : null;
    if (!screenshotId) throw new Error('The service answered the screenshot reservation without a screenshot id.');

    try {
      await this._sendBytes(isRecord(reservation) ? reservation.upload : null, prepared.buffer);
      const completed = await api.completeScreenshot(screenshotId);
      return isRecord(completed) ? completed.screenshot : completed;
    } catch (error) {
      try {
        await api.deleteScreenshot(screenshotId);
      } catch {
        // The failed step is what the pilot needs to hear about; a lapsed reservation frees itself.
      }
      throw error;
    }
  }

  reset(): void {
    this.api = null;
    this.prepareService = null;
    this.fetchFn = platformFetch;
    this.timeoutMs = STORAGE_UPLOAD_TIMEOUT_MS;
  }

  private async _sendBytes(upload: unknown, bytes: Buffer): Promise<void> {
    const target = readUploadTarget(upload);
    if (!target) throw uploadFailed();
    const signal = AbortSignal.timeout(this.timeoutMs);
    let response: Awaited<ReturnType<UploadFetch>>;
    try {
      response = await this.fetchFn(target.url, { method: target.method, headers: target.headers, body: new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length), signal });
    } catch (error) {
      if (signal.aborted) throw uploadFailed();
      throw error;
    }
    // Only the status matters; the storage's answer is not read.
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw uploadFailed();
  }
}

export const screenshotUploadService = new ScreenshotUploadService();
