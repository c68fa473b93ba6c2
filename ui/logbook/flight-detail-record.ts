import type { FlightPoints } from '../../shared/contracts/points-records.ts';
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import type { TrackPoint } from '../tracking/track-log-recorder.ts';

/** One flight of the logbook with its detail, as the flight-detail request answers it. */
export interface LogbookFlightDetail extends LogbookFlight {
  flightNumber?: string | null;
  registration?: string | null;
  altIcao?: string | null;
  landingGForce?: number | null;
  /** Feet along the runway; below 0 is short of it. */
  touchdownDistanceFt?: number | null;
  touchdownRunway?: string | null;
  touchdownLatDeg?: number | null;
  touchdownLngDeg?: number | null;
  touchdownHeadingDeg?: number | null;
  touchdownAirspeedKts?: number | null;
  touchdownPitchDeg?: number | null;
  bounceCount?: number | null;
  /** The planned fuel. */
  estimatedFuelKg?: number | null;
  actualFuelUsedKg?: number | null;
  trackPoints?: TrackPoint[];
  /** The flight's points, when they come with the detail (another pilot's flight); else asked apart. */
  points?: FlightPoints | null;
}
