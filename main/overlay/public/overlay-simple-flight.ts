/** The strip's fields for a flight without a planned roster. */
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.js';
import { formatArrivalLabel } from './overlay-arrival-label.js';
import { formatAltitude, formatGroundSpeed, formatUtcTimeHMz, isFiniteNumber, MISSING_TEXT } from './overlay-format.js';

export const MISSING_VALUE = MISSING_TEXT;

/**
 * The texts are ready to display, with placeholders already filled in; progress stays a number
 * from 0 to 1.
 */
export interface SimpleFlightFields {
  departure: string;
  arrival: string;
  groundSpeed: string;
  altitude: string;
  eta: string;
  progress: number;
}

/** A leg flown without a roster, or with one captured automatically. */
export function isSimpleFlightSnapshot(snapshot: OverlaySnapshot | null | undefined): boolean {
  if (!snapshot || !snapshot.leg) return false;
  return !snapshot.roster || snapshot.roster.autoCaptured === true;
}

/** The leg's progress limited to 0..1; 0 when unknown. */
export function readFlightProgress(snapshot: OverlaySnapshot | null | undefined): number {
  const progress = snapshot?.leg?.progress;
  if (!isFiniteNumber(progress)) return 0;
  // A progress of 1.07 becomes 1 and one of -0.2 becomes 0, so a bar drawn from it cannot overrun
  // its track.
  return Math.min(1, Math.max(0, progress));
}

/**
 * The strip calls this once it knows there is a leg. A missing or empty departure gives the
 * placeholder, and an unknown progress gives 0.
 */
export function buildSimpleFlightFields(snapshot: OverlaySnapshot): SimpleFlightFields {
  const leg = snapshot.leg;
  const departure = leg?.depIcao;
  return {
    departure: typeof departure === 'string' && departure !== '' ? departure : MISSING_VALUE,
    arrival: formatArrivalLabel(leg),
    groundSpeed: formatGroundSpeed(snapshot.sim?.groundSpeedKts),
    altitude: formatAltitude(snapshot.sim?.altitudeFt),
    eta: formatUtcTimeHMz(leg?.estimatedArrivalUtc),
    progress: readFlightProgress(snapshot),
  };
}

/**
 * Boarding wins over the data state, so it is shown even without live simulator data. The caller
 * sets the badge's active look separately, from the live flag alone.
 */
export function describeSimpleTrackingStatus(snapshot: OverlaySnapshot | null | undefined, hasLiveSimData: boolean): string {
  if (snapshot?.phase === 'BOARDING') return 'Boarding';
  return hasLiveSimData ? 'Tracking' : 'Standby';
}
