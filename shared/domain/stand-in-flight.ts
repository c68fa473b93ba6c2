import type { Roster } from '../contracts/roster-records.ts';

/**
 * An automatically captured flight that has not left the blocks: it only stands in for "no roster",
 * so a roster the pilot builds or starts takes its place (the service abandons it on the way).
 */
export function isAutoFlightAtBlocks(roster: Pick<Roster, 'status' | 'autoCaptured' | 'legs'> | null | undefined): boolean {
  if (!roster || roster.status !== 'active' || roster.autoCaptured !== true) return false;
  const legs = Array.isArray(roster.legs) ? roster.legs : [];
  return legs.every((leg) => typeof leg.actualOffBlocksUtc !== 'string' || leg.actualOffBlocksUtc.trim() === '');
}
