/**
 * The map's screenshot pins as data: which answers can be placed, the card's texts, the photo's
 * age and the flight's route endpoints. Pure: no React, map library or assets.
 */
import type { ScreenshotMapItem } from '../../shared/contracts/screenshot-records.ts';

export const SCREENSHOT_PINS_POLL_MS = 60_000;
/**
 * Time for the pointer to cross from the pin to its card before the card closes.
 */
export const SCREENSHOT_HOVER_CLOSE_DELAY_MS = 200;

export const SCREENSHOT_ROUTE_STYLE = Object.freeze({
  color: '#f5c542',
  weight: 1,
  opacity: 0.6,
  dotRadiusPx: 5,
  dotFillOpacity: 1,
  dotWeight: 1,
});

/**
 * Absent airports are null, and an absent flight line or caption is an empty string, so the card
 * can decide with a plain truth test whether to draw each.
 */
export interface ScreenshotPinModel {
  departureIcao: string | null;
  arrivalIcao: string | null;
  flightLine: string;
  caption: string;
  ownerLabel: string;
  ageLabel: string;
  likeCount: number;
  isLiked: boolean;
}

/**
 * `position` is latitude first, then longitude, the order Leaflet expects.
 */
export interface ScreenshotRouteEnd {
  icao: string;
  position: [number, number];
}

export interface ScreenshotRoute {
  departure: ScreenshotRouteEnd;
  arrival: ScreenshotRouteEnd | null;
}

/**
 * Nothing is converted: the text '50' fails just as NaN and the infinities do.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Narrows to the full item type after checking only the id and the two coordinates. The other
 * fields remain unproven, so the readers below check them again.
 */
export function hasScreenshotCoordinates(item: unknown): item is ScreenshotMapItem {
  if (item === null || typeof item !== 'object') return false;
  const { id, latitude, longitude } = item as Record<string, unknown>;
  return typeof id === 'string' && isFiniteNumber(latitude) && isFiniteNumber(longitude);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Whole minutes, hours or days since `createdAt`, cut not rounded; the future and the unreadable read as now. */
export function formatScreenshotAge(createdAt: unknown, nowMs: number): string {
  const createdMs = typeof createdAt === 'string' ? Date.parse(createdAt) : Number.NaN;
  const elapsed = Number.isFinite(createdMs) ? Math.max(0, nowMs - createdMs) : 0;
  // The first limit not yet reached picks the unit. Ninety minutes are 5,400,000 ms, past the hour
  // but under a day, and 1.5 is cut to "1h ago"; 59 minutes and 59 seconds give "59m ago".
  if (elapsed < MINUTE_MS) return 'Just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}m ago`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h ago`;
  return `${Math.floor(elapsed / DAY_MS)}d ago`;
}

export function buildScreenshotPinModel(item: ScreenshotMapItem, nowMs: number): ScreenshotPinModel {
  const flight = item.flight ?? {};
  // The callsign steps in only when the flight number is missing or blank. Blank parts are dropped
  // before joining, so no separator is left over: BAW, BA123 and A320 give "BAW · BA123 · A320",
  // and with only callsign SHT1 and A320 the line is "SHT1 · A320".
  const flightLine = [flight.airline, trimmedOrNull(flight.flightNumber) ?? flight.callsign, flight.aircraft]
    .map(trimmedOrNull)
    .filter((part): part is string => part !== null)
    .join(' · ');
  return {
    departureIcao: trimmedOrNull(flight.depIcao),
    arrivalIcao: trimmedOrNull(flight.arrIcao),
    flightLine,
    caption: trimmedOrNull(item.caption) ?? '',
    ownerLabel: `@${item.ownerName ?? ''}`,
    ageLabel: formatScreenshotAge(item.createdAt, nowMs),
    likeCount: isFiniteNumber(item.likeCount) ? item.likeCount : 0,
    isLiked: item.likedByMe === true,
  };
}

/**
 * Codes must match exactly, including case. An entry with the right code but unusable coordinates
 * is passed over and the search goes on, so a later duplicate can still place the airport.
 */
function placeAirport(icao: string | null, airports: readonly { icao?: unknown; latDeg?: unknown; lngDeg?: unknown }[]): ScreenshotRouteEnd | null {
  if (icao === null) return null;
  const airport = airports.find((candidate) => candidate.icao === icao && isFiniteNumber(candidate.latDeg) && isFiniteNumber(candidate.lngDeg));
  return airport ? { icao, position: [airport.latDeg as number, airport.lngDeg as number] } : null;
}

/** The flight's airports as placed on the map; null without a placeable departure. */
export function resolveScreenshotRoute(item: ScreenshotMapItem, airports: readonly { icao?: unknown; latDeg?: unknown; lngDeg?: unknown }[] | null | undefined): ScreenshotRoute | null {
  const list = Array.isArray(airports) ? airports : [];
  const departure = placeAirport(trimmedOrNull(item.flight?.depIcao), list);
  if (!departure) return null;
  // An arrival that is missing or cannot be placed becomes null and leaves the route with its
  // departure alone.
  return { departure, arrival: placeAirport(trimmedOrNull(item.flight?.arrIcao), list) };
}
