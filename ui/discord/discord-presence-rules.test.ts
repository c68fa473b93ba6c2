import { describe, expect, it } from 'vitest';
import { buildDiscordPresence, getDiscordPhaseLabel, phaseStartOnWallClock, readDiscordPresenceEnabled, writeDiscordPresenceEnabled } from './discord-presence-rules.ts';

const FALLBACK = 1_000;
const at = (iso: string) => Date.parse(iso);

const leg = (id: string, fields: Record<string, unknown> = {}) => ({ id, depIcao: 'EGLL', arrIcao: 'LFPG', ...fields });

const roster = (fields: Record<string, unknown> = {}) => ({
  activeRoster: { status: 'active', aircraft: 'A320', activeLegId: 'b', legs: [leg('a'), leg('b'), leg('c')], ...fields },
});

describe('the phase shown for a leg', () => {
  it.each([
    ['in blocks wins over every earlier time', { actualOffBlocksUtc: '2026-03-01T10:00:00Z', actualDepartureUtc: '2026-03-01T10:10:00Z', actualArrivalUtc: '2026-03-01T11:00:00Z', actualInBlocksUtc: '2026-03-01T11:08:00Z' }, 'At gate', at('2026-03-01T11:08:00Z')],
    ['landed and taxiing', { actualDepartureUtc: '2026-03-01T10:10:00Z', actualArrivalUtc: '2026-03-01T11:00:00Z' }, 'Taxiing in', at('2026-03-01T11:00:00Z')],
    ['only a departure', { actualDepartureUtc: '2026-03-01T10:10:00Z' }, 'Cruising', at('2026-03-01T10:10:00Z')],
    ['only off blocks', { actualOffBlocksUtc: '2026-03-01T10:00:00Z' }, 'Taxiing out', at('2026-03-01T10:00:00Z')],
    ['no actual time: the scheduled off blocks', { scheduledOffBlocksUtc: '2026-03-01T09:45:00Z' }, 'At gate', at('2026-03-01T09:45:00Z')],
    ['no usable time at all: the fallback', { scheduledOffBlocksUtc: '' }, 'At gate', FALLBACK],
    ['a time that does not parse counts as missing', { actualDepartureUtc: 'soon', actualOffBlocksUtc: '2026-03-01T10:00:00Z', actualInBlocksUtc: null }, 'Taxiing out', at('2026-03-01T10:00:00Z')],
    ['a leg that is not a record', null, 'At gate', FALLBACK],
  ])('%s', (_name, fields, phaseLabel, phaseStartedAtMs) => {
    expect(getDiscordPhaseLabel(fields, FALLBACK)).toEqual({ phaseLabel, phaseStartedAtMs });
  });
});

describe('the phase start on the clock Discord counts on', () => {
  const wall = at('2026-03-01T09:30:00Z');
  it.each([
    ['the clocks together: unchanged', at('2026-03-01T09:20:00Z'), wall + 40, at('2026-03-01T09:20:00Z')],
    ['the simulator five hours behind: moved by the offset', at('2026-03-01T04:20:00Z'), at('2026-03-01T04:30:00Z'), at('2026-03-01T09:20:00Z')],
    ['the simulator two hours ahead: moved back', at('2026-03-01T11:20:00Z'), at('2026-03-01T11:30:00Z'), at('2026-03-01T09:20:00Z')],
    ['a scheduled off blocks still ahead: the moment it was seen', at('2026-03-01T09:45:00Z'), wall, wall],
  ])('%s', (_case, phaseStartedAtMs, flightMs, expected) => {
    expect(phaseStartOnWallClock(phaseStartedAtMs, { wallMs: wall, flightMs })).toBe(expected);
  });
});

describe('the presence snapshot', () => {
  it.each([
    ['no roster snapshot', undefined],
    ['no active roster', { activeRoster: null }],
    ['a planned roster', roster({ status: 'planned' })],
    ['a completed roster', roster({ status: 'completed' })],
    ['an active leg id no leg has', roster({ activeLegId: 'z' })],
    ['legs that are not a list', roster({ legs: 'b' })],
  ])('is idle with %s', (_name, rosterSnapshot) => {
    expect(buildDiscordPresence({ rosterSnapshot, enabled: true, fallbackPhaseStartedAtMs: FALLBACK })).toEqual({ enabled: true, isIdle: true });
  });

  it('shows the active leg, its place in the roster and the aircraft', () => {
    const legs = [leg('a'), leg('b'), leg('c', { actualDepartureUtc: '2026-03-01T10:10:00Z' }), leg('d'), leg('e')];
    const snapshot = buildDiscordPresence({ rosterSnapshot: roster({ activeLegId: 'c', legs }), enabled: true, fallbackPhaseStartedAtMs: FALLBACK });
    expect(snapshot).toEqual({
      enabled: true,
      isIdle: false,
      depIcao: 'EGLL',
      arrIcao: 'LFPG',
      aircraftIcaoType: 'A320',
      phaseLabel: 'Cruising',
      phaseStartedAtMs: at('2026-03-01T10:10:00Z'),
      legIndex: 3,
      legCount: 5,
    });
  });

  it.each([
    ['a diverted leg names the diversion airport', { legs: [leg('b', { divertedToIcao: 'LFPO' })] }, { arrIcao: 'LFPO' }],
    ['an aircraft that is not text gives an empty type', { aircraft: 320 }, { aircraftIcaoType: '' }],
    ['missing airports give empty texts', { legs: [{ id: 'b' }] }, { depIcao: '', arrIcao: '' }],
    [
      'an automatic flight at the gate has no stand-in destination, nor a phase begun at its stand-in off blocks',
      { autoCaptured: true, legs: [leg('b', { arrIcao: 'ZZZZ', scheduledOffBlocksUtc: '2026-03-01T09:00:00Z' })] },
      { depIcao: 'EGLL', arrIcao: '', phaseLabel: 'At gate', phaseStartedAtMs: FALLBACK },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(buildDiscordPresence({ rosterSnapshot: roster(fields), enabled: true, fallbackPhaseStartedAtMs: FALLBACK })).toMatchObject(expected);
  });

  it('carries the same content when presence is off', () => {
    const on = buildDiscordPresence({ rosterSnapshot: roster(), enabled: true, fallbackPhaseStartedAtMs: FALLBACK });
    const off = buildDiscordPresence({ rosterSnapshot: roster(), enabled: false, fallbackPhaseStartedAtMs: FALLBACK });
    expect(off).toEqual({ ...on, enabled: false });
  });
});

describe('the stored choice', () => {
  const storageWith = (value: string | null) => ({ getItem: () => value, setItem: () => undefined, removeItem: () => undefined });
  const failing = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('full');
    },
    removeItem: () => undefined,
  };

  it.each([
    ['"0"', storageWith('0'), false],
    ['"1"', storageWith('1'), true],
    ['"true"', storageWith('true'), true],
    ['nothing stored', storageWith(null), true],
    ['a storage that cannot be read', failing, true],
    ['no storage', null, true],
  ])('reads %s as %s', (_name, storage, expected) => {
    expect(readDiscordPresenceEnabled(storage)).toBe(expected);
  });

  it('writes "1" and "0", and drops a failing write', () => {
    const written: string[] = [];
    const storage = { getItem: () => null, setItem: (_key: string, value: string) => void written.push(value), removeItem: () => undefined };
    writeDiscordPresenceEnabled(true, storage);
    writeDiscordPresenceEnabled(false, storage);
    expect(written).toEqual(['1', '0']);
    expect(() => writeDiscordPresenceEnabled(false, failing)).not.toThrow();
  });
});
