/**
 * The members of VATSIM's data feed (version 3) that the host reads: the one input shape of the
 * network picture, whichever network is selected.
 */

export interface FeedFlightPlan {
  aircraft_short: unknown;
  departure: unknown;
  arrival: unknown;
  route: unknown;
}

export interface FeedPilot {
  cid: unknown;
  callsign: unknown;
  latitude: unknown;
  longitude: unknown;
  altitude: unknown;
  groundspeed: unknown;
  heading: unknown;
  /** Null (or absent) when none is filed. */
  flight_plan?: FeedFlightPlan | null;
}

export interface FeedController {
  cid: unknown;
  callsign: unknown;
  facility: unknown;
  frequency: unknown;
  logon_time: unknown;
}

export interface NetworkSnapshot {
  pilots: FeedPilot[];
  controllers: FeedController[];
  atis: FeedController[];
}
