import { describe, expect, it } from 'vitest';
import { createBridgeSnapshot, type BridgeSnapshot } from './bridge-snapshot.ts';
import { BRIDGE_SOCKET_STATES } from './bridge-store.ts';
import { isSameReadoutKind } from './use-bridge-readouts.ts';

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
  ])('%s', (_name, next, isSame) => {
    expect(isSameReadoutKind(flying, next)).toBe(isSame);
  });
});
