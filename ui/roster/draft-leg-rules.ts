/** The leg list's and the leg form's rules: which buttons are open, the airframe choice and the airport search. */
import { isBlankDraftLeg, sanitizeDraftLegField, type DraftLeg, type SimbriefLinkStatus } from '../../shared/domain/leg-schedule.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';

export const SIMBRIEF_STATUS_LABELS: Record<SimbriefLinkStatus, string> = { none: 'Not linked', sent: 'Sent', imported: 'Ready' };
export const SIMBRIEF_STATUS_TONES: Record<SimbriefLinkStatus, 'muted' | 'accent' | 'success'> = { none: 'muted', sent: 'accent', imported: 'success' };

export const ADD_LEG_GATE_MESSAGE = 'Import the previous flight from SimBrief before adding another.';
export const IMPORT_NEEDS_USERNAME_MESSAGE = 'Set your SimBrief username in Settings to import flights.';
export const CUSTOM_AIRFRAME_OPTION = '__custom__';
export const AIRPORT_SEARCH_LIMIT = 8;

export function formatFlightCount(count: number): string {
  return count === 1 ? '1 flight' : `${count} flights`;
}

/** A leg is added by hand only once the last one has its SimBrief plan. */
export function isAddLegGated(legs: readonly DraftLeg[]): boolean {
  const last = legs.at(-1);
  return last !== undefined && last.simbriefStatus !== 'imported';
}

export function canAddLeg(legs: readonly DraftLeg[], isSaving: boolean): boolean {
  return !isSaving && !isAddLegGated(legs);
}

/** Importing fills a blank last leg or follows an imported one. */
export function canImportFromSimbrief(legs: readonly DraftLeg[], simbriefUsername: string, isSaving: boolean, isSimbriefLoading: boolean): boolean {
  if (simbriefUsername.trim() === '' || isSaving || isSimbriefLoading) return false;
  const last = legs.at(-1);
  return last === undefined || last.simbriefStatus === 'imported' || isBlankDraftLeg(last);
}

/** The value the airframe list shows: Other for a chosen Other or for a stored id the list does not know. */
export function airframeSelectValue(storedId: string, airframeIds: readonly string[], hasChosenOther: boolean): string {
  if (hasChosenOther) return CUSTOM_AIRFRAME_OPTION;
  if (storedId !== '' && !airframeIds.includes(storedId)) return CUSTOM_AIRFRAME_OPTION;
  return storedId;
}

/** What choosing an option of the airframe list writes and whether Other stays chosen. */
export function chooseAirframeOption(option: string): { value: string; hasChosenOther: boolean } {
  return option === CUSTOM_AIRFRAME_OPTION ? { value: '', hasChosenOther: true } : { value: option, hasChosenOther: false };
}

/** Letters that carry no separable accent, written as a pilot types them on a plain keyboard. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = { ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/** Lower case with the accents dropped, so "bale" finds "Bâle" and "Zurich" finds "Zürich". */
export function foldSearchText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[øæœßłđðþı]/g, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

interface SearchKeys {
  icao: string;
  iata: string;
  name: string;
  city: string;
}

/** Each list's folded keys, made once per list rather than on every keystroke. */
const searchKeysByList = new WeakMap<readonly AirportRecord[], SearchKeys[]>();

function searchKeysOf(airports: readonly AirportRecord[]): SearchKeys[] {
  let keys = searchKeysByList.get(airports);
  if (!keys || keys.length !== airports.length) {
    keys = airports.map((airport) => ({ icao: foldSearchText(airport.icao), iata: foldSearchText(airport.iata), name: foldSearchText(airport.name), city: foldSearchText(airport.city) }));
    searchKeysByList.set(airports, keys);
  }
  return keys;
}

/**
 * How well an airport answers the typed text, best first (0 to 6); null when it does not match at
 * all. Codes come before words, and an airport's own name before its city, so "Zurich" gives
 * Zürich Airport before an air base that only lies in the city.
 */
function airportMatchRank({ icao, iata, name, city }: SearchKeys, needle: string): number | null {
  if (icao === needle) return 0;
  if (iata === needle) return 1;
  if (icao.startsWith(needle)) return 2;
  if (iata.startsWith(needle)) return 3;
  if (name.startsWith(needle)) return 4;
  if (city.startsWith(needle)) return 5;
  if (icao.includes(needle) || iata.includes(needle) || name.includes(needle) || city.includes(needle)) return 6;
  return null;
}
const RANK_COUNT = 7;

/**
 * The eight airports that best answer the typed code, name or city, accents aside: the exact ICAO
 * code, the exact IATA code, ICAO codes then IATA codes that start with the text, names then cities
 * that start with it, then any that hold it; list order within each.
 */
export function searchAirports(airports: readonly AirportRecord[] | null | undefined, text: unknown): AirportRecord[] {
  if (!Array.isArray(airports) || typeof text !== 'string') return [];
  const needle = foldSearchText(text.trim());
  if (needle === '') return [];
  const keys = searchKeysOf(airports);
  const byRank: AirportRecord[][] = Array.from({ length: RANK_COUNT }, () => []);
  for (let index = 0; index < keys.length; index += 1) {
    const rank = airportMatchRank(keys[index], needle);
    if (rank !== null && byRank[rank].length < AIRPORT_SEARCH_LIMIT) byRank[rank].push(airports[index]);
  }
  return byRank.flat().slice(0, AIRPORT_SEARCH_LIMIT);
}

/**
 * The code a typed text writes to the leg, or null for a text that only searches: one longer than
 * four characters, or a word the list answers by name or city that is no airport's ICAO code, so
 * "base" searches and never stands in the leg as the airport BASE. Without a list a short text is
 * taken as the code as typed.
 */
export function typedAirportCode(airports: readonly AirportRecord[] | null | undefined, text: string): string | null {
  if (text.trim().length > 4) return null;
  const code = sanitizeDraftLegField('depIcao', text);
  const needle = foldSearchText(code);
  if (!Array.isArray(airports) || needle === '') return code;
  const keys = searchKeysOf(airports);
  if (keys.some((key) => key.icao === needle)) return code;
  return keys.some((key) => key.name.includes(needle) || key.city.includes(needle)) ? null : code;
}

/** The changeover line above a leg that starts an aircraft change, or null. */
export function changeoverLabel(leg: DraftLeg, index: number): string | null {
  if (index === 0 || !leg.changeoverBefore) return null;
  const minutes = typeof leg.changeoverMinutes === 'number' && Number.isFinite(leg.changeoverMinutes) ? leg.changeoverMinutes : 30;
  return `Aircraft change · ${minutes} min`;
}
