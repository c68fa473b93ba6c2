import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { isTeleportJump } from './teleport.ts';
import { TrackLogRecorder, TRACK_LOG_STORAGE_PREFIX } from './track-log-recorder.ts';
import { TrackLogSender } from './track-log-sender.ts';
import { FakeBridge, FakeRoster, SIM_START_MS, makeLeg, makeRoster } from './test-support/tracking-fakes.ts';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function setup(leg: Partial<RosterLeg> = { status: 'airborne', actualOffBlocksUtc: '2026-03-01T10:00:00Z' }, storage: ReturnType<typeof memoryStorage> | null = memoryStorage()) {
  let wallMs = 1_000_000;
  const bridge = new FakeBridge();
  const roster = new FakeRoster(makeRoster([makeLeg(leg)]));
  const recorder = new TrackLogRecorder({ bridge, roster, now: () => wallMs, storage: () => storage });
  recorder.start();
  /** A frame `ms` of wall time into the test, `simMs` into the simulator's clock (both alike at 1x). */
  const at = (ms: number, fields: Record<string, unknown> = {}, simMs = ms) => {
    wallMs = 1_000_000 + ms;
    bridge.simTimeMs = SIM_START_MS + simMs;
    bridge.frame(fields);
  };
  return { bridge, roster, recorder, at, storage };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('sampling', () => {
  it.each([
    ['at the gate before off blocks', { status: 'active' }, {}, [0, 20_000], 0],
    ['on the ground after off blocks, every 20 s', { status: 'active', actualOffBlocksUtc: '2026-03-01T10:00:00Z' }, {}, [0, 19_999, 20_000, 39_000], 2],
    ['climbing above 300 fpm, every 30 s', { status: 'airborne' }, { verticalSpeedFpm: 1200 }, [0, 20_000, 30_000, 59_999], 2],
    ['in level flight, every 60 s', { status: 'airborne' }, { verticalSpeedFpm: 300 }, [0, 30_000, 59_999, 60_000], 2],
    ['at 0,0', { status: 'airborne' }, { latitudeDeg: 0, longitudeDeg: 0 }, [0, 60_000], 0],
  ])('%s', (_name, leg, fields, times, count) => {
    const { recorder, at } = setup(leg as Partial<RosterLeg>);
    for (const ms of times) at(ms, fields);
    expect(recorder.getTrackLog('leg-1')).toHaveLength(count);
  });

  // Level flight, a frame every 250 ms of wall time: a point every 60 s on the simulator's clock.
  it.each([
    ['at 1x', 1, {}, 600_000, 60_000, 11],
    ['at 4x, as densely in simulator time as at 1x', 4, {}, 150_000, 60_000, 11],
    ['at 16x, as densely again', 16, {}, 37_500, 60_000, 11],
    ['at 128x, no more than one a wall second', 128, {}, 10_000, 128_000, 11],
    ['paused, none more while its clock stands still', 0, {}, 60_000, null, 1],
    ['without a simulator clock, on the wall clock', 4, { simTimeUtc: null }, 600_000, 60_000, 11],
  ])('spaces points on the flight clock %s', (_name, rate, fields, wallMs, gapMs, count) => {
    const { recorder, at } = setup();
    for (let ms = 0; ms <= wallMs; ms += 250) at(ms, { verticalSpeedFpm: 0, ...fields }, ms * rate);
    const stamps = recorder.getTrackLog('leg-1').map((point) => Date.parse(point.timestampUtc));
    expect(stamps).toHaveLength(count);
    expect(new Set(stamps.slice(1).map((stamp, index) => stamp - stamps[index]))).toEqual(new Set(gapMs === null ? [] : [gapMs]));
  });

  it('goes on from a simulator clock set back, a wall second after the last point', () => {
    const { recorder, at } = setup();
    at(0);
    at(60_000);
    at(60_500, {}, -3_600_000);
    at(61_000, {}, -3_599_500);
    at(62_000, {}, -3_598_500);
    at(121_000, {}, -3_539_500);
    expect(recorder.getTrackLog('leg-1').map((point) => Date.parse(point.timestampUtc) - SIM_START_MS)).toEqual([0, 60_000, -3_599_500, -3_539_500]);
  });

  it('defaults a missing altitude to 0 and a missing sim time to the wall clock', () => {
    const { recorder, at } = setup();
    at(0, { altitudeFt: null, simTimeUtc: null });
    expect(recorder.getTrackLog('leg-1')[0]).toMatchObject({ altitudeFt: 0, timestampUtc: new Date(1_000_000).toISOString() });
  });
});

describe('acknowledging and sending', () => {
  function withPoints(count: number) {
    const context = setup(undefined, null);
    for (let i = 0; i < count; i += 1) context.at(i * 60_000);
    return context;
  }

  it.each([[0], [-1], [1.5]])('acknowledging %s changes nothing', (count) => {
    const { recorder } = withPoints(3);
    recorder.acknowledgeTrackLog('leg-1', count);
    expect(recorder.getTrackLog('leg-1')).toHaveLength(3);
  });

  it('sends 4500 points in three rounds of at most 2000, under the roster they were recorded on', async () => {
    const { recorder, roster } = withPoints(4500);
    roster.setRoster(makeRoster([makeLeg({ id: 'leg-9' })], { id: 'roster-2' }));
    const submitTrackLog = vi.fn(async (..._args: unknown[]) => ({}));
    const sender = new TrackLogSender(recorder, roster);
    for (let round = 0; round < 3; round += 1) await sender.flushRound('leg-9', { roster: { submitTrackLog } });
    expect(submitTrackLog.mock.calls.map(([rosterId, legId, points]) => [rosterId, legId, (points as unknown[]).length])).toEqual([
      ['roster-1', 'leg-1', 2000],
      ['roster-1', 'leg-1', 2000],
      ['roster-1', 'leg-1', 500],
    ]);
    expect(recorder.getPendingLegIds()).toEqual([]);
  });

  it('keeps the points and says so when a send fails', async () => {
    const { recorder, roster } = withPoints(2);
    const sender = new TrackLogSender(recorder, roster);
    await sender.flushRound('leg-1', { roster: { submitTrackLog: () => Promise.reject(new Error('offline')) } });
    expect(recorder.getTrackLog('leg-1')).toHaveLength(2);
    expect(roster.trackLogStatusMessage).toBe('Track log sync is delayed. The app will retry automatically.');
    await sender.flushRound('leg-1', { roster: { submitTrackLog: async () => ({}) } });
    expect(roster.trackLogStatusMessage).toBe('');
  });

  it('keeps pending points in the page storage per pilot across a reload', () => {
    const storage = memoryStorage();
    const first = setup(undefined, storage);
    first.at(0);
    first.at(60_000);
    first.recorder.acknowledgeTrackLog('leg-1', 1);
    expect(JSON.parse(storage.items.get(`${TRACK_LOG_STORAGE_PREFIX}pilot-1`)!)).toEqual([
      { rosterId: 'roster-1', legId: 'leg-1', points: [expect.objectContaining({ latDeg: 51.47 })] },
    ]);
    const reloaded = setup({ status: 'closed' }, storage);
    expect(reloaded.recorder.getPendingLegIds()).toEqual(['leg-1']);
    expect(reloaded.recorder.getRosterIdOf('leg-1')).toBe('roster-1');
    reloaded.recorder.acknowledgeTrackLog('leg-1', 1);
    expect(storage.items.has(`${TRACK_LOG_STORAGE_PREFIX}pilot-1`)).toBe(false);
  });
});

describe('teleport test', () => {
  const from = { latDeg: 50, lngDeg: 0, timeMs: 0 };
  const north = (nm: number) => nm / 60;
  it.each([
    ['25 nm in 2 minutes (750 kt)', 25, 120_000, false],
    ['25 nm in 10 s (9000 kt)', 25, 10_000, true],
    ['25 nm at the same time', 25, 0, true],
    ['19 nm at the same time', 19, 0, false],
  ])('%s', (_name, nm, elapsedMs, expected) => {
    expect(isTeleportJump(from, { latDeg: 50 + north(nm), lngDeg: 0, timeMs: elapsedMs })).toBe(expected);
  });
});
