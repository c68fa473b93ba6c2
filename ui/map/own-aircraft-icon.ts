/**
 * The own aircraft's icon: its type's silhouette untinted, in 5-degree steps, built only from
 * numbers and our own images.
 */
import type L from 'leaflet';
import { createPaddedDivIcon, getTrafficIconImage, quoteSafeImageUrl, type AircraftIconMarkup } from './aircraft-icons.ts';
import { snapHeading } from './aircraft-icon-rules.ts';
import { OWN_AIRCRAFT_HEADING_STEP, OWN_AIRCRAFT_ICON_PX } from './marker-redraw-rules.ts';

export function buildOwnAircraftIcon(iconKey: unknown, heading: unknown): L.DivIcon {
  const degrees = snapHeading(heading, OWN_AIRCRAFT_HEADING_STEP);
  // The source is a bundled asset address and the rest are numbers: nothing from outside.
  const markup = `<img id="own-aircraft-marker" alt="" src="${quoteSafeImageUrl(getTrafficIconImage(iconKey))}" style="width:${OWN_AIRCRAFT_ICON_PX}px;height:${OWN_AIRCRAFT_ICON_PX}px;transform:rotate(${degrees}deg)">`;
  return createPaddedDivIcon(markup as AircraftIconMarkup, OWN_AIRCRAFT_ICON_PX);
}
