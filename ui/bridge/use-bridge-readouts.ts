import type { BridgeSnapshot } from './bridge-snapshot.ts';
import { bridgeStore, type BridgeStore } from './bridge-store.ts';
import { readoutChange } from './readout-change.ts';
import { useBeatSampled, type BeatSampledChange, type ReadoutBeat } from '../time/beat-sampled-reader.ts';
import { secondBeat } from '../time/second-beat.ts';

const whole = (snapshot: BridgeSnapshot) => snapshot;

/**
 * A change of kind (the link, the process, an error) shows at once; new figures and clocks that
 * moved on a second wait for the page's beat; a frame that shows nothing new not at all.
 */
export function classifyReadoutChange(shown: BridgeSnapshot, latest: BridgeSnapshot): BeatSampledChange {
  const change = readoutChange(shown, latest);
  if (change === 'kind') return 'now';
  return change === 'none' ? 'none' : 'onBeat';
}

/**
 * The bridge snapshot for the screens' live readouts: a frame's figures and clocks once a second,
 * in the page's one paint a second, anything else about the bridge (the link going, a process
 * error) at once.
 */
export function useBridgeReadouts(store: BridgeStore = bridgeStore, beat: ReadoutBeat = secondBeat): BridgeSnapshot {
  return useBeatSampled(store, whole, classifyReadoutChange, beat);
}
