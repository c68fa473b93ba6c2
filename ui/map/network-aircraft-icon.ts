/**
 * The icons of the network's traffic (one colour, the default silhouette, one per 10-degree heading)
 * and of the own aircraft (its type's silhouette untinted, 5-degree steps). Both are built only
 * from numbers and our own images.
 */
import type L from 'leaflet';
import { buildMaskedAircraftMarkup, createPaddedDivIcon, getTrafficIconImage, quoteSafeImageUrl, type AircraftIconMarkup } from './aircraft-icons.ts';
import { snapHeading } from './aircraft-icon-rules.ts';
import {
  NETWORK_AIRCRAFT_COLOR,
  NETWORK_AIRCRAFT_HEADING_STEP,
  NETWORK_AIRCRAFT_ICON_PX,
  NETWORK_AIRCRAFT_OPACITY,
  OWN_AIRCRAFT_HEADING_STEP,
  OWN_AIRCRAFT_ICON_PX,
} from './marker-redraw-rules.ts';

const networkIcons = new Map<number, L.DivIcon>();

export function getNetworkAircraftIcon(heading: unknown): L.DivIcon {
  const snapped = snapHeading(heading, NETWORK_AIRCRAFT_HEADING_STEP);
  let icon = networkIcons.get(snapped);
  if (!icon) {
    icon = createPaddedDivIcon(
      buildMaskedAircraftMarkup({ category: 'C3', colour: NETWORK_AIRCRAFT_COLOR, sizePx: NETWORK_AIRCRAFT_ICON_PX, headingDeg: snapped, opacity: NETWORK_AIRCRAFT_OPACITY }),
      NETWORK_AIRCRAFT_ICON_PX,
    );
    networkIcons.set(snapped, icon);
  }
  return icon;
}

export function buildOwnAircraftIcon(iconKey: unknown, heading: unknown): L.DivIcon {
  const degrees = snapHeading(heading, OWN_AIRCRAFT_HEADING_STEP);
  // The source is a bundled asset address and the rest are numbers: nothing from outside.
  const markup = `<img id="own-aircraft-marker" alt="" src="${quoteSafeImageUrl(getTrafficIconImage(iconKey))}" style="width:${OWN_AIRCRAFT_ICON_PX}px;height:${OWN_AIRCRAFT_ICON_PX}px;transform:rotate(${degrees}deg)">`;
  return createPaddedDivIcon(markup as AircraftIconMarkup, OWN_AIRCRAFT_ICON_PX);
}
