/**
 * The few values the page shows of an airport's METAR: QNH, temperature, wind and the flight
 * category. Loose patterns over the whole report pick the groups they need and ignore the rest;
 * the trend and remarks never count, so a forecast layer cannot pass for the observed ceiling.
 */

export type FlightCategory = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

export interface MetarSummary {
  pressureHpa: number | null;
  temperatureC: number | null;
  windDirectionDeg: number | null;
  windSpeedKts: number | null;
  flightCategory: FlightCategory | null;
}

export const METERS_PER_STATUTE_MILE = 1609.34;
export const INHG_HUNDREDTHS_TO_HPA = 0.338639;
export const CAVOK_VISIBILITY_M = 10_000;

const EMPTY_SUMMARY: MetarSummary = Object.freeze({
  pressureHpa: null,
  temperatureC: null,
  windDirectionDeg: null,
  windSpeedKts: null,
  flightCategory: null,
});

// Whole-word groups stand between white space (or the ends of the text).
const TREND_START = /\s(?:TEMPO|BECMG|NOSIG|RMK|FM\d{2,4}|PROB\d{2})(?=\s|$)/;
const WIND = /(?<!\S)(\d{3}|VRB)(\d{2,3})(?:G\d{2,3})?KT(?!\S)/;
const TEMPERATURE = /(?<!\S)(M?)(\d{2})\/(?:M?\d{2})?(?!\S)/;
const PRESSURE_Q = /(?<!\S)Q(\d{4})(?!\S)/;
const PRESSURE_A = /(?<!\S)A(\d{4})(?!\S)/;
const CAVOK = /(?<!\S)CAVOK(?!\S)/;
const VISIBILITY_METRES = /\s(\d{4})(?:NDV)?(?=\s)/;
const VISIBILITY_MILES = /\s(?:M)?(\d+)?(?: ?(\d)\/(\d))?SM(?!\S)/;
const CEILING_LAYER = /(?<!\S)(?:BKN|OVC|VV)(\d{3})/g;

/** -0 from "M00" or a rounded conversion would reach a text as "-0". */
const withoutNegativeZero = (value: number): number => (value === 0 ? 0 : value);

/** The report before its trend or remarks. */
export function cutMetarTrend(raw: string): string {
  const match = TREND_START.exec(raw);
  return match ? raw.slice(0, match.index) : raw;
}

function readVisibilityMetres(text: string): number | null {
  if (CAVOK.test(text)) return CAVOK_VISIBILITY_M;
  const metres = VISIBILITY_METRES.exec(text);
  if (metres) return Number(metres[1]);
  const miles = VISIBILITY_MILES.exec(text);
  if (!miles) return null;
  const [, whole, numerator, denominator] = miles;
  // A bare "SM" or a fraction over zero gives no distance.
  if (whole === undefined && numerator === undefined) return null;
  if (denominator !== undefined && Number(denominator) === 0) return null;
  const fraction = numerator === undefined ? 0 : Number(numerator) / Number(denominator);
  return (Number(whole ?? 0) + fraction) * METERS_PER_STATUTE_MILE;
}

function readCeilingFt(text: string): number | null {
  let lowest: number | null = null;
  for (const match of text.matchAll(CEILING_LAYER)) {
    const heightFt = Number(match[1]) * 100;
    if (lowest === null || heightFt < lowest) lowest = heightFt;
  }
  return lowest;
}

/** The lower bounds are strict, the MVFR ones inclusive; an unknown value meets no bound. */
export function deriveFlightCategory(visibilityM: number | null, ceilingFt: number | null): FlightCategory | null {
  if (visibilityM === null && ceilingFt === null) return null;
  const ceilingBelow = (ft: number) => ceilingFt !== null && ceilingFt < ft;
  const visibilityBelow = (miles: number) => visibilityM !== null && visibilityM < miles * METERS_PER_STATUTE_MILE;
  if (ceilingBelow(500) || visibilityBelow(1)) return 'LIFR';
  if (ceilingBelow(1000) || visibilityBelow(3)) return 'IFR';
  const ceilingAtMost3000 = ceilingFt !== null && ceilingFt <= 3000;
  const visibilityAtMost5Miles = visibilityM !== null && visibilityM <= 5 * METERS_PER_STATUTE_MILE;
  if (ceilingAtMost3000 || visibilityAtMost5Miles) return 'MVFR';
  return 'VFR';
}

export function parseMetar(raw: unknown): MetarSummary {
  if (typeof raw !== 'string' || raw.length === 0) return { ...EMPTY_SUMMARY };
  const text = cutMetarTrend(raw);

  const wind = WIND.exec(text);
  const temperature = TEMPERATURE.exec(text);
  const q = PRESSURE_Q.exec(text);
  const a = q ? null : PRESSURE_A.exec(text);
  const pressureHpa = q ? Number(q[1]) : a ? Math.round(Number(a[1]) * INHG_HUNDREDTHS_TO_HPA) : null;

  return {
    pressureHpa,
    temperatureC: temperature ? withoutNegativeZero((temperature[1] === 'M' ? -1 : 1) * Number(temperature[2])) : null,
    windDirectionDeg: wind && wind[1] !== 'VRB' ? Number(wind[1]) : null,
    windSpeedKts: wind ? Number(wind[2]) : null,
    flightCategory: deriveFlightCategory(readVisibilityMetres(text), readCeilingFt(text)),
  };
}

/** The known parts as the card's chips show them: pressure, temperature, then the wind when its speed is known. */
export function formatMetarSummaryParts(summary: MetarSummary): string[] {
  const parts: string[] = [];
  if (summary.pressureHpa !== null) parts.push(`${summary.pressureHpa} hPa`);
  if (summary.temperatureC !== null) parts.push(`${summary.temperatureC}°C`);
  if (summary.windSpeedKts !== null) {
    const direction = summary.windDirectionDeg === null ? 'VRB' : `${String(summary.windDirectionDeg).padStart(3, '0')}°`;
    parts.push(`${direction} ${summary.windSpeedKts} kt`);
  }
  return parts;
}
