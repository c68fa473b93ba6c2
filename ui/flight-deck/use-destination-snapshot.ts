import { useEffect, useState } from 'react';
import { flightDestinationController } from './flight-destination.ts';
import type { DestinationSnapshot } from './flight-destination-controller.ts';

/** The page's destination controller: a pending swap and its last failure. */
export function useDestinationSnapshot(): DestinationSnapshot {
  const [snapshot, setSnapshot] = useState(() => flightDestinationController.getSnapshot());
  useEffect(() => flightDestinationController.subscribe(setSnapshot), []);
  return snapshot;
}
