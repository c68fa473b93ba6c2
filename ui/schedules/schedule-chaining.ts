import { clockToMinutes, computeScheduledLegTimes, createEmptyDraftLeg, isClockTime, addMinutesToClock } from '../../shared/domain/leg-schedule.ts';

/** One leg of the service's generated roster, as read; the service's values come unchecked. */
export interface GeneratedScheduleLeg {
  depIcao?: unknown;
  arrIcao?: unknown;
  flightNumber?: unknown;
  callsign?: unknown;
  aircraftType?: unknown;
  flightTimeMins?: unknown;
  dptTime?: unknown;
  arrTime?: unknown;
}

export interface GeneratedRoster {
  airline?: { icaoCode?: unknown; name?: unknown } | null;
  legs?: GeneratedScheduleLeg[] | null;
}

export interface ChainedDraftLeg {
  depIcao: string;
  arrIcao: string;
  airlineCode: string;
  flightNumber: string;
  obt: string;
  aircraft: string;
}

export type ChainResult = { ok: true; legs: ChainedDraftLeg[] } | { ok: false; legs: []; message: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The leg's flight minutes: its own when given, else forward from departure to arrival; null when neither tells. */
export function getScheduleFlightMinutes(leg: GeneratedScheduleLeg | null | undefined): number | null {
  const own = leg?.flightTimeMins;
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return own;
  if (!isClockTime(leg?.dptTime) || !isClockTime(leg?.arrTime)) return null;
  // An arrival after midnight counts forward into the next day.
  const minutes = (clockToMinutes(leg.arrTime) - clockToMinutes(leg.dptTime) + 1440) % 1440;
  return minutes > 0 ? minutes : null;
}

/** Each next OBT is the previous one plus taxi out, flight, taxi in and the tier's turnaround, as a time of day. */
export function deriveNextLegObt(
  previousObt: string,
  previousLeg: GeneratedScheduleLeg,
  tierMinutes: number,
): { ok: true; obt: string } | { ok: false; message: string } {
  const sector = `${text(previousLeg?.depIcao)}–${text(previousLeg?.arrIcao)}`;
  const flightMinutes = getScheduleFlightMinutes(previousLeg);
  if (flightMinutes === null) {
    return {
      ok: false,
      message: `Could not derive an OBT for the leg after ${sector}: the schedule has neither a flight time nor a departure/arrival time to fall back on.`,
    };
  }
  const { scheduledInBlocks } = computeScheduledLegTimes({ ...createEmptyDraftLeg(), obt: previousObt, simbriefAirTimeMinutes: flightMinutes });
  if (!isClockTime(scheduledInBlocks)) {
    return { ok: false, message: `Could not derive an OBT for the leg after ${sector}: the previous leg's OBT is invalid.` };
  }
  return { ok: true, obt: addMinutesToClock(scheduledInBlocks, tierMinutes) };
}

/** The generated legs as draft legs with chained OBTs from `startObt`; the first failure ends the chain. */
export function chainGeneratedLegObts(legs: readonly GeneratedScheduleLeg[], airlineCode: string, tierMinutes: number, startObt: string): ChainResult {
  const chained: ChainedDraftLeg[] = [];
  let obt = startObt;
  for (const [index, leg] of legs.entries()) {
    if (index > 0) {
      const next = deriveNextLegObt(obt, legs[index - 1], tierMinutes);
      if (!next.ok) return { ok: false, legs: [], message: next.message };
      obt = next.obt;
    }
    chained.push({
      depIcao: text(leg?.depIcao),
      arrIcao: text(leg?.arrIcao),
      airlineCode,
      flightNumber: text(leg?.flightNumber),
      obt,
      aircraft: text(leg?.aircraftType),
    });
  }
  return { ok: true, legs: chained };
}
