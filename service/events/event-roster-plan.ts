import { DEFAULT_TAXI_IN_MINUTES, DEFAULT_TAXI_OUT_MINUTES, ROSTER_START_LOOKBACK_MS } from '../../shared/domain/leg-schedule.ts';
import { getTurnaroundMinutesForTier } from '../../shared/domain/turnaround-tiers.ts';
import type { CatalogueEvent } from '../data/event-catalogue.ts';
import { validationError } from '../http/validation.ts';
import type { RosterCreateInput } from '../rosters/roster-schemas.ts';

const MINUTE_MS = 60_000;

/**
 * The first off-blocks time of an accept as epoch milliseconds. Refused with the field named when
 * it is not a time, or when it lies further back than the roster start's look-back.
 */
export function readFirstOffBlocks(value: unknown, nowMs: number): number {
  const ms = typeof value === 'string' && value.trim() !== '' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) {
    throw validationError([{ field: 'firstObtUtc', message: 'firstObtUtc must be an ISO 8601 time.' }]);
  }
  if (ms < nowMs - ROSTER_START_LOOKBACK_MS) {
    throw validationError([{ field: 'firstObtUtc', message: 'The first off-blocks time cannot be more than 29 minutes in the past.' }]);
  }
  return ms;
}

/**
 * The event's legs as a roster from the first off blocks: each leg taxis out and in for the usual
 * minutes around its flight time, and every later leg leaves one turnaround of the pilot's tier
 * after the one before is in blocks.
 */
export function buildEventRosterInput(event: CatalogueEvent, firstOffBlocksMs: number, turnaroundTier: unknown): RosterCreateInput {
  const turnaroundMs = getTurnaroundMinutesForTier(turnaroundTier) * MINUTE_MS;
  const iso = (ms: number) => new Date(ms).toISOString();
  let offBlocks = firstOffBlocksMs;
  const legs = [...event.legs]
    .sort((a, b) => a.sequence - b.sequence)
    .map((leg) => {
      const departure = offBlocks + DEFAULT_TAXI_OUT_MINUTES * MINUTE_MS;
      const arrival = departure + leg.flightTimeMins * MINUTE_MS;
      const inBlocks = arrival + DEFAULT_TAXI_IN_MINUTES * MINUTE_MS;
      const built = {
        depIcao: leg.depIcao,
        arrIcao: leg.arrIcao,
        callsign: leg.callsign,
        aircraft: leg.aircraft,
        scheduledOffBlocksUtc: iso(offBlocks),
        scheduledDepartureUtc: iso(departure),
        scheduledArrivalUtc: iso(arrival),
        scheduledInBlocksUtc: iso(inBlocks),
      };
      offBlocks = inBlocks + turnaroundMs;
      return built;
    });
  return { name: event.title, aircraft: event.legs[0]?.aircraft ?? '', legs };
}
