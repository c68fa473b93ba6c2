import { describe, expect, it } from 'vitest';
import { createBridgeSnapshot, type BridgeSnapshot } from './bridge-snapshot.ts';
import { BRIDGE_SOCKET_STATES } from './bridge-store.ts';
import { isSameReadout, isSameReadoutKind } from './readout-change.ts';
import { createBeatSampledReader } from '../time/beat-sampled-reader.ts';
import { classifyReadoutChange } from './use-bridge-readouts.ts';

const flying = { ...createBridgeSnapshot(), socketState: BRIDGE_SOCKET_STATES.connected, bridgeConnected: 'true', latestSimState: { connected: true, altitudeFt: 24000 } } as unknown as BridgeSnapshot;
const withSim = (simState: Record<string, unknown> | null) => ({ ...flying, latestSimState: simState }) as unknown as BridgeSnapshot;

describe('isSameReadoutKind', () => {
  it.each<[string, BridgeSnapshot, boolean]>([
    ['a frame with new figures', withSim({ connected: true, altitudeFt: 24010 }), true],
    ['only the message counts moving on', { ...flying, counts: { ...flying.counts, simStateUpdated: 9 } }, true],
    ['the simulator link dropping', { ...flying, bridgeConnected: 'false' }, false],
    ['the socket closing', { ...flying, socketState: BRIDGE_SOCKET_STATES.reconnecting }, false],
    ['a bridge error', { ...flying, latestError: { message: 'SimConnect lost' } }, false],
    ['the frame saying the simulator is gone', withSim({ connected: false, altitudeFt: 24000 }), false],
    ['no frame any more', withSim(null), false],
    ['the aircraft touching down', withSim({ connected: true, altitudeFt: 24000, onGround: true }), false],
  ])('%s', (_name, next, isSame) => {
    expect(isSameReadoutKind(flying, next)).toBe(isSame);
  });
});

describe('isSameReadout', () => {
  const parked = withSim({ connected: true, altitudeFt: 1416, onGround: true, simTimeUtc: '2026-03-01T10:00:00.100Z', simZuluTimeSeconds: 36000.1 });
  const frame = (fields: Record<string, unknown>) => withSim({ ...parked.latestSimState, ...fields });

  it.each<[string, BridgeSnapshot, boolean]>([
    ['the next frame of a parked aircraft in the same second', frame({ simTimeUtc: '2026-03-01T10:00:00.900Z', simZuluTimeSeconds: 36000.9 }), true],
    ['only the message counts moving on', { ...parked, counts: { ...parked.counts, simStateUpdated: 9 } }, true],
    ['the sim clock reaching the next second', frame({ simTimeUtc: '2026-03-01T10:00:01.000Z', simZuluTimeSeconds: 36001 }), false],
    ['a figure changing', frame({ altitudeFt: 1417 }), false],
    ['a field appearing', frame({ parkingBrakeSet: true }), false],
    ['the simulator link dropping', { ...parked, bridgeConnected: 'false' }, false],
    ['no frame any more', withSim(null), false],
  ])('%s', (_name, next, isSame) => {
    expect(isSameReadout(parked, next)).toBe(isSame);
  });
});

describe('the readouts on the beat', () => {
  const parked = withSim({ connected: true, altitudeFt: 1416, onGround: true, simTimeUtc: '2026-03-01T10:00:00.100Z' });
  const frame = (fields: Record<string, unknown>) => withSim({ ...parked.latestSimState, ...fields });
  const nextSecond = frame({ simTimeUtc: '2026-03-01T10:00:01.100Z' });
  const climbing = frame({ altitudeFt: 1500 });
  const dropped = { ...parked, bridgeConnected: 'false' } as BridgeSnapshot;

  function setUp() {
    let snapshot = parked;
    let beatMs = 0;
    const reader = createBeatSampledReader(
      { getSnapshot: () => snapshot, subscribe: () => () => {} },
      { getBeatMs: () => beatMs, subscribe: () => () => {} },
      (whole: BridgeSnapshot) => whole,
      classifyReadoutChange,
    );
    reader.read();
    return {
      reader,
      frame(next: BridgeSnapshot) {
        snapshot = next;
        return reader.read();
      },
      beat() {
        beatMs += 1000;
        return reader.read();
      },
    };
  }

  it.each<[string, 'shown' | 'held', BridgeSnapshot]>([
    ['a frame that shows nothing new', 'held', frame({ simTimeUtc: '2026-03-01T10:00:00.900Z' })],
    ['only the sim clock reaching the next second', 'held', nextSecond],
    ['a figure changing', 'held', climbing],
    ['the simulator link dropping', 'shown', dropped],
    ['the aircraft lifting off', 'shown', frame({ onGround: false, altitudeFt: 1420 })],
  ])('%s: %s at once', (_name, expected, next) => {
    const page = setUp();
    expect(page.frame(next) === next ? 'shown' : 'held').toBe(expected);
  });

  it('shows at the next beat what it held back, and nothing new where nothing changed', () => {
    const page = setUp();
    page.frame(nextSecond);
    expect(page.beat()).toBe(nextSecond);
    const soon = frame({ altitudeFt: 1600, simTimeUtc: '2026-03-01T10:00:01.200Z' });
    page.frame(climbing);
    page.frame(soon);
    expect(page.beat()).toBe(soon);
    expect(page.beat()).toBe(soon);
    // The frames between two beats show nothing until the next.
    page.frame(frame({ altitudeFt: 1700 }));
    expect(page.frame(frame({ altitudeFt: 1800 }))).toBe(soon);
  });
});
