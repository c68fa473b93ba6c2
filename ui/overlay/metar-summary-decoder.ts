/**
 * The destination weather card's short texts from a raw METAR. Wind, visibility, clouds and the
 * dew point are read token by token from the observation (trend and remarks cut off); the
 * temperature, QNH and category come from the page's shared METAR summary so the card and the
 * flight deck never disagree on them.
 */
import { parseMetar } from '../tracking/metar-summary.ts';

export const METAR_TREND_MARKERS = Object.freeze(['TEMPO', 'BECMG', 'RMK']);
export const CLEAR_SKY_CODES = Object.freeze(['NSC', 'SKC', 'CLR', 'NCD', 'CAVOK']);

export interface MetarCardTexts {
  wind: string | null;
  visibility: string | null;
  clouds: string | null;
  temperature: string | null;
  qnh: string | null;
  flightCategory: string | null;
}

const WIND_TOKEN = /^(\d{3}|VRB)(\d{2,3})(?:G(\d{2,3}))?(KT|MPS)$/;
const MILES_TOKEN = /^([PM])?(\d+(?:\/\d+)?)SM$/;
const METRES_TOKEN = /^(\d{4})(?:NDV)?$/;
const LAYER_TOKEN = /^(FEW|SCT|BKN|OVC)(\d{3})/;
const VERTICAL_VISIBILITY_TOKEN = /^VV(\d{3})$/;
const TEMPERATURE_TOKEN = /^M?\d{2}\/(M?)(\d{2})$/;

const withoutNegativeZero = (value: number): number => (value === 0 ? 0 : value);

/** 2500 → "2,500", without depending on the page's locale. */
function withThousands(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function observationTokens(raw: string): string[] {
  const tokens = raw.trim().split(/\s+/);
  const trendAt = tokens.findIndex((token) => METAR_TREND_MARKERS.includes(token));
  return trendAt === -1 ? tokens : tokens.slice(0, trendAt);
}

function describeWind(tokens: readonly string[]): string | null {
  for (const token of tokens) {
    const match = WIND_TOKEN.exec(token);
    if (!match) continue;
    const [, direction, speed, gust, unit] = match;
    const speedValue = Number(speed);
    if (speedValue === 0) return 'Calm';
    const from = direction === 'VRB' ? 'Variable' : `${direction}°`;
    const gusting = gust === undefined ? '' : `, gusting ${Number(gust)}`;
    return `${from} ${speedValue} ${unit === 'KT' ? 'kt' : 'm/s'}${gusting}`;
  }
  return null;
}

function describeVisibility(tokens: readonly string[]): string | null {
  if (tokens.includes('CAVOK')) return '10 km or more';
  for (let index = 0; index < tokens.length; index += 1) {
    const match = MILES_TOKEN.exec(tokens[index]);
    if (!match) continue;
    const [, prefix, amount] = match;
    const wholeBefore = index > 0 && /^\d$/.test(tokens[index - 1]) ? `${tokens[index - 1]} ` : '';
    return `${prefix === 'M' ? 'under ' : ''}${wholeBefore}${amount}${prefix === 'P' ? '+' : ''} SM`;
  }
  for (const token of tokens) {
    const match = METRES_TOKEN.exec(token);
    if (!match) continue;
    const metres = Number(match[1]);
    if (metres >= 9999) return '10 km or more';
    if (metres >= 1000) return `${metres / 1000} km`;
    return `${metres} m`;
  }
  return null;
}

function describeClouds(tokens: readonly string[]): string | null {
  const layers: string[] = [];
  for (const token of tokens) {
    const layer = LAYER_TOKEN.exec(token);
    if (layer) {
      layers.push(`${layer[1]} ${withThousands(Number(layer[2]) * 100)} ft`);
      continue;
    }
    const obscured = VERTICAL_VISIBILITY_TOKEN.exec(token);
    if (obscured) layers.push(`Sky obscured ${withThousands(Number(obscured[1]) * 100)} ft`);
  }
  if (layers.length > 0) return layers.join(' · ');
  return tokens.some((token) => CLEAR_SKY_CODES.includes(token)) ? 'Clear' : null;
}

function describeTemperature(temperatureC: number | null, tokens: readonly string[]): string | null {
  if (temperatureC === null) return null;
  for (const token of tokens) {
    const match = TEMPERATURE_TOKEN.exec(token);
    if (!match) continue;
    const dewPoint = withoutNegativeZero((match[1] === 'M' ? -1 : 1) * Number(match[2]));
    return `${temperatureC}° / ${dewPoint}°`;
  }
  return `${temperatureC}°`;
}

/** Null for anything but non-blank text; a report that decodes to nothing gives every field null. */
export function decodeMetarSummary(raw: unknown): MetarCardTexts | null {
  if (typeof raw !== 'string' || raw.trim().length === 0) return null;
  const tokens = observationTokens(raw);
  const summary = parseMetar(raw);
  return {
    wind: describeWind(tokens),
    visibility: describeVisibility(tokens),
    clouds: describeClouds(tokens),
    temperature: describeTemperature(summary.temperatureC, tokens),
    qnh: summary.pressureHpa === null ? null : `${summary.pressureHpa} hPa`,
    flightCategory: summary.flightCategory,
  };
}
