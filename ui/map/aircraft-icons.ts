/**
 * Aircraft icons for the dashboard map: one of four silhouettes, tinted and turned to the heading
 * through a CSS mask. A live pilot's icon is cached by category, snapped heading and colour, so a
 * crowded map builds each distinct icon once.
 */
import L from 'leaflet';
import c1Image from '../assets/aircraft/c1.svg';
import c2Image from '../assets/aircraft/c2.svg';
import c3Image from '../assets/aircraft/c3.svg';
import c4Image from '../assets/aircraft/c4.svg';
import {
  ICON_MARGIN_PX,
  LIVE_PILOT_HEADING_STEP,
  LIVE_PILOT_ICON_OPACITY,
  TRAFFIC_ICON_SIZE_PX,
  getRelationColour,
  isCustomColour,
  normaliseIconCategory,
  snapHeading,
  trafficIconCacheKey,
  type TrafficIconCategory,
  type TrafficRelation,
} from './aircraft-icon-rules.ts';
import { TRAFFIC_COLORS } from './traffic-colors.ts';

export const TRAFFIC_ICON_IMAGES: Readonly<Record<TrafficIconCategory, string>> = Object.freeze({ C1: c1Image, C2: c2Image, C3: c3Image, C4: c4Image });

export function getTrafficIconImage(category: unknown): string {
  return TRAFFIC_ICON_IMAGES[normaliseIconCategory(category)];
}

/**
 * Icon markup that only this module can make: built from numbers, a checked colour and our own
 * images, never from outside text, since a marker's HTML lands in a page that holds the desktop API.
 */
export type AircraftIconMarkup = string & { readonly __aircraftIconMarkup: true };

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export interface MaskedAircraftOptions {
  category: unknown;
  colour: unknown;
  sizePx: number;
  /** Degrees clockwise from north; used as given (snap it first where icons are cached). */
  headingDeg: number;
  opacity?: number;
}

/**
 * The bundler inlines small images as data addresses written with single quotes, which would end
 * the style attribute early and drop the mask; percent-encoded quotes mean the same address.
 */
export function quoteSafeImageUrl(url: string): string {
  return url.replace(/'/g, '%27').replace(/"/g, '%22');
}

/** A block of the colour, turned by the heading and masked by the category's silhouette. */
export function buildMaskedAircraftMarkup({ category, colour, sizePx, headingDeg, opacity = 1 }: MaskedAircraftOptions): AircraftIconMarkup {
  const size = Math.max(1, finiteOr(sizePx, TRAFFIC_ICON_SIZE_PX));
  const fill = isCustomColour(colour) ? colour : TRAFFIC_COLORS.standard;
  const mask = `url("${quoteSafeImageUrl(getTrafficIconImage(category))}") center / contain no-repeat`;
  const style = [
    `width:${size}px`,
    `height:${size}px`,
    `background-color:${fill}`,
    `opacity:${Math.min(1, Math.max(0, finiteOr(opacity, 1)))}`,
    `transform:rotate(${finiteOr(headingDeg, 0)}deg)`,
    `-webkit-mask:${mask}`,
    `mask:${mask}`,
  ].join(';');
  return `<div class="map-aircraft-icon" style='${style}'></div>` as AircraftIconMarkup;
}

/** A square icon of size + 16 px anchored at its centre, the markup inside an 8 px margin. */
export function createPaddedDivIcon(html: AircraftIconMarkup, size: number): L.DivIcon {
  const outer = size + ICON_MARGIN_PX * 2;
  return L.divIcon({
    html: `<div style="margin:${ICON_MARGIN_PX}px">${html}</div>`,
    className: '',
    iconSize: [outer, outer],
    iconAnchor: [outer / 2, outer / 2],
  });
}

const trafficIconCache = new Map<string, L.DivIcon>();

export function getTrafficAircraftIcon(category: unknown, heading: unknown, relation: TrafficRelation = 'standard'): L.DivIcon {
  const key = trafficIconCacheKey(category, heading, relation);
  const cached = trafficIconCache.get(key);
  if (cached) return cached;
  const icon = createPaddedDivIcon(
    buildMaskedAircraftMarkup({
      category,
      colour: getRelationColour(relation),
      sizePx: TRAFFIC_ICON_SIZE_PX,
      headingDeg: snapHeading(heading, LIVE_PILOT_HEADING_STEP),
      opacity: LIVE_PILOT_ICON_OPACITY,
    }),
    TRAFFIC_ICON_SIZE_PX,
  );
  trafficIconCache.set(key, icon);
  return icon;
}
