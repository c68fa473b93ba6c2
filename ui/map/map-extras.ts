import type { ReactNode } from 'react';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

/**
 * What a flight-deck panel hands to the map: the layout passes it on, the map draws it. It lives
 * below both, so a panel can name it without importing the layout that shows the panel.
 */
export interface MapExtras {
  showAllAirports?: boolean;
  onAirportClick?: (airport: AirportRecord) => void;
  layers?: ReactNode;
  overlay?: ReactNode;
}
