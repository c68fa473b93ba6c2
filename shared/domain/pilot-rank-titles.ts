/**
 * The rank titles, read from a pilot's points. The service's own stats and leaderboard, the
 * directory, profiles and group member rows all name ranks by this one table, so a pilot carries
 * the same title everywhere.
 */
export const PILOT_RANK_THRESHOLDS: ReadonlyArray<{ minPoints: number; title: string }> = [
  { minPoints: 12001, title: 'Training Captain' },
  { minPoints: 8001, title: 'Line Captain' },
  { minPoints: 5001, title: 'Snr Cap' },
  { minPoints: 3501, title: 'Captain' },
  { minPoints: 2001, title: 'Snr FO' },
  { minPoints: 1001, title: 'First Officer' },
  { minPoints: Number.NEGATIVE_INFINITY, title: 'Jnr First Officer' },
];

/** The title for a points total; anything that is not a finite number counts as 0. */
export function rankTitleForPoints(points: unknown): string {
  const value = typeof points === 'number' && Number.isFinite(points) ? points : 0;
  return (PILOT_RANK_THRESHOLDS.find((step) => value >= step.minPoints) ?? PILOT_RANK_THRESHOLDS[PILOT_RANK_THRESHOLDS.length - 1]).title;
}

/** The rank a points total holds and the one above it, with the points still missing to reach it. */
export function rankStandingForPoints(points: unknown): { rank: string; nextRank?: string; pointsToNextRank: number } {
  const value = typeof points === 'number' && Number.isFinite(points) ? points : 0;
  const rank = rankTitleForPoints(value);
  const index = PILOT_RANK_THRESHOLDS.findIndex((step) => step.title === rank);
  const next = index > 0 ? PILOT_RANK_THRESHOLDS[index - 1] : null;
  return next ? { rank, nextRank: next.title, pointsToNextRank: next.minPoints - value } : { rank, pointsToNextRank: 0 };
}
