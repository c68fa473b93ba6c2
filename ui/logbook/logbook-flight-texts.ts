/** Short texts about one logbook flight: its callsign, block time and the line under its route. */
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import { hasStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import { trimString } from '../lib/text-helpers.ts';
import type { LogbookFlightDetail } from './flight-detail-record.ts';
import { elapsedMinutesBetween } from './flight-time-formatters.ts';

/**
 * Flown to no schedule of ours: imported from another tracker, or captured automatically (its
 * schedule only stood in for one), whatever times an older copy of it carries as its schedule.
 */
export function isFlownToNoSchedule(flight: Pick<LogbookFlight, 'isImported' | 'autoCaptured'>): boolean {
  return flight.isImported === true || hasStandInSchedule(flight);
}

/** The callsign, else the ATC callsign, else "". */
export function getFlightCallsign(flight: Pick<LogbookFlight, 'callsign' | 'atcCallsign'>): string {
  return trimString(flight.callsign) || trimString(flight.atcCallsign);
}

/** Off blocks to in blocks in whole minutes; the service's flight time when those two do not read. */
export function getBlockMinutes(
  flight: Pick<LogbookFlight, 'actualOffBlocksUtc' | 'actualInBlocksUtc' | 'flightTimeMinutes'>,
): number | null {
  const elapsed = elapsedMinutesBetween(flight.actualOffBlocksUtc, flight.actualInBlocksUtc);
  if (elapsed !== null) return Math.round(elapsed);
  const flightTime = flight.flightTimeMinutes;
  return typeof flightTime === 'number' && Number.isFinite(flightTime) ? flightTime : null;
}

/** "1:35": hours unpadded, minutes padded; "-" for anything that is not a number. */
export function formatHoursMinutes(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '-';
  const whole = Math.round(minutes);
  const sign = whole < 0 ? '-' : '';
  const absolute = Math.abs(whole);
  return `${sign}${Math.floor(absolute / 60)}:${String(absolute % 60).padStart(2, '0')}`;
}

/** "Flt 123 · HB-JVA · Alt LSGG", the parts that are known; "" when none. */
export function formatFlightMeta(flight: Pick<LogbookFlightDetail, 'flightNumber' | 'registration' | 'altIcao'>): string {
  const flightNumber = trimString(flight.flightNumber);
  const registration = trimString(flight.registration);
  const altIcao = trimString(flight.altIcao);
  return [flightNumber && `Flt ${flightNumber}`, registration, altIcao && `Alt ${altIcao}`].filter(Boolean).join(' · ');
}

/** A whole number with en-US grouping: 1,234. */
export function formatGroupedWhole(value: number): string {
  const rounded = Math.round(value);
  return (rounded === 0 ? 0 : rounded).toLocaleString('en-US');
}
