/** The leg list's and the leg form's rules: which buttons are open, the airframe choice and the airport search. */
import { isBlankDraftLeg, type DraftLeg, type SimbriefLinkStatus } from '../../shared/domain/leg-schedule.ts';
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

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

interface SearchKeys {
  icao: string;
  iata: string;
  name: string;
  city: string;
}

/** Each list's lower-cased keys, made once per list rather than on every keystroke. */
const searchKeysByList = new WeakMap<readonly AirportRecord[], SearchKeys[]>();

function searchKeysOf(airports: readonly AirportRecord[]): SearchKeys[] {
  let keys = searchKeysByList.get(airports);
  if (!keys || keys.length !== airports.length) {
    keys = airports.map((airport) => ({ icao: lower(airport.icao), iata: lower(airport.iata), name: lower(airport.name), city: lower(airport.city) }));
    searchKeysByList.set(airports, keys);
  }
  return keys;
}

/** How well an airport answers the typed text, best first; null when it does not match at all. */
function airportMatchRank({ icao, iata, name, city }: SearchKeys, needle: string): number | null {
  if (icao === needle) return 0;
  if (iata === needle) return 1;
  if (icao.startsWith(needle) || iata.startsWith(needle) || name.startsWith(needle) || city.startsWith(needle)) return 2;
  if (icao.includes(needle) || iata.includes(needle) || name.includes(needle) || city.includes(needle)) return 3;
  return null;
}

/**
 * The eight airports that best answer the typed code, name or city: the exact ICAO code, then the
 * exact IATA code, then codes, names and cities that start with the text, then those that hold it;
 * list order within each.
 */
export function searchAirports(airports: readonly AirportRecord[] | null | undefined, text: unknown): AirportRecord[] {
  if (!Array.isArray(airports) || typeof text !== 'string') return [];
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  const keys = searchKeysOf(airports);
  const byRank: AirportRecord[][] = [[], [], [], []];
  for (let index = 0; index < keys.length; index += 1) {
    const rank = airportMatchRank(keys[index], needle);
    if (rank !== null && byRank[rank].length < AIRPORT_SEARCH_LIMIT) byRank[rank].push(airports[index]);
  }
  return byRank.flat().slice(0, AIRPORT_SEARCH_LIMIT);
}

/** The changeover line above a leg that starts an aircraft change, or null. */
export function changeoverLabel(leg: DraftLeg, index: number): string | null {
  if (index === 0 || !leg.changeoverBefore) return null;
  const minutes = typeof leg.changeoverMinutes === 'number' && Number.isFinite(leg.changeoverMinutes) ? leg.changeoverMinutes : 30;
  return `Aircraft change · ${minutes} min`;
}
