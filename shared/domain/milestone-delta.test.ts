/*
 * Checks that the delta subtracts floored clock minutes instead of rounding elapsed time, and that
 * unreadable input yields null.
 */
import { describe, expect, it } from 'vitest';
import { milestoneDeltaMinutes } from './milestone-delta.ts';

describe('milestoneDeltaMinutes', () => {
  it.each([
    ['a late minute the rounded difference would call two', '2026-03-01T08:59:00Z', '2026-03-01T09:00:59Z', 1],
    ['ten minutes early with seconds on both clocks', '2026-03-01T09:52:10Z', '2026-03-01T09:42:50Z', -10],
    ['the same minute', '2026-03-01T09:00:00Z', '2026-03-01T09:00:59Z', 0],
    ['a second before the scheduled minute', '2026-03-01T10:00:00Z', '2026-03-01T09:59:59Z', -1],
    ['across midnight', '2026-03-01T23:59:30Z', '2026-03-02T00:01:00Z', 2],
  ])('counts %s as the clocks read', (_case, scheduled, actual, expected) => {
    // toBe compares with Object.is, so the same-minute row needs 0 and would reject -0.
    expect(milestoneDeltaMinutes(scheduled, actual)).toBe(expected);
  });

  // The blank check stops '', Date.parse turns 'soon' into NaN, and the typeof test catches null
  // and undefined; either argument alone suffices.
  it.each([[''], ['soon'], [null], [undefined]])('is null when a time does not read (%s)', (bad) => {
    expect(milestoneDeltaMinutes(bad, '2026-03-01T09:00:00Z')).toBeNull();
    expect(milestoneDeltaMinutes('2026-03-01T09:00:00Z', bad)).toBeNull();
  });
});
