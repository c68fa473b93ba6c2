/** One aircraft type of the reference list, as the app reads it (`AircraftType`). */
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

type Row = [type: string, name: string, cruiseSpeed: string, serviceCeiling: string, simbriefAccuracy: string, aircraftIcon: string, shortTurnMinutes?: number];

const ROWS: Row[] = [
  ['A19N', 'Airbus A319neo', 'M0.78', 'FL398', 'High', 'C3'],
  ['A20N', 'Airbus A320neo', 'M0.78', 'FL398', 'High', 'C3'],
  ['A21N', 'Airbus A321neo', 'M0.78', 'FL398', 'High', 'C3'],
  ['A306', 'Airbus A300-600', 'M0.78', 'FL400', 'Medium', 'C4'],
  ['A310', 'Airbus A310', 'M0.80', 'FL410', 'Medium', 'C4'],
  ['A318', 'Airbus A318', 'M0.78', 'FL410', 'High', 'C3'],
  ['A319', 'Airbus A319', 'M0.78', 'FL390', 'High', 'C3'],
  ['A320', 'Airbus A320', 'M0.78', 'FL390', 'High', 'C3'],
  ['A321', 'Airbus A321', 'M0.78', 'FL390', 'High', 'C3'],
  ['A332', 'Airbus A330-200', 'M0.82', 'FL410', 'High', 'C4'],
  ['A333', 'Airbus A330-300', 'M0.82', 'FL410', 'High', 'C4'],
  ['A339', 'Airbus A330-900neo', 'M0.82', 'FL410', 'High', 'C4'],
  ['A343', 'Airbus A340-300', 'M0.82', 'FL410', 'Medium', 'C4'],
  ['A346', 'Airbus A340-600', 'M0.83', 'FL415', 'Medium', 'C4'],
  ['A359', 'Airbus A350-900', 'M0.85', 'FL430', 'High', 'C4'],
  ['A35K', 'Airbus A350-1000', 'M0.85', 'FL414', 'High', 'C4'],
  ['A388', 'Airbus A380-800', 'M0.85', 'FL431', 'High', 'C4'],
  ['AT45', 'ATR 42-500', '300 kt', 'FL250', 'Medium', 'C2'],
  ['AT76', 'ATR 72-600', '275 kt', 'FL250', 'High', 'C2'],
  ['B350', 'Beechcraft King Air 350', '310 kt', 'FL350', 'Medium', 'C1', 5],
  ['B38M', 'Boeing 737 MAX 8', 'M0.79', 'FL410', 'High', 'C3'],
  ['B39M', 'Boeing 737 MAX 9', 'M0.79', 'FL410', 'High', 'C3'],
  ['B712', 'Boeing 717-200', 'M0.77', 'FL370', 'Medium', 'C3'],
  ['B736', 'Boeing 737-600', 'M0.78', 'FL410', 'High', 'C3'],
  ['B737', 'Boeing 737-700', 'M0.78', 'FL410', 'High', 'C3'],
  ['B738', 'Boeing 737-800', 'M0.78', 'FL410', 'High', 'C3'],
  ['B739', 'Boeing 737-900', 'M0.78', 'FL410', 'High', 'C3'],
  ['B744', 'Boeing 747-400', 'M0.85', 'FL450', 'High', 'C4'],
  ['B748', 'Boeing 747-8', 'M0.855', 'FL430', 'High', 'C4'],
  ['B752', 'Boeing 757-200', 'M0.80', 'FL420', 'High', 'C3'],
  ['B763', 'Boeing 767-300', 'M0.80', 'FL431', 'High', 'C4'],
  ['B772', 'Boeing 777-200', 'M0.84', 'FL431', 'High', 'C4'],
  ['B77L', 'Boeing 777-200LR', 'M0.84', 'FL431', 'High', 'C4'],
  ['B77W', 'Boeing 777-300ER', 'M0.84', 'FL431', 'High', 'C4'],
  ['B788', 'Boeing 787-8', 'M0.85', 'FL430', 'High', 'C4'],
  ['B789', 'Boeing 787-9', 'M0.85', 'FL430', 'High', 'C4'],
  ['B78X', 'Boeing 787-10', 'M0.85', 'FL410', 'High', 'C4'],
  ['BCS1', 'Airbus A220-100', 'M0.78', 'FL410', 'High', 'C3'],
  ['BCS3', 'Airbus A220-300', 'M0.78', 'FL410', 'High', 'C3'],
  ['BE58', 'Beechcraft Baron 58', '200 kt', 'FL205', 'Low', 'C1', 5],
  ['C172', 'Cessna 172 Skyhawk', '122 kt', 'FL140', 'Low', 'C1'],
  ['C208', 'Cessna 208 Caravan', '185 kt', 'FL250', 'Medium', 'C1', 5],
  ['C25C', 'Cessna Citation CJ4', '451 kt', 'FL450', 'Medium', 'C1', 5],
  ['C700', 'Cessna Citation Longitude', 'M0.84', 'FL450', 'Medium', 'C1', 5],
  ['C919', 'COMAC C919', 'M0.78', 'FL399', 'Medium', 'C3', 5],
  ['CL60', 'Bombardier Challenger 650', 'M0.80', 'FL410', 'Medium', 'C1', 5],
  ['CONI', 'Lockheed Constellation', '290 kt', 'FL240', 'Low', 'C2', 5],
  ['CRJ2', 'Bombardier CRJ200', 'M0.74', 'FL410', 'Medium', 'C2'],
  ['CRJ7', 'Bombardier CRJ700', 'M0.78', 'FL410', 'High', 'C2'],
  ['CRJ9', 'Bombardier CRJ900', 'M0.78', 'FL410', 'High', 'C2'],
  ['CRJX', 'Bombardier CRJ1000', 'M0.78', 'FL410', 'Medium', 'C2'],
  ['DA62', 'Diamond DA62', '190 kt', 'FL200', 'Low', 'C1'],
  ['DH8D', 'De Havilland Canada Dash 8-400', '360 kt', 'FL270', 'High', 'C2'],
  ['E170', 'Embraer 170', 'M0.78', 'FL410', 'High', 'C2'],
  ['E175', 'Embraer 175', 'M0.78', 'FL410', 'High', 'C2'],
  ['E190', 'Embraer 190', 'M0.78', 'FL410', 'High', 'C2'],
  ['E195', 'Embraer 195', 'M0.78', 'FL410', 'High', 'C2'],
  ['E290', 'Embraer E190-E2', 'M0.78', 'FL410', 'Medium', 'C2'],
  ['GLF6', 'Gulfstream G650', 'M0.85', 'FL510', 'Medium', 'C1', 5],
  ['HDJT', 'Honda HA-420 HondaJet', '422 kt', 'FL430', 'Medium', 'C1', 5],
  ['LJ45', 'Learjet 45', 'M0.77', 'FL510', 'Medium', 'C1', 5],
  ['MD11', 'McDonnell Douglas MD-11', 'M0.83', 'FL431', 'Medium', 'C4'],
  ['MD82', 'McDonnell Douglas MD-82', 'M0.76', 'FL370', 'Medium', 'C3'],
  ['PA44', 'Piper PA-44 Seminole', '160 kt', 'FL150', 'Low', 'C1', 5],
  ['PC12', 'Pilatus PC-12', '280 kt', 'FL300', 'Medium', 'C1'],
  ['SF34', 'Saab 340', '280 kt', 'FL250', 'Medium', 'C2', 5],
  ['SR22', 'Cirrus SR22', '183 kt', 'FL175', 'Medium', 'C1', 5],
  ['TBM9', 'Daher TBM 930', '330 kt', 'FL310', 'Medium', 'C1'],
];

export const AIRCRAFT_TYPES: readonly AircraftType[] = Object.freeze(
  ROWS.map(([type, name, cruiseSpeed, serviceCeiling, simbriefAccuracy, aircraftIcon, shortTurnMinutes]) =>
    Object.freeze({ type, name, cruiseSpeed, serviceCeiling, simbriefAccuracy, aircraftIcon, shortTurnMinutes: shortTurnMinutes ?? null }),
  ),
);
