import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeSnapshotSource, BridgeSnapshotView } from '../chrome-slots/bridge-store-slot.ts';
import type { TimeDisplayMode } from '../settings/user-settings-store.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { useClock } from './time-display-hooks.ts';
import {
  dateInputToNoonEpochMs,
  getSimOffsetMinutes,
  shiftClockText,
  TimeDisplayService,
  type TimeDisplayModeSource,
} from './time-display-service.ts';

// A zone with daylight saving, so "local" is shown to follow the instant and not today's offset.
const previousTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

function fakeSettings(mode: TimeDisplayMode) {
  const listeners = new Set<() => void>();
  const source = {
    timeDisplayMode: mode,
    subscribe(listener: () => void) {
      listeners.add(listener);
      listener();
      return () => listeners.delete(listener);
    },
    set(next: TimeDisplayMode) {
      source.timeDisplayMode = next;
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
  return source satisfies TimeDisplayModeSource;
}

function fakeBridge(snapshot: BridgeSnapshotView | null = null) {
  const listeners = new Set<(value: BridgeSnapshotView | null) => void>();
  let current = snapshot;
  const source = {
    getSnapshot: () => current,
    subscribe(listener: (value: BridgeSnapshotView | null) => void) {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    emit(next: BridgeSnapshotView | null) {
      current = next;
      for (const listener of [...listeners]) listener(current);
    },
    listenerCount: () => listeners.size,
  };
  return source satisfies BridgeSnapshotSource;
}

const readySim = (offset: unknown): BridgeSnapshotView => ({
  socketState: { label: 'Connected' },
  bridgeConnected: 'true',
  latestSimState: { connected: true, simLocalTimeOffsetMinutes: offset as number },
});

function serviceIn(mode: TimeDisplayMode, simOffsetMinutes: number | null = null) {
  const service = new TimeDisplayService({ settings: fakeSettings(mode), bridge: fakeBridge() });
  service.simOffsetMinutesProvider = () => simOffsetMinutes;
  return service;
}

describe('getSimOffsetMinutes', () => {
  it.each<[string, BridgeSnapshotView | null, number | null]>([
    ['a ready simulator', readySim(120), 120],
    ['no snapshot', null, null],
    ['a socket still connecting', { ...readySim(120), socketState: { label: 'Connecting' } }, null],
    ['a bridge without the simulator', { ...readySim(120), bridgeConnected: 'false' }, null],
    ['a simulator state that is not connected', { ...readySim(120), latestSimState: { connected: false, simLocalTimeOffsetMinutes: 120 } }, null],
    ['an offset that is not a number', readySim('120'), null],
  ])('answers for %s', (_label, snapshot, offset) => {
    expect(getSimOffsetMinutes(fakeBridge(snapshot))).toBe(offset);
  });
});

describe('formatting', () => {
  const iso = '2025-01-05T14:05:09Z';
  it.each<[string, TimeDisplayMode, number | null, Record<string, unknown>]>([
    [
      'zulu',
      'zulu',
      null,
      {
        formatTime: '14:05z',
        formatTimeUppercase: '14:05Z',
        formatClock: '14:05',
        formatClockWithSeconds: '14:05:09',
        formatClockWithSuffix: '14:05Z',
        formatCompactClock: '1405Z',
        formatDateTime: '05 Jan 2025, 14:05 UTC',
      },
    ],
    ['local in winter (+60)', 'local', null, { formatTime: '15:05L', formatCompactClock: '1505L', formatDateTime: '05 Jan 2025, 15:05 Local' }],
    ['sim at +120', 'sim', 120, { formatTime: '16:05S', formatClockWithSuffix: '16:05S', formatDateTime: '05 Jan 2025, 16:05 Sim' }],
    ['sim past midnight (+600)', 'sim', 600, { formatTime: '00:05S', formatDateTime: '06 Jan 2025, 00:05 Sim' }],
    ['sim before midnight (-900)', 'sim', -900, { formatClockWithSeconds: '23:05:09', formatDateTime: '04 Jan 2025, 23:05 Sim' }],
    ['sim without an offset falls back to UTC', 'sim', null, { formatTime: '14:05z', formatDateTime: '05 Jan 2025, 14:05 UTC' }],
  ])('in %s', (_label, mode, offset, expected) => {
    const service = serviceIn(mode, offset);
    for (const [method, text] of Object.entries(expected)) {
      expect((service as unknown as Record<string, (value: string) => unknown>)[method](iso), method).toBe(text);
    }
  });

  it('follows daylight saving of the instant in local mode', () => {
    const service = serviceIn('local');
    expect(service.formatTime('2025-07-05T14:05:00Z')).toBe('16:05L');
    expect(service.formatTime('2025-01-05T14:05:00Z')).toBe('15:05L');
  });

  it.each([['not a date'], [42], [undefined], ['']])('gives a dash or none for %j', (value) => {
    const service = serviceIn('zulu');
    expect([service.formatTime(value), service.formatTimeUppercase(value), service.formatDateTime(value)]).toEqual(['-', '-', '-']);
    expect([service.formatTimeOrNull(value), service.formatClock(value), service.formatCompactClock(value)]).toEqual([null, null, null]);
  });

  it.each<[TimeDisplayMode, number | null, string, string, string]>([
    ['zulu', null, 'Z', 'UTC', 'Zulu'],
    ['local', null, 'L', 'LOCAL', 'Local'],
    ['sim', 60, 'S', 'SIM', 'Sim'],
    ['sim', null, 'Z', 'UTC', 'Zulu'],
  ])('names %s (offset %s)', (mode, offset, suffix, label, zone) => {
    const service = serviceIn(mode, offset);
    expect([service.getSuffix(), service.getLabel(), service.getInputZoneName()]).toEqual([suffix, label, zone]);
  });

  it('formats weekday dates and counts calendar days in the display zone', () => {
    const service = serviceIn('sim', -300);
    const instant = Date.parse('2025-03-02T02:00:00Z');
    expect(service.formatWeekdayDate(instant)).toBe('Sat 1 Mar');
    expect(service.formatInputDate(instant)).toBe('2025-03-01');
    const noonOnFirstInZone = Date.parse('2025-03-01T17:00:00Z');
    expect(service.countDaysBetween(instant, noonOnFirstInZone)).toBe(0);
    expect(service.countDaysBetween(Date.parse('2025-03-03T02:00:00Z'), noonOnFirstInZone)).toBe(1);
    expect(service.countDaysBetween(noonOnFirstInZone, Date.parse('2025-03-03T02:00:00Z'))).toBe(-1);
  });
});

describe('clock and date inputs', () => {
  it.each<[unknown, number, string]>([
    ['23:30', 60, '00:30'],
    ['00:15', -30, '23:45'],
    ['25:70', 0, '02:10'],
    ['12:00', 1440 * 3 + 1, '12:01'],
    ['9:30', 60, '9:30'],
    [undefined, 60, ''],
  ])('shifts %j by %i minutes to %j', (clock, minutes, shifted) => {
    expect(shiftClockText(clock, minutes)).toBe(shifted);
  });

  it('converts clock inputs both ways by the offset of the reference instant', () => {
    const local = serviceIn('local');
    const summer = Date.parse('2025-07-01T12:00:00Z');
    expect(local.convertZuluTimeToInputTime('23:00', summer)).toBe('01:00');
    expect(local.convertInputTimeToZuluTime('01:00', summer)).toBe('23:00');
    expect(local.convertZuluTimeToInputTime('23:00', Date.parse('2025-01-01T12:00:00Z'))).toBe('00:00');
  });

  it.each<[string, number | null, string, string, string]>([
    ['the day before in a zone east of UTC', 120, '2025-03-02', '23:00', '2025-03-01'],
    ['the same day when the clock stays on it', 120, '2025-03-02', '10:00', '2025-03-02'],
    ['the day after in a zone west of UTC', -300, '2025-03-01', '02:00', '2025-03-02'],
    ['a date that is no date', 120, '2025-3-2', '23:00', '2025-3-2'],
    ['a clock that is no clock', 120, '2025-03-02', '2300', '2025-03-02'],
  ])('finds the UTC start date: %s', (_label, offset, inputDate, clock, utcDate) => {
    const service = serviceIn('sim', offset);
    expect(service.convertInputDateToUtcStartDate(inputDate, clock)).toBe(utcDate);
    if (utcDate !== inputDate) expect(service.convertUtcStartDateToInputDate(utcDate, clock)).toBe(inputDate);
  });

  it.each<[unknown, number | null]>([
    ['2025-03-02', Date.parse('2025-03-02T12:00:00Z')],
    ['2025-03', null],
    [null, null],
  ])('gives noon UTC of %j', (date, epochMs) => {
    expect(dateInputToNoonEpochMs(date)).toBe(epochMs);
  });
});

describe('effective display changes', () => {
  it('tells listeners only when the effective key changes and stops watching after the last one leaves', () => {
    const settings = fakeSettings('sim');
    const bridge = fakeBridge(null);
    const service = new TimeDisplayService({ settings, bridge });
    const keys: string[] = [];
    const unsubscribe = service.subscribe((key) => keys.push(key));
    expect(keys).toEqual(['zulu:0']);

    bridge.emit(readySim(120));
    bridge.emit(readySim(120));
    bridge.emit(readySim(60));
    settings.set('local');
    bridge.emit(readySim(30));
    settings.set('zulu');
    expect(keys).toEqual(['zulu:0', 'sim:120', 'sim:60', 'local:0', 'zulu:0']);

    unsubscribe();
    unsubscribe();
    expect([settings.listenerCount(), bridge.listenerCount()]).toEqual([0, 0]);
  });
});

describe('useClock', () => {
  afterEach(() => {
    vi.useRealTimers();
    userSettingsStore.setTimeDisplayMode('zulu');
  });

  function Clock() {
    const { clockText, clockLabel } = useClock();
    return createElement('span', { 'data-testid': 'clock' }, `${clockLabel} ${clockText}`);
  }

  it('ticks every second and follows a change of mode at once', () => {
    vi.useFakeTimers({ now: Date.parse('2025-01-05T23:59:58Z') });
    render(createElement(Clock));
    expect(screen.getByTestId('clock')).toHaveTextContent('UTC 23:59:58Z');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('clock')).toHaveTextContent('UTC 00:00:00Z');
    act(() => userSettingsStore.setTimeDisplayMode('local'));
    expect(screen.getByTestId('clock')).toHaveTextContent('LOCAL 01:00:00L');
  });
});
