import { useCallback, useSyncExternalStore } from 'react';
import { legProgression } from './leg-progression.ts';

/** What the screens read of the tracker's view of a dropped simulator link. */
export interface SimulatorReconnectingSource {
  readonly isSimulatorReconnecting: boolean;
  subscribeDetected(listener: () => void): () => void;
}

/** True while the link of the flight in progress dropped and may yet come back; re-renders when that changes. */
export function useSimulatorReconnecting(source: SimulatorReconnectingSource = legProgression): boolean {
  const subscribe = useCallback((listener: () => void) => source.subscribeDetected(listener), [source]);
  return useSyncExternalStore(subscribe, () => source.isSimulatorReconnecting);
}
