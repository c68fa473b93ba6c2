import { describe, expect, it } from 'vitest';
import { rankStandingForPoints, rankTitleForPoints } from './pilot-rank-titles.ts';

describe('rankTitleForPoints', () => {
  it.each<[unknown, string]>([
    [12001, 'Training Captain'],
    [12000, 'Line Captain'],
    [8001, 'Line Captain'],
    [8000, 'Snr Cap'],
    [5001, 'Snr Cap'],
    [5000, 'Captain'],
    [3501, 'Captain'],
    [3500, 'Snr FO'],
    [2001, 'Snr FO'],
    [2000, 'First Officer'],
    [1001, 'First Officer'],
    [1000, 'Jnr First Officer'],
    [-50, 'Jnr First Officer'],
    [Number.NaN, 'Jnr First Officer'],
    [Number.POSITIVE_INFINITY, 'Jnr First Officer'],
    ['20000', 'Jnr First Officer'],
    [undefined, 'Jnr First Officer'],
  ])('%s points read %s', (points, title) => {
    expect(rankTitleForPoints(points)).toBe(title);
  });
});

describe('rankStandingForPoints', () => {
  it.each<[unknown, ReturnType<typeof rankStandingForPoints>]>([
    [0, { rank: 'Jnr First Officer', nextRank: 'First Officer', pointsToNextRank: 1001 }],
    [-40, { rank: 'Jnr First Officer', nextRank: 'First Officer', pointsToNextRank: 1041 }],
    [5050, { rank: 'Snr Cap', nextRank: 'Line Captain', pointsToNextRank: 2951 }],
    [8001, { rank: 'Line Captain', nextRank: 'Training Captain', pointsToNextRank: 4000 }],
    [12001, { rank: 'Training Captain', pointsToNextRank: 0 }],
    [Number.NaN, { rank: 'Jnr First Officer', nextRank: 'First Officer', pointsToNextRank: 1001 }],
  ])('%s points stand at %o', (points, standing) => {
    expect(rankStandingForPoints(points)).toEqual(standing);
  });
});
