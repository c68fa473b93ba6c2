import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { legProgression } from './leg-progression.ts';

/** What the screens read of the leg tracker: the leg as detected and whether its records wait. */
export interface DetectedLegSource {
  readonly detectedVersion: number;
  readonly isWaitingForService: boolean;
  subscribeDetected(listener: () => void): () => void;
  getDetectedLeg(leg: RosterLeg): RosterLeg;
}

export interface DetectedLegView<Leg extends RosterLeg | null> {
  leg: Leg;
  /** The service cannot be reached: the leg shows events it has not acknowledged yet. */
  isWaitingForService: boolean;
}

/**
 * The leg as the tracker detected it: while the service is away, the events waiting to be recorded
 * already show (parked at the gate reads in blocks), not the last state the service acknowledged.
 */
export function useDetectedLeg<Leg extends RosterLeg | null>(leg: Leg, source: DetectedLegSource = legProgression): DetectedLegView<Leg> {
  const subscribe = useCallback((listener: () => void) => source.subscribeDetected(listener), [source]);
  const version = useSyncExternalStore(subscribe, () => source.detectedVersion);
  const isWaitingForService = useSyncExternalStore(subscribe, () => source.isWaitingForService);
  // One leg object per leg and detection (the version counts detections), so what shows the leg is kept between them.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const detected = useMemo(() => (leg ? source.getDetectedLeg(leg) : leg) as Leg, [leg, source, version]);
  return { leg: detected, isWaitingForService };
}

/**
 * The roster with each leg as the tracker detected it, so what is counted of it (legs flown, the
 * running delay) agrees with the legs shown while the service is away.
 */
export function useDetectedRoster(roster: Roster, source: DetectedLegSource = legProgression): { roster: Roster; isWaitingForService: boolean } {
  const subscribe = useCallback((listener: () => void) => source.subscribeDetected(listener), [source]);
  const version = useSyncExternalStore(subscribe, () => source.detectedVersion);
  const isWaitingForService = useSyncExternalStore(subscribe, () => source.isWaitingForService);
  const detected = useMemo(() => {
    const legs = roster.legs.map((leg) => source.getDetectedLeg(leg));
    return legs.every((leg, index) => leg === roster.legs[index]) ? roster : { ...roster, legs };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roster, source, version]);
  return { roster: detected, isWaitingForService };
}
