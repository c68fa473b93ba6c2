/**
 * What Discord shows for a presence snapshot from the page: the leg being flown, its phase and its
 * place in the roster, or the idle line. The snapshot crosses from the page, so every field is
 * read defensively: text fields fall back to "", numbers that are not finite are left out.
 */
import type { DiscordPresenceSnapshotInput } from '../../shared/contracts/discord-presence-records.ts';

export const LARGE_IMAGE_KEY = 'dxa_logo';
export const LARGE_IMAGE_TEXT = 'Tarnel Brivet';
export const IDLE_DETAILS = 'Idle - Tarnel Brivet';
/** The page sends no arrival for a flight whose destination is not yet given, as the app's screens word it. */
export const UNSET_DESTINATION_DETAILS = 'Destination not set';

export interface DiscordActivityPayload {
  details: string;
  state?: string;
  partySize?: number;
  partyMax?: number;
  startTimestamp?: number;
  largeImageKey: string;
  largeImageText: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function hasAircraftType(snapshot: DiscordPresenceSnapshotInput): boolean {
  return text(snapshot.aircraftIcaoType) !== '';
}

export function buildActivityPayload(snapshot: DiscordPresenceSnapshotInput): DiscordActivityPayload {
  if (snapshot.isIdle === true) {
    return { details: IDLE_DETAILS, largeImageKey: LARGE_IMAGE_KEY, largeImageText: LARGE_IMAGE_TEXT };
  }
  const phase = text(snapshot.phaseLabel);
  const partySize = finite(snapshot.legIndex);
  const partyMax = finite(snapshot.legCount);
  const startTimestamp = finite(snapshot.phaseStartedAtMs);
  return {
    details: `${text(snapshot.depIcao)} → ${text(snapshot.arrIcao).trim() || UNSET_DESTINATION_DETAILS}`,
    state: hasAircraftType(snapshot) ? `${phase} · ${text(snapshot.aircraftIcaoType)}` : phase,
    // Discord takes the party only as a pair.
    ...(partySize !== undefined && partyMax !== undefined ? { partySize, partyMax } : {}),
    ...(startTimestamp !== undefined ? { startTimestamp } : {}),
    largeImageKey: LARGE_IMAGE_KEY,
    largeImageText: LARGE_IMAGE_TEXT,
  };
}
