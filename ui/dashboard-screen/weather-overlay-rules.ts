/**
 * The weather layer table and what the map's weather overlays draw from it: which raster tile
 * layers and SIGMET hazards are on, their panes and styles, the colour-matrix that makes light
 * rain visible, and the SIGMET popup's level and validity texts.
 */
import type { WeatherLayerName } from '../dashboard/dashboard-state-types.ts';

export type WeatherRasterLayerName = 'clouds' | 'precipitation';
export type SigmetHazard = 'TURBULENCE' | 'ICING' | 'THUNDERSTORM';

export interface WeatherLayerRow {
  key: WeatherLayerName;
  label: string;
  rasterLayer: WeatherRasterLayerName | null;
  sigmetHazard: SigmetHazard | null;
}

export const WEATHER_LAYERS: readonly WeatherLayerRow[] = Object.freeze([
  { key: 'clouds', label: 'Clouds', rasterLayer: 'clouds', sigmetHazard: null },
  { key: 'rain', label: 'Rain', rasterLayer: 'precipitation', sigmetHazard: null },
  { key: 'turbulence', label: 'Turbulence', rasterLayer: null, sigmetHazard: 'TURBULENCE' },
  { key: 'icing', label: 'Icing', rasterLayer: null, sigmetHazard: 'ICING' },
  { key: 'thunderstorms', label: 'Thunderstorms', rasterLayer: null, sigmetHazard: 'THUNDERSTORM' },
]);

type WeatherFlags = Partial<Record<WeatherLayerName, unknown>> | null | undefined;

const isOn = (flags: WeatherFlags, key: WeatherLayerName): boolean => flags?.[key] === true;

export function isAnyWeatherLayerOn(flags: WeatherFlags): boolean {
  return WEATHER_LAYERS.some((row) => isOn(flags, row.key));
}

export function rasterLayersOn(flags: WeatherFlags): WeatherRasterLayerName[] {
  return WEATHER_LAYERS.flatMap((row) => (row.rasterLayer && isOn(flags, row.key) ? [row.rasterLayer] : []));
}

export function hazardsOn(flags: WeatherFlags): SigmetHazard[] {
  return WEATHER_LAYERS.flatMap((row) => (row.sigmetHazard && isOn(flags, row.key) ? [row.sigmetHazard] : []));
}

export interface WeatherRasterRender {
  pane: string;
  zIndex: number;
  opacity: number;
  alphaBoost: number;
}

export const WEATHER_TILE_MAX_NATIVE_ZOOM = 9;
export const WEATHER_ATTRIBUTION = 'Weather &copy; OpenWeatherMap';

export const WEATHER_TILE_RENDER: Readonly<Record<WeatherRasterLayerName, WeatherRasterRender>> = Object.freeze({
  clouds: { pane: 'weather-clouds-pane', zIndex: 250, opacity: 0.6, alphaBoost: 1 },
  precipitation: { pane: 'weather-precipitation-pane', zIndex: 250, opacity: 1, alphaBoost: 8 },
});

export function weatherTileUrl(template: string, layer: WeatherRasterLayerName): string {
  return template.split('{layer}').join(layer);
}

export function alphaBoostFilterId(layer: WeatherRasterLayerName): string {
  return `weather-${layer}-alpha-boost`;
}

/** Every pixel light blue, its opacity multiplied by the boost (the filter caps it at full). */
export function alphaBoostMatrix(boost: number): string {
  return `0 0 0 0 0.3  0 0 0 0 0.65  0 0 0 0 1  0 0 0 ${boost} 0`;
}

export const SIGMET_STYLES: Readonly<Record<SigmetHazard, { color: string; weight: number; fillColor: string; fillOpacity: number }>> = Object.freeze({
  TURBULENCE: { color: '#c084fc', weight: 1, fillColor: '#c084fc', fillOpacity: 0.12 },
  ICING: { color: '#22d3ee', weight: 1, fillColor: '#22d3ee', fillOpacity: 0.12 },
  THUNDERSTORM: { color: '#ef4444', weight: 1, fillColor: '#ef4444', fillOpacity: 0.12 },
});

export const SIGMET_PANE = 'sigmet-pane';
export const SIGMET_PANE_Z_INDEX = 397;
export const SIGMET_POLL_MS = 600_000;
/**
 * Room a SIGMET popup keeps from the map's top-left corner when the map pans to show it: the
 * layer bar and the stats strip sit over that corner of the new design's map.
 */
export const SIGMET_POPUP_PAN_PADDING_TOP_LEFT: readonly [number, number] = Object.freeze([16, 104]) as readonly [number, number];

export const SIGMET_HAZARD_LABELS: Readonly<Record<SigmetHazard, string>> = Object.freeze({
  TURBULENCE: 'Turbulence',
  ICING: 'Icing',
  THUNDERSTORM: 'Thunderstorm',
});

export interface Sigmet {
  id: string;
  hazard: SigmetHazard;
  geometry: unknown;
  region?: string;
  baseFeet?: number | null;
  topFeet?: number | null;
  validFrom?: string;
  validTo?: string;
  rawText?: string;
}

/** The list of a SIGMET answer, or null when the answer is not a list (the held list then stays). */
export function readSigmetList(answer: unknown): Sigmet[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (item): item is Sigmet =>
      item !== null && typeof item === 'object' && typeof (item as Sigmet).id === 'string' && Object.hasOwn(SIGMET_STYLES, String((item as Sigmet).hazard)),
  );
}

export function sigmetsForHazards(sigmets: readonly Sigmet[], hazards: readonly SigmetHazard[]): Sigmet[] {
  return sigmets.filter((sigmet) => hazards.includes(sigmet.hazard));
}

/** "SFC" for 0, "FL" and three digits of hundreds of feet for a number, "" for anything else. */
export function formatFlightLevel(feet: unknown): string {
  if (typeof feet !== 'number' || !Number.isFinite(feet)) return '';
  if (feet === 0) return 'SFC';
  return `FL${String(Math.round(feet / 100)).padStart(3, '0')}`;
}

export function formatSigmetLevels(baseFeet: unknown, topFeet: unknown): string {
  return [formatFlightLevel(baseFeet), formatFlightLevel(topFeet)].filter((part) => part !== '').join('-');
}

/** "1430Z to 1830Z" in the chosen display; "" unless both times can be read. */
export function formatSigmetValidity(validFrom: unknown, validTo: unknown, formatCompactClock: (iso: unknown) => string | null): string {
  const from = formatCompactClock(validFrom);
  const to = formatCompactClock(validTo);
  return from && to ? `${from} to ${to}` : '';
}
