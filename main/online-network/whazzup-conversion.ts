/**
 * Brings IVAO's tracker feed (whazzup version 2) into the shape of VATSIM's feed, so everything
 * downstream works on one shape. Pure. A missing document, block or list gives empty lists; an
 * entry that is not an object fails the whole conversion, and the feed keeps its last picture.
 */
import type { FeedController, FeedPilot, NetworkSnapshot } from './network-snapshot.ts';

export const UNMAPPED_FACILITY = 0;

export const VATSIM_FACILITY_BY_IVAO_POSITION: Readonly<Record<string, number>> = Object.freeze({
  FSS: 1,
  DEL: 2,
  GND: 3,
  TWR: 4,
  APP: 5,
  DEP: 5,
  CTR: 6,
});

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function entriesOf(list: unknown, what: string): Entry[] {
  return asList(list).map((entry, index) => {
    if (!isRecord(entry)) throw new TypeError(`IVAO ${what} entry ${index} is not an object.`);
    return entry;
  });
}

function textOrEmpty(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? '' : value;
}

function convertPilot(pilot: Entry): FeedPilot {
  const track = pilot.lastTrack as Entry;
  const plan = isRecord(pilot.flightPlan) ? pilot.flightPlan : {};
  return {
    cid: pilot.userId,
    callsign: pilot.callsign,
    latitude: track.latitude,
    longitude: track.longitude,
    altitude: track.altitude,
    groundspeed: track.groundSpeed,
    heading: track.heading,
    flight_plan: {
      aircraft_short: textOrEmpty(plan.aircraftId),
      departure: textOrEmpty(plan.departureId),
      arrival: textOrEmpty(plan.arrivalId),
      route: textOrEmpty(plan.route),
    },
  };
}

function facilityOf(position: unknown): number {
  return typeof position === 'string' && Object.hasOwn(VATSIM_FACILITY_BY_IVAO_POSITION, position)
    ? VATSIM_FACILITY_BY_IVAO_POSITION[position]!
    : UNMAPPED_FACILITY;
}

function convertController(atc: Entry): FeedController {
  const session = isRecord(atc.atcSession) ? atc.atcSession : {};
  const frequency = session.frequency;
  return {
    cid: atc.userId,
    callsign: atc.callsign,
    facility: facilityOf(session.position),
    frequency: typeof frequency === 'number' && Number.isFinite(frequency) ? frequency.toFixed(3) : '',
    logon_time: textOrEmpty(atc.createdAt),
  };
}

/** Radio frequencies are in MHz; a number far past any (1e308) is garbage, and its controller is dropped. */
const MAX_FREQUENCY_MHZ = 1_000;

function hasReadableFrequency(atc: Entry): boolean {
  const frequency = isRecord(atc.atcSession) ? atc.atcSession.frequency : undefined;
  return typeof frequency !== 'number' || !Number.isFinite(frequency) || (frequency > 0 && frequency < MAX_FREQUENCY_MHZ);
}

function broadcastsAtis(atc: Entry): boolean {
  return isRecord(atc.atis) && Array.isArray(atc.atis.lines) && atc.atis.lines.length > 0;
}

export function convertWhazzupToVatsimSnapshot(whazzup: unknown): NetworkSnapshot {
  const clients = isRecord(whazzup) && isRecord(whazzup.clients) ? whazzup.clients : {};
  const pilots = entriesOf(clients.pilots, 'pilot');
  const atcs = entriesOf(clients.atcs, 'controller').filter(hasReadableFrequency);
  return {
    // Before a pilot's first position report there is nothing to place on the map.
    pilots: pilots.filter((pilot) => isRecord(pilot.lastTrack)).map(convertPilot),
    controllers: atcs.map(convertController),
    atis: atcs.filter(broadcastsAtis).map(convertController),
  };
}
