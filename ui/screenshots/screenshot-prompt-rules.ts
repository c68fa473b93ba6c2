/**
 * The rules behind the screenshot prompt: which leg a new screenshot goes to, where the aircraft
 * was when it was taken, the pending list the camera counts and the allowance line. Pure: no
 * React, map library or assets.
 */
import type { PendingScreenshot } from '../../shared/contracts/app-records.ts';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { ScreenshotPosition, ScreenshotQuota } from '../../shared/contracts/screenshot-records.ts';
import { isArrivalUnset, isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import { isValidMapPosition } from '../lib/geo.ts';

/** Raised on the page after the folder was set or cleared, so every camera learns at once. */
export const SCREENSHOT_FOLDER_CHANGED_EVENT = 'dxa:screenshot-folder-changed';
export const SCREENSHOT_CAPTION_MAX_LENGTH = 140;
/** The page keeps the newest 20, as the host's inbox does. */
export const PENDING_SCREENSHOTS_KEPT = 20;

export const NO_FOLDER_FALLBACK_MESSAGE = 'Could not use that folder.';
export const UPLOAD_FALLBACK_MESSAGE = 'The screenshot could not be uploaded.';

/** The leg a new screenshot goes to. */
export interface ScreenshotUploadTarget {
  legId: string;
  /** "{depIcao} to {arrIcao}". */
  label: string;
  /**
   * The leg of an automatic flight still at the blocks, which a roster the pilot starts there
   * replaces: a screenshot taken then is not bound to it, it goes to the leg current at upload.
   */
  isStandIn?: boolean;
}

/** The list with the entry appended, unless its path is already listed; cut to the newest 20. */
export function appendPendingScreenshot(list: readonly PendingScreenshot[], entry: PendingScreenshot): PendingScreenshot[] {
  if (list.some((item) => item.filePath === entry.filePath)) return list as PendingScreenshot[];
  return [...list, entry].slice(-PENDING_SCREENSHOTS_KEPT);
}

/** Only a well-formed entry with a path may join the list; a malformed push is dropped. */
export function isPendingScreenshot(value: unknown): value is PendingScreenshot {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.filePath === 'string' && entry.filePath !== '' && typeof entry.fileName === 'string' && typeof entry.thumbnailDataUrl === 'string';
}

/** The aircraft's position while the simulator is connected and reports a real place, else null. */
export function getScreenshotPosition(simState: { connected?: unknown; latitudeDeg?: unknown; longitudeDeg?: unknown } | null | undefined): ScreenshotPosition | null {
  if (!simState || simState.connected !== true) return null;
  const point = { latDeg: simState.latitudeDeg, lngDeg: simState.longitudeDeg };
  if (!isValidMapPosition(point)) return null;
  if (Math.abs(point.latDeg) > 90 || Math.abs(point.lngDeg) > 180) return null;
  return { latitude: point.latDeg, longitude: point.lngDeg };
}

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A quota answer the line can show, else null (the Upload button then stays enabled). */
export function readScreenshotQuota(value: unknown): ScreenshotQuota | null {
  if (value === null || typeof value !== 'object') return null;
  const { limit, used, remaining } = value as Record<string, unknown>;
  return isWholeNumber(limit) && isWholeNumber(used) && isWholeNumber(remaining) ? { limit, used, remaining } : null;
}

export function formatScreenshotQuota({ limit, used, remaining }: ScreenshotQuota): string {
  return `${used} of ${limit} used${remaining <= 0 ? ', limit reached' : ''}`;
}

export function isQuotaExhausted(quota: ScreenshotQuota | null): boolean {
  return quota !== null && quota.remaining <= 0;
}

/** The active leg when it has begun, else the highest-sequence leg that has begun (the first of equals). */
export function pickScreenshotLeg(roster: Pick<Roster, 'activeLegId' | 'legs'> | null | undefined): RosterLeg | null {
  const legs = Array.isArray(roster?.legs) ? roster.legs : [];
  const active = legs.find((leg) => leg.id === roster?.activeLegId);
  if (active && active.status !== 'queued') return active;
  let best: RosterLeg | null = null;
  for (const leg of legs) {
    if (leg.status === 'queued') continue;
    if (best === null || leg.sequence > best.sequence) best = leg;
  }
  return best;
}

/** A leg of the active roster, else of the latest previous roster that was not abandoned. */
export function resolveScreenshotUploadTarget({
  activeRoster,
  previousRosters,
}: {
  activeRoster: (Pick<Roster, 'activeLegId' | 'legs'> & Partial<Pick<Roster, 'status' | 'autoCaptured'>>) | null | undefined;
  previousRosters: readonly Pick<Roster, 'status' | 'activeLegId' | 'legs'>[] | null | undefined;
}): ScreenshotUploadTarget | null {
  let leg = pickScreenshotLeg(activeRoster);
  if (leg && activeRoster && isAutoFlightAtBlocks({ status: activeRoster.status ?? '', autoCaptured: activeRoster.autoCaptured, legs: activeRoster.legs })) {
    return { legId: leg.id, label: legRouteLabel(leg), isStandIn: true };
  }
  if (!leg) {
    const previous = (previousRosters ?? []).find((roster) => roster.status !== 'abandoned');
    leg = pickScreenshotLeg(previous);
  }
  return leg ? { legId: leg.id, label: legRouteLabel(leg) } : null;
}

/** "LSZH to LSGG"; an automatic flight's stand-in arrival is no airport, so it reads as not yet set. */
function legRouteLabel(leg: Pick<RosterLeg, 'depIcao' | 'arrIcao'>): string {
  return isArrivalUnset(leg.arrIcao) ? `${leg.depIcao}, destination not set` : `${leg.depIcao} to ${leg.arrIcao}`;
}
