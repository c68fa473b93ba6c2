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

/** The first eight airports whose code, IATA code, name or city contains the typed text. */
export function searchAirports(airports: readonly AirportRecord[] | null | undefined, text: unknown): AirportRecord[] {
  if (!Array.isArray(airports) || typeof text !== 'string') return [];
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  const matches: AirportRecord[] = [];
  for (const airport of airports) {
    if (
      lower(airport.icao).includes(needle) ||
      lower(airport.iata).includes(needle) ||
      lower(airport.name).includes(needle) ||
      lower(airport.city).includes(needle)
    ) {
      matches.push(airport);
      if (matches.length === AIRPORT_SEARCH_LIMIT) break;
    }
  }
  return matches;
}

/** The changeover line above a leg that starts an aircraft change, or null. */
export function changeoverLabel(leg: DraftLeg, index: number): string | null {
  if (index === 0 || !leg.changeoverBefore) return null;
  const minutes = typeof leg.changeoverMinutes === 'number' && Number.isFinite(leg.changeoverMinutes) ? leg.changeoverMinutes : 30;
  return `Aircraft change · ${minutes} min`;
}
