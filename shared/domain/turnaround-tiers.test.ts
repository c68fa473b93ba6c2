import { describe, expect, it } from 'vitest';
import {
  BASE_MINIMUM_TURNAROUND_MINUTES,
  SHORT_TURN_AIRCRAFT_MINUTES,
  TURNAROUND_TIERS,
  TURNAROUND_TIER_OPTIONS,
  getMinimumTurnaroundMinutes,
  getTierBonusPercent,
  getTurnaroundMinutesForTier,
  normalizeTurnaroundTier,
} from './turnaround-tiers.ts';

describe('turnaround tiers', () => {
  it.each([
    ['EASY', 40],
    ['REGULAR', 30],
    ['HARD', 25],
    ['EXTREME', 20],
    ['UNKNOWN', 30],
    ['easy', 30],
    [undefined, 30],
  ])('%s plans %i minutes', (tier, minutes) => {
    expect(getTurnaroundMinutesForTier(tier)).toBe(minutes);
  });

  it.each([
    ['HARD', 'HARD'],
    ['hard', 'REGULAR'],
    [null, 'REGULAR'],
  ])('normalises %j to %s', (value, tier) => {
    expect(normalizeTurnaroundTier(value)).toBe(tier);
  });

  it('offers the tiers in their order', () => {
    expect(TURNAROUND_TIER_OPTIONS.map((option) => option.value)).toEqual([...TURNAROUND_TIERS]);
  });

  it('gives a name that is no tier the default tier bonus', () => {
    expect(getTierBonusPercent('UNKNOWN')).toBe(getTierBonusPercent('REGULAR'));
  });
});

describe('getMinimumTurnaroundMinutes', () => {
  it.each([
    ['a listed type with short turns off', { aircraftType: 'BN2P', isShortTurnaroundEnabled: false }, 15],
    ['an unlisted type with short turns off', { aircraftType: 'A320', isShortTurnaroundEnabled: false }, 15],
    ['a listed type, trimmed and upper-cased', { aircraftType: ' bn2p ', isShortTurnaroundEnabled: true }, 5],
    ['an unlisted type', { aircraftType: 'A320', isShortTurnaroundEnabled: true }, 15],
    ['no type', { aircraftType: null, isShortTurnaroundEnabled: true }, 15],
    ['a truthy switch that is not true', { aircraftType: 'BN2P', isShortTurnaroundEnabled: 1 }, 5],
    ['the service lookup', { aircraftType: 'A320', isShortTurnaroundEnabled: true, shortTurnMinutesByType: { A320: 8 } }, 8],
    ['an empty lookup replaces the built-in table', { aircraftType: 'BN2P', isShortTurnaroundEnabled: true, shortTurnMinutesByType: {} }, 15],
    ['a null lookup falls back to the built-in table', { aircraftType: 'BN2P', isShortTurnaroundEnabled: true, shortTurnMinutesByType: null }, 5],
    ['a null entry in the lookup', { aircraftType: 'BN2P', isShortTurnaroundEnabled: true, shortTurnMinutesByType: { BN2P: null } }, 15],
    ['a zero entry is kept', { aircraftType: 'BN2P', isShortTurnaroundEnabled: true, shortTurnMinutesByType: { BN2P: 0 } }, 0],
  ])('%s gives %i minutes', (_label, input, minutes) => {
    expect(getMinimumTurnaroundMinutes(input)).toBe(minutes);
  });

  it('keeps the base minimum at 15 minutes', () => {
    expect(BASE_MINIMUM_TURNAROUND_MINUTES).toBe(15);
  });

  it('ships the 66 short-turn types at 5 minutes each', () => {
    const entries = Object.entries(SHORT_TURN_AIRCRAFT_MINUTES);
    expect(entries).toHaveLength(66);
    expect(entries.every(([type, minutes]) => type === type.toUpperCase() && minutes === 5)).toBe(true);
    expect([entries[0][0], entries.at(-1)?.[0]]).toEqual(['B190', 'P212']);
  });
});
