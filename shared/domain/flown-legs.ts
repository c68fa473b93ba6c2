/**
 * What a pilot's career counts: a flown leg is a closed leg of any of the pilot's rosters (an
 * abandoned roster's flown legs included); a flight imported from another tracker sits in the
 * logbook only and counts in no career figure. A leg's block time is rounded to whole minutes on
 * its own, so a sum over legs is the same wherever it is made: the logbook, the reports, the
 * directory and the profile.
 */

/** Off blocks to in blocks in whole minutes; null without both times or when in blocks comes first. */
export function flownBlockMinutes(leg: { actualOffBlocksUtc?: string | null; actualInBlocksUtc?: string | null }): number | null {
  const start = Date.parse(leg.actualOffBlocksUtc ?? '');
  const end = Date.parse(leg.actualInBlocksUtc ?? '');
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return null;
  return Math.round((end - start) / 60_000);
}
