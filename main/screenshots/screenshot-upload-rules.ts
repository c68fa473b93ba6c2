/**
 * The pure rules of a screenshot upload: the reservation body, the translation of a refused
 * reservation, and which storage targets the host is willing to send bytes to.
 */
import { ScreenshotError } from './screenshot-errors.ts';

export interface ScreenshotReservationInput {
  contentType: string;
  byteSize: number;
  latitude?: number;
  longitude?: number;
  caption?: string;
}

export interface UploadTarget {
  url: string;
  method: 'PUT' | 'POST';
  headers: Record<string, string>;
}

export const QUOTA_REACHED_MESSAGE = 'This flight has reached its screenshot limit.';
export const UNAVAILABLE_MESSAGE = 'Screenshot uploads are not available right now.';
export const UPLOAD_FAILED_MESSAGE = 'The screenshot could not be uploaded.';

export const uploadFailed = () => new ScreenshotError('SCREENSHOT_UPLOAD_FAILED', UPLOAD_FAILED_MESSAGE);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function validPosition(position: unknown): { latitude: number; longitude: number } | null {
  if (!isRecord(position)) return null;
  const { latitude, longitude } = position;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** Members in this order; the position only when whole and in range, the caption only when it holds more than blanks. */
export function buildReservationInput(prepared: { contentType: string; byteSize: number }, position: unknown, caption: unknown): ScreenshotReservationInput {
  const input: ScreenshotReservationInput = { contentType: prepared.contentType, byteSize: prepared.byteSize };
  const place = validPosition(position);
  if (place) {
    input.latitude = place.latitude;
    input.longitude = place.longitude;
  }
  if (typeof caption === 'string' && caption.trim() !== '') input.caption = caption.trim();
  return input;
}

/** The quota and unavailability refusals get the app's own words; any other refusal passes on unchanged. */
export function translateReservationError(error: unknown): unknown {
  const { code, statusCode } = isRecord(error) || error instanceof Error ? (error as { code?: unknown; statusCode?: unknown }) : {};
  if (code === 'SCREENSHOT_QUOTA_REACHED') return new ScreenshotError('SCREENSHOT_QUOTA_REACHED', QUOTA_REACHED_MESSAGE);
  if (statusCode === 503 || code === 'SCREENSHOTS_UNAVAILABLE') return new ScreenshotError('SCREENSHOTS_UNAVAILABLE', UNAVAILABLE_MESSAGE);
  return error;
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The storage target of a reservation, or null when the host must not send to it: only https, or
 * plain http to this machine (the local service's storage), with PUT or POST and text headers.
 * The bytes are the pilot's picture; a reply naming any other address or method is not followed.
 */
export function readUploadTarget(upload: unknown): UploadTarget | null {
  if (!isRecord(upload) || typeof upload.url !== 'string' || typeof upload.method !== 'string') return null;
  let url: URL;
  try {
    url = new URL(upload.url);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !local) return null;
  // Credentials in the address would go to the storage as a header nobody handed out.
  if (url.username !== '' || url.password !== '') return null;
  const method = upload.method.toUpperCase();
  if (method !== 'PUT' && method !== 'POST') return null;
  const headers = upload.headers ?? {};
  if (!isRecord(headers)) return null;
  const entries = Object.entries(headers);
  if (entries.some(([, value]) => typeof value !== 'string')) return null;
  return { url: upload.url, method, headers: Object.fromEntries(entries) as Record<string, string> };
}
