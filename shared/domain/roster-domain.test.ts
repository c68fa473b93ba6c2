import { describe, expect, it } from 'vitest';
import {
  getActualFieldNameForEvent,
  getLegStatusForEvent,
  getNextExpectedEventType,
  hasLegChainDiscontinuity,
} from './roster-domain.ts';
import { normalizeSimDataSource } from './sim-data-sources.ts';

const T = '2026-03-01T10:00:00Z';

describe('getNextExpectedEventType', () => {
  it.each([
    ['no leg', undefined, 'off_blocks'],
    ['a null leg', null, 'off_blocks'],
    ['a leg with nothing recorded', {}, 'off_blocks'],
    ['off blocks and departure recorded', { actualOffBlocksUtc: T, actualDepartureUtc: T }, 'arrival'],
    ['all four recorded', { actualOffBlocksUtc: T, actualDepartureUtc: T, actualArrivalUtc: T, actualInBlocksUtc: T }, ''],
    ['unparsed text counts as recorded', { actualOffBlocksUtc: 'soon', actualDepartureUtc: 'x' }, 'arrival'],
    ['valid dates count as recorded', { actualOffBlocksUtc: new Date(T), actualDepartureUtc: new Date(T) }, 'arrival'],
    [
      'blank off blocks wins over later fields',
      { actualOffBlocksUtc: '   ', actualDepartureUtc: T, actualArrivalUtc: T, actualInBlocksUtc: T },
      'off_blocks',
    ],
    ['an invalid date is a gap', { actualOffBlocksUtc: T, actualDepartureUtc: new Date('nope'), actualArrivalUtc: T }, 'departure'],
    ['a number is a gap', { actualOffBlocksUtc: T, actualDepartureUtc: T, actualArrivalUtc: 1_700_000_000_000 }, 'arrival'],
    ['null is a gap', { actualOffBlocksUtc: T, actualDepartureUtc: T, actualArrivalUtc: T, actualInBlocksUtc: null }, 'in_blocks'],
  ])('%s expects %j', (_label, leg, expected) => {
    expect(getNextExpectedEventType(leg)).toBe(expected);
  });
});

describe('event tables', () => {
  it.each([
    ['off_blocks', 'actualOffBlocksUtc', 'active'],
    ['departure', 'actualDepartureUtc', 'airborne'],
    ['arrival', 'actualArrivalUtc', 'arrived'],
    ['in_blocks', 'actualInBlocksUtc', 'closed'],
    ['takeoff', 'actualInBlocksUtc', 'active'],
    [undefined, 'actualInBlocksUtc', 'active'],
  ])('%s is recorded in %s and leaves the leg %s', (eventType, field, status) => {
    expect(getActualFieldNameForEvent(eventType)).toBe(field);
    expect(getLegStatusForEvent(eventType)).toBe(status);
  });
});

describe('hasLegChainDiscontinuity', () => {
  it.each([
    [' egll', 'EGLL ', false],
    ['EGLL', 'LFPG', true],
    ['', 'LFPG', false],
    ['EGLL', undefined, false],
    [null, 'EGLL', false],
    [42, 'EGLL', false],
    ['  ', 'EGLL', false],
  ])('%j then %j: %s', (arrival, departure, expected) => {
    expect(hasLegChainDiscontinuity(arrival, departure)).toBe(expected);
  });
});

describe('normalizeSimDataSource', () => {
  it.each([
    ['automatic', 'automatic'],
    ['simconnect', 'simconnect'],
    ['fsuipc', 'fsuipc'],
    ['xplane', 'xplane'],
    ['nonsense', 'automatic'],
    [undefined, 'automatic'],
    ['SimConnect', 'automatic'],
    [' xplane', 'automatic'],
  ])('%j gives %s', (value, expected) => {
    expect(normalizeSimDataSource(value)).toBe(expected);
  });
});
