import { describe, expect, it } from 'vitest';
import { parseBridgeEnvelope, SIM_STATE_FIELDS } from './bridge-message-schema.ts';
import { normalizeBridgeLogEntries } from './bridge-snapshot.ts';
import { isConnectedSimState, normalizeSimState, wrapSimLocalTimeOffsetMinutes } from './sim-state.ts';

const CONNECTED = {
  connected: true,
  simTimeUtc: '2024-06-14T10:00:00.000Z',
  groundSpeedKts: 12.5,
  registration: 'HB-JLT',
  simZuluTimeSeconds: 36_000,
  simLocalTimeSeconds: 43_200,
  aircraftModel: 'Airbus A320 Neo',
  vendorExtra: { flaps: 2 },
};

describe('normalizeSimState', () => {
  it('keeps every field of a connected frame and works out the offset itself', () => {
    expect(normalizeSimState({ ...CONNECTED, simLocalTimeOffsetMinutes: 999 })).toEqual({
      ...CONNECTED,
      simLocalTimeOffsetMinutes: 120,
    });
  });

  it.each([
    ['23:30 UTC and 00:30 local the next day', 84_600, 1_800, 60],
    ['local ten hours behind', 36_000, 0, -600],
    ['a difference of +840 minutes', 0, 50_400, -600],
    ['a difference of -720 minutes', 43_200, 0, 720],
    ['half a minute ahead, rounded up', 0, 30, 1],
    ['half a minute behind, rounded up', 30, 0, 0],
    ['no UTC time of day', undefined, 1_800, null],
    ['a UTC time of day given as text', '36000', 43_200, null],
    ['a local time of day that is not finite', 36_000, Number.NaN, null],
  ])('offset for %s', (_label, zulu, local, expected) => {
    const state = normalizeSimState({ ...CONNECTED, simZuluTimeSeconds: zulu, simLocalTimeSeconds: local });

    expect(state?.simLocalTimeOffsetMinutes).toBe(expected);
    expect(state?.groundSpeedKts).toBe(12.5);
  });

  it.each([
    ['  HB-JLT ', 'HB-JLT'],
    ['   ', null],
    [42, null],
    [undefined, null],
  ])('registration %j becomes %j', (registration, expected) => {
    expect(normalizeSimState({ ...CONNECTED, registration })?.registration).toBe(expected);
  });

  it.each([
    ['connected false, with extra fields', { ...CONNECTED, connected: false }, '2024-06-14T10:00:00.000Z'],
    ['connected as the text true', { ...CONNECTED, connected: 'true' }, '2024-06-14T10:00:00.000Z'],
    ['no connected flag and no time', { groundSpeedKts: 3 }, null],
  ])('gives the disconnected form for %s', (_label, payload, simTimeUtc) => {
    const state = normalizeSimState(payload);

    expect(Object.keys(state ?? {})).toEqual(['connected', 'simTimeUtc', ...SIM_STATE_FIELDS]);
    expect(state).toMatchObject({ connected: false, simTimeUtc, groundSpeedKts: null, registration: null, simLocalTimeOffsetMinutes: null });
    expect(isConnectedSimState(state)).toBe(false);
  });

  it.each([[5], ['frame'], [null], [[CONNECTED]]])('gives no frame for %j', (payload) => {
    expect(normalizeSimState(payload)).toBeNull();
  });

  it.each([
    [840, -600],
    [839, 839],
    [-600, -600],
    [-601, 839],
    [2880 + 60, 60],
  ])('wraps %i minutes to %i', (minutes, expected) => {
    expect(wrapSimLocalTimeOffsetMinutes(minutes)).toBe(expected);
  });
});

describe('parseBridgeEnvelope', () => {
  it.each([
    ['text that is not JSON', 'hello'],
    ['a bare number', '5'],
    ['a list', '[{"type":"simStateUpdated"}]'],
    ['a numeric type', '{"type":5,"payload":{}}'],
    ['no type', '{"payload":{}}'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('finds no envelope in %s', (_label, text) => {
    expect(parseBridgeEnvelope(text)).toBeNull();
  });

  it('reads the type and payload of any text type', () => {
    expect(parseBridgeEnvelope('{"type":"somethingNew","payload":[1],"extra":true}')).toEqual({ type: 'somethingNew', payload: [1] });
  });
});

describe('normalizeBridgeLogEntries', () => {
  it('fills what the host left out and trims every field', () => {
    expect(
      normalizeBridgeLogEntries([
        { timestamp: ' 2024-06-14T10:00:00.000Z ', stream: 'stderr ', line: '  crashed  ' },
        { line: 7 },
        'not a record',
      ]),
    ).toEqual([
      { timestamp: '2024-06-14T10:00:00.000Z', stream: 'stderr', line: 'crashed' },
      { timestamp: '-', stream: 'unknown', line: '' },
      { timestamp: '-', stream: 'unknown', line: '' },
    ]);
  });

  it('gives no entries for anything but a list', () => {
    expect(normalizeBridgeLogEntries({ line: 'x' })).toEqual([]);
  });
});
