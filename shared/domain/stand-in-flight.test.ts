import { describe, expect, it } from 'vitest';
import type { Roster } from '../contracts/roster-records.ts';
import { isAutoFlightAtBlocks } from './stand-in-flight.ts';

const roster = (fields: Partial<Roster>, actualOffBlocksUtc: string | null = null) =>
  ({ status: 'active', autoCaptured: true, legs: [{ id: 'l1', actualOffBlocksUtc }], ...fields }) as unknown as Roster;

describe('isAutoFlightAtBlocks', () => {
  it.each([
    ['an automatic flight at the gate', roster({}), true],
    ['one with a blank off blocks', roster({}, ' '), true],
    ['one that has left the blocks', roster({}, '2026-03-01T09:05:00Z'), false],
    ['the pilot’s own roster', roster({ autoCaptured: false }), false],
    ['an automatic flight already abandoned', roster({ status: 'abandoned' }), false],
    ['no roster', null, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isAutoFlightAtBlocks(value)).toBe(expected);
  });
});
