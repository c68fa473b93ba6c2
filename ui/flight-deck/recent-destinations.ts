/** The airports the pilot flew to lately, offered as chips when a destination is typed. */
import { UNKNOWN_ARRIVAL_ICAO } from '../tracking/auto-flight-capture.ts';
import { isRecord } from '../lib/text-helpers.ts';

export const RECENT_DESTINATION_LIMIT = 4;
/** The history page the chips are read from: the latest ten flights, abandoned ones left out. */
export const RECENT_HISTORY_PAGE = { page: 1, pageSize: 10, includeAbandoned: false } as const;

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');

/** Where each flight ended (its diversion airport when diverted), newest first, without blanks, "ZZZZ" or the departure. */
export function pickRecentDestinations(historyReply: unknown, departureIcao: string): string[] {
  const flights = isRecord(historyReply) && Array.isArray(historyReply.flights) ? historyReply.flights : [];
  const departure = textOf(departureIcao);
  const picked: string[] = [];
  for (const flight of flights) {
    if (!isRecord(flight)) continue;
    const icao = textOf(flight.divertedToIcao) || textOf(flight.arrIcao);
    if (!icao || icao === UNKNOWN_ARRIVAL_ICAO || icao === departure || picked.includes(icao)) continue;
    picked.push(icao);
    if (picked.length === RECENT_DESTINATION_LIMIT) break;
  }
  return picked;
}
