import { describe, expect, it } from 'vitest';
import { clockOnLeave, clockReportWhileTyping, normalizeClockText } from './clock-text.ts';
import { formatRosterStartLabel, frozenPerKey } from './roster-start-label.ts';
import { TimeDisplayService } from './time-display-service.ts';
import type { TimeDisplayMode } from '../settings/user-settings-store.ts';

function displayIn(mode: TimeDisplayMode, simOffsetMinutes: number | null = null): TimeDisplayService {
  const service = new TimeDisplayService({
    settings: { timeDisplayMode: mode, subscribe: () => () => {} },
    bridge: { getSnapshot: () => null, subscribe: () => () => {} },
  });
  service.simOffsetMinutesProvider = () => simOffsetMinutes;
  return service;
}

describe('loosely typed clock times', () => {
  it.each([
    ['9:5', '09:05'],
    ['09:30', '09:30'],
    [' 9 ', '09:00'],
    ['23', '23:00'],
    ['930', '09:30'],
    ['0930', '09:30'],
    ['2359', '23:59'],
    ['24:00', ''],
    ['1260', ''],
    ['12:60', ''],
    ['12345', ''],
    ['ab:cd', ''],
    ['', ''],
  ])('%j reads as %j', (text, expected) => {
    expect(normalizeClockText(text)).toBe(expected);
  });

  it('reads anything but text as no time', () => {
    expect(normalizeClockText(930)).toBe('');
    expect(normalizeClockText(null)).toBe('');
  });

  it('reports no time while typing fewer than three digits, and reads one or two digits on leaving', () => {
    expect(['2', '23', '230', '12:3', '12:30', '1'].map(clockReportWhileTyping)).toEqual(['', '', '02:30', '12:03', '12:30', '']);
    expect(clockOnLeave('7')).toEqual({ shown: '07:00', reported: '07:00' });
    expect(clockOnLeave('24:00')).toEqual({ shown: '24:00', reported: '' });
  });
});

describe('the roster start label', () => {
  const now = Date.parse('2026-03-02T12:00:00Z'); // a Monday
  it.each([
    ['zulu', '2026-03-02T18:00:00Z', 'Starts today, 18:00Z'],
    ['zulu', '2026-03-03T09:30:00Z', 'Starts tomorrow, Tue 3 Mar 09:30Z'],
    ['zulu', '2026-03-05T09:30:00Z', 'Starts in 3 days, Thu 5 Mar 09:30Z'],
    // A day gone by names its own date, as the rule says.
    ['zulu', '2026-03-01T09:30:00Z', 'Starts Sun 1 Mar, 09:30Z'],
    // 23:30Z is 01:30 of the next day two hours east.
    ['sim', '2026-03-02T23:30:00Z', 'Starts tomorrow, Tue 3 Mar 01:30S'],
    ['zulu', '', ''],
    ['zulu', 'not a date', ''],
  ] as const)('%s display: %s reads %j', (mode, start, expected) => {
    expect(formatRosterStartLabel(start, now, displayIn(mode, 120))).toBe(expected);
  });

  it('counts calendar days in the display zone, not 24-hour spans', () => {
    // 21:00Z on Monday is 23:00 Monday two hours east; 22:30Z is already Tuesday there.
    const lateMonday = Date.parse('2026-03-02T21:00:00Z');
    expect(formatRosterStartLabel('2026-03-02T22:30:00Z', lateMonday, displayIn('sim', 120))).toBe('Starts tomorrow, Tue 3 Mar 00:30S');
    expect(formatRosterStartLabel('2026-03-02T22:30:00Z', lateMonday, displayIn('zulu'))).toBe('Starts today, 22:30Z');
  });
});

describe('a value frozen per key', () => {
  it('keeps the first value while the key stays and follows the value without a key or with a new one', () => {
    let kept = frozenPerKey<string>(null, 'first', 'k1');
    expect(kept.shown).toBe('first');
    kept = frozenPerKey(kept.kept, 'second', 'k1');
    expect(kept.shown).toBe('first');
    kept = frozenPerKey(kept.kept, 'third', 'k2');
    expect(kept.shown).toBe('third');
    kept = frozenPerKey(kept.kept, 'fourth', null);
    expect(kept).toEqual({ kept: null, shown: 'fourth' });
    expect(frozenPerKey(kept.kept, 'fifth', 'k2').shown).toBe('fifth');
  });
});
