import { useEffect, useState } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { findArrivalAirport, groundSpeedEtaEstimator, LIVE_ETA_REFRESH_MS } from './eta-estimation.ts';
import type { AirportPosition } from './flight-timing.ts';

/** What the ETA reads of the bridge store: the latest sim state, now and on every change. */
export interface EtaBridgeSource {
  getSnapshot(): { latestSimState: Record<string, unknown> | null };
  subscribe(listener: (snapshot: { latestSimState: Record<string, unknown> | null }) => void): () => void;
}

interface KeptEta {
  icao: string;
  seconds: number | null;
}

/**
 * The own aircraft's ETA to the leg's arrival airport: every bridge frame with a ground speed
 * other than 0 feeds the page's estimator, and every 5 s the estimate is read. Null until the first
 * refresh; a new airport or unmount stops both and empties the estimator.
 */
export function useLiveArrivalEta(
  leg: Partial<RosterLeg> | null | undefined,
  airports: readonly AirportPosition[] | null | undefined,
  bridge: EtaBridgeSource = bridgeStore,
): number | null {
  const airport = findArrivalAirport(leg, airports);
  const icao = airport?.icao ?? '';
  const lat = typeof airport?.latDeg === 'number' ? airport.latDeg : Number.NaN;
  const lng = typeof airport?.lngDeg === 'number' ? airport.lngDeg : Number.NaN;
  const [kept, setKept] = useState<KeptEta | null>(null);

  useEffect(() => {
    if (!icao) return;
    const unsubscribe = bridge.subscribe((snapshot) => {
      const speed = snapshot?.latestSimState?.groundSpeedKts;
      if (typeof speed === 'number' && Number.isFinite(speed) && speed !== 0) groundSpeedEtaEstimator.recordGroundSpeed(speed, Date.now());
    });
    const timer = setInterval(() => {
      const simState = bridge.getSnapshot().latestSimState;
      const seconds = simState ? groundSpeedEtaEstimator.calculateEtaSeconds(simState.latitudeDeg as number, simState.longitudeDeg as number, lat, lng) : null;
      setKept({ icao, seconds });
    }, LIVE_ETA_REFRESH_MS);
    return () => {
      unsubscribe();
      clearInterval(timer);
      groundSpeedEtaEstimator.reset();
    };
  }, [bridge, icao, lat, lng]);

  return kept && icao !== '' && kept.icao === icao ? kept.seconds : null;
}
