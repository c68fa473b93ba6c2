/**
 * A flown logbook stored through the service's seeding control: rosters of many legs over a few
 * European airports, a transatlantic leg, a Pacific leg across the antimeridian with its recorded
 * track, and an abandoned roster whose last leg diverted.
 */
import type { FlownLegFacts, FlownRosterRequest, TestControls } from '../service/test-controls-client.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const CIRCUIT = ['LSZH', 'EGLL', 'LFPG', 'EDDF'];

type SeedLeg = FlownRosterRequest['roster']['legs'][number];

function legAt(startMs: number, depIcao: string, arrIcao: string, callsign: string, blockMinutes = 70): SeedLeg {
  const at = (minutes: number) => new Date(startMs + minutes * MINUTE).toISOString();
  return { depIcao, arrIcao, callsign, scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(10), scheduledArrivalUtc: at(blockMinutes - 10), scheduledInBlocksUtc: at(blockMinutes) };
}

function flownAt(startMs: number, landingRateFpm: number, blockMinutes = 70, lateMinutes = 0): FlownLegFacts {
  const at = (minutes: number) => new Date(startMs + minutes * MINUTE).toISOString();
  return {
    offBlocksUtc: at(lateMinutes),
    departureUtc: at(10 + lateMinutes),
    arrivalUtc: at(blockMinutes - 12 + lateMinutes),
    inBlocksUtc: at(blockMinutes - 4 + lateMinutes),
    touchdown: { landingRateFpm },
  };
}

/** A roster of `legCount` legs two hours apart around the circuit of airports, starting `daysAgo` days back. */
export function circuitRoster(name: string, legCount: number, daysAgo: number, hardLandingAt = -1, circuit: readonly string[] = CIRCUIT): FlownRosterRequest {
  const start = Date.now() - daysAgo * DAY;
  const legs: SeedLeg[] = [];
  const flights: FlownLegFacts[] = [];
  for (let index = 0; index < legCount; index += 1) {
    const legStart = start + index * 120 * MINUTE;
    legs.push(legAt(legStart, circuit[index % circuit.length], circuit[(index + 1) % circuit.length], `TBR${100 + index}`));
    flights.push(flownAt(legStart, index === hardLandingAt ? -1450 : -90 - ((index * 37) % 400), 70, index % 3));
  }
  return { outcome: 'completed', roster: { name, aircraft: 'A20N', legs }, flights };
}

/** Honolulu to Tokyo Narita westbound across 180°, with a track point every five minutes. */
export function pacificRoster(daysAgo: number): FlownRosterRequest {
  const start = Date.now() - daysAgo * DAY;
  const from = { lat: 21.32, lng: -157.92 };
  const to = { lat: 35.76, lng: 140.39 - 360 };
  const steps = 96;
  const trackPoints = Array.from({ length: steps + 1 }, (_, step) => {
    const share = step / steps;
    const lng = from.lng + (to.lng - from.lng) * share;
    return {
      timestampUtc: new Date(start + (15 + step * 5) * MINUTE).toISOString(),
      latDeg: from.lat + (to.lat - from.lat) * share,
      lngDeg: lng < -180 ? lng + 360 : lng,
      altitudeFt: 37_000,
      groundSpeedKts: 470,
      headingDeg: 285,
      verticalSpeedFpm: 0,
    };
  });
  const block = 15 + steps * 5 + 20;
  return {
    outcome: 'completed',
    roster: { name: 'Pacific crossing', aircraft: 'B789', legs: [legAt(start, 'PHNL', 'RJAA', 'TBR900', block)] },
    flights: [{ ...flownAt(start, -210, block), trackPoints }],
  };
}

export function atlanticRoster(daysAgo: number): FlownRosterRequest {
  const start = Date.now() - daysAgo * DAY;
  return { outcome: 'completed', roster: { name: 'Atlantic crossing', aircraft: 'A359', legs: [legAt(start, 'EGLL', 'KJFK', 'TBR700', 480)] }, flights: [flownAt(start, -130, 480)] };
}

/** Two legs flown, the second diverted to Valencia, then the roster abandoned. */
export function abandonedRoster(daysAgo: number): FlownRosterRequest {
  const start = Date.now() - daysAgo * DAY;
  return {
    outcome: 'abandoned',
    roster: {
      name: 'Island hopping',
      aircraft: 'A20N',
      legs: [legAt(start, 'LFMN', 'LEBL', 'TBR500'), legAt(start + 120 * MINUTE, 'LEBL', 'LEPA', 'TBR501'), legAt(start + 240 * MINUTE, 'LEPA', 'LFMN', 'TBR502')],
    },
    flights: [flownAt(start, -150), { ...flownAt(start + 120 * MINUTE, -180), divertToIcao: 'LEVC' }],
  };
}

export interface SeededLogbook {
  /** Flights shown while abandoned rosters are left out. */
  shownFlights: number;
  /** Every flight the career counts, the abandoned roster's two included. */
  careerFlights: number;
  rosterIds: Record<string, string>;
}

/** Four circuit rosters of 60 legs (one hard landing of -1450 fpm), the two crossings and the abandoned roster. */
export async function seedLogbook(controls: TestControls, pilot: string): Promise<SeededLogbook> {
  const requests = [
    circuitRoster('Europe week 1', 60, 30),
    circuitRoster('Europe week 2', 60, 23, 17),
    circuitRoster('Europe week 3', 60, 16),
    circuitRoster('Europe week 4', 60, 9),
    abandonedRoster(3.6),
    atlanticRoster(3),
    pacificRoster(2),
  ];
  const rosterIds: Record<string, string> = {};
  for (const request of requests) rosterIds[request.roster.name] = (await controls.storeFlownRoster(pilot, request)).id;
  return { shownFlights: 4 * 60 + 2, careerFlights: 4 * 60 + 2 + 2, rosterIds };
}
