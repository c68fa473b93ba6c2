/** One aircraft type of the reference list, as the product's service sends it and the page reads it. */
export interface AircraftType {
  /** ICAO type designator, upper case. */
  type: string;
  name: string;
  /** Typical cruise: a Mach number for jets ("M0.78"), true airspeed in knots for the others ("275 kt"). */
  cruiseSpeed: string;
  /** Service ceiling as a flight level ("FL410"). */
  serviceCeiling: string;
  /** How closely SimBrief's stock profile of the type matches the real aircraft: "High", "Medium" or "Low". */
  simbriefAccuracy: string;
  /** Map marker silhouette: C1 light aircraft and business jets, C2 regional, C3 narrow-body, C4 wide-body. */
  aircraftIcon: string;
  /** Minutes a short turnaround may take, for the types that can turn that fast; null for the others. */
  shortTurnMinutes: number | null;
}
