/**
 * The map key's sections for the layers that are on. The colours are the layers' own: the app
 * pilots' markers, the network traffic, the FIR and TRACON outlines, the ATC badges, the movement
 * chips and the SIGMET areas.
 */
import type { DashboardLayerFlags } from '../dashboard/dashboard-state-types.ts';
import { ATC_SLOT_BADGE_LETTERS, type AtcBadgeSlot } from '../map/airport-layer-rules.ts';
import { TRAFFIC_COLORS } from '../map/traffic-colors.ts';
import { SIGMET_STYLES, WEATHER_LAYERS } from './weather-overlay-rules.ts';

/**
 * The kind tells the glyph which fields exist. 'area' has the same fields as 'swatch' but is drawn
 * as an outline with a faint fill.
 */
export type MapKeyItem =
  | { kind: 'swatch'; label: string; colour: string }
  | { kind: 'area'; label: string; colour: string }
  | { kind: 'letter'; label: string; letter: string; colour: string }
  | { kind: 'count'; label: string; symbol: string; background: string; text: string };

export interface MapKeySection {
  /**
   * Serves as both the heading and the React key in the panel, so titles must differ within one
   * key.
   */
  title: string;
  items: MapKeyItem[];
}

/**
 * Taken from the traffic colours, so a change there reaches the key as well.
 */
export const DEFAULT_FRIEND_COLOUR = TRAFFIC_COLORS.friend;
export const DEFAULT_GROUP_COLOUR = TRAFFIC_COLORS.group;
export const APP_PILOT_COLOUR = TRAFFIC_COLORS.standard;
/**
 * This and the next two are written out here rather than imported, so a layer's colour changed
 * elsewhere has to be changed here too.
 */
export const NETWORK_PILOT_COLOUR = '#2596be';
export const FIR_KEY_COLOUR = '#38bdf8';
export const TRACON_KEY_COLOUR = '#fbbf24';

/**
 * The Record over AtcBadgeSlot makes a slot without a label a type error.
 */
export const ATC_SLOT_KEY_LABELS: Readonly<Record<AtcBadgeSlot, string>> = Object.freeze({ delivery: 'Delivery', ground: 'Ground', tower: 'Tower', atis: 'ATIS' });

/**
 * Spread straight into 'count' items, so the field names have to match that kind.
 */
export const MOVEMENT_CHIPS = Object.freeze({
  departures: { symbol: '▲', background: 'rgba(53,196,124,0.24)', text: '#5fe0a4' },
  arrivals: { symbol: '▼', background: 'rgba(88,166,255,0.24)', text: '#7dc3ff' },
});

/**
 * Settings arrive as unknown: a non-string, an empty string or one of spaces gives the fallback.
 * Other strings come back unchanged.
 */
const colourOr = (colour: unknown, fallback: string): string => (typeof colour === 'string' && colour.trim() !== '' ? colour : fallback);

/** An area glyph's fill: the colour at 20 % opacity (alpha byte 33). */
export function areaFillColour(colour: string): string {
  // Needs a colour in #rrggbb form: '#22d3ee' becomes '#22d3ee33', and 0x33 is 51 of 255.
  // Appending to '#abc' or an rgba() value would not give a valid colour.
  return `${colour}33`;
}

/**
 * Adds the sections in a fixed order: app pilots, network, ATC, airports, SIGMETs. A layer that is
 * off leaves out its whole section, so the result has between one and five entries.
 */
export function buildMapKey({
  layerFlags,
  relationshipColors,
  networkLabel,
}: {
  layerFlags: Pick<DashboardLayerFlags, 'showVatsimTraffic' | 'showAtcCoverage' | 'showAirportCounts' | 'weatherLayers'>;
  relationshipColors: { friend?: unknown; group?: unknown } | null | undefined;
  networkLabel: string;
}): MapKeySection[] {
  const sections: MapKeySection[] = [
    {
      title: 'Tarnel pilots',
      items: [
        { kind: 'swatch', label: 'Pilots', colour: APP_PILOT_COLOUR },
        { kind: 'swatch', label: 'Friends', colour: colourOr(relationshipColors?.friend, DEFAULT_FRIEND_COLOUR) },
        { kind: 'swatch', label: 'Group', colour: colourOr(relationshipColors?.group, DEFAULT_GROUP_COLOUR) },
      ],
    },
  ];
  if (layerFlags.showVatsimTraffic) sections.push({ title: networkLabel, items: [{ kind: 'swatch', label: 'Pilots', colour: NETWORK_PILOT_COLOUR }] });
  if (layerFlags.showAtcCoverage) {
    // Two outline rows come first, then one letter row per badge in the order of the imported
    // list.
    sections.push({
      title: 'ATC',
      items: [
        { kind: 'area', label: 'Centre', colour: FIR_KEY_COLOUR },
        { kind: 'area', label: 'Approach', colour: TRACON_KEY_COLOUR },
        ...ATC_SLOT_BADGE_LETTERS.map((badge): MapKeyItem => ({ kind: 'letter', label: ATC_SLOT_KEY_LABELS[badge.slot], letter: badge.letter, colour: badge.color })),
      ],
    });
  }
  if (layerFlags.showAirportCounts) {
    sections.push({
      title: 'Airports',
      items: [
        { kind: 'count', label: 'Departures', ...MOVEMENT_CHIPS.departures },
        { kind: 'count', label: 'Arrivals', ...MOVEMENT_CHIPS.arrivals },
      ],
    });
  }
  // flatMap filters and maps in one pass, as an empty array drops the row. Rows without a hazard
  // are dropped even when on, only a strict true counts as on, and missing weatherLayers yields no
  // items.
  const hazardItems = WEATHER_LAYERS.flatMap((row): MapKeyItem[] =>
    row.sigmetHazard && layerFlags.weatherLayers?.[row.key] === true ? [{ kind: 'area', label: row.label, colour: SIGMET_STYLES[row.sigmetHazard].color }] : [],
  );
  // Checked first so that the key never shows a SIGMETs heading over an empty list.
  if (hazardItems.length > 0) sections.push({ title: 'SIGMETs', items: hazardItems });
  return sections;
}
