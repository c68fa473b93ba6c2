/**
 * What a logbook CSV import can read: the fields a file's columns map to, with the header words
 * that find them, the units a file may use, and the record sent for each flight.
 */

export type LogbookImportFieldKey =
  | 'depIcao'
  | 'arrIcao'
  | 'departureTime'
  | 'departureDate'
  | 'arrivalTime'
  | 'duration'
  | 'airline'
  | 'flightNumber'
  | 'callsign'
  | 'aircraft'
  | 'registration'
  | 'route'
  | 'distanceNm'
  | 'fuelUsed'
  | 'landingRate';

export interface LogbookImportField {
  key: LogbookImportFieldKey;
  label: string;
  isRequired: boolean;
  /** Header words, lower case with everything but a-z and 0-9 removed. */
  synonyms: readonly string[];
}

const field = (key: LogbookImportFieldKey, label: string, isRequired: boolean, synonyms: string): LogbookImportField => ({ key, label, isRequired, synonyms: synonyms.split(' ') });

/** In mapping order: a field earlier in the list gets a column first. */
export const LOGBOOK_IMPORT_FIELDS: readonly LogbookImportField[] = [
  field('depIcao', 'Origin ICAO', true, 'origin originicao origicao orig from fromicao dep depicao depairport departureicao departureairport dpt dptairport icaofrom icaodep origine'),
  field('arrIcao', 'Destination ICAO', true, 'dest destination destinationicao desticao to toicao arr arricao arrairport arrivalicao arrivalairport icaoto icaoarr destinationairport'),
  field(
    'departureTime',
    'Departure time',
    true,
    'departuretimeutc departuretime deptime deptimeutc departuredatetime datetime offblocks offblock blockoff out outtime timeout start starttime departure takeoff takeofftime',
  ),
  field('departureDate', 'Date (if separate from the times)', false, 'date flightdate departuredate depdate dateutc'),
  field('arrivalTime', 'Arrival time', false, 'arrivaltimeutc arrivaltime arrtime arrtimeutc arrivaldatetime onblocks onblock blockon in intime timein end endtime arrival landing landingtime'),
  field('duration', 'Duration (flight time)', false, 'duration durationminutes flighttime flighttimeminutes flttime blocktime blocktimeminutes airtime totaltime time minutes hours flighthours'),
  field('airline', 'Airline (IATA/ICAO)', false, 'airline airlineicao airlineiata airlinecode operator carrier icaoairline'),
  field('flightNumber', 'Flight number', false, 'flightnumber flightno flightnum fltnumber fltno fltnum flt flight number'),
  field('callsign', 'Callsign', false, 'callsign cs atccallsign'),
  field('aircraft', 'Aircraft type', false, 'aircrafttype aircraft actype aircrafticao type equipment plane acft'),
  field('registration', 'Registration', false, 'registration reg regn tail tailnumber tailno'),
  field('route', 'Route', false, 'route routestring flightplan routing'),
  field('distanceNm', 'Distance', false, 'distance distancenm dist distnm nm distancenmi'),
  field('fuelUsed', 'Fuel used', false, 'fuelused fuelusedkg fuel fuelkg fuelburn burn fuelconsumed'),
  field('landingRate', 'Landing rate (fpm)', false, 'landingrate landingratefpm landingvs touchdownrate touchdownvs vsatlanding lrate'),
];

/**
 * More columns than any logbook export or spreadsheet holds (they hold a few dozen). A file with
 * more is not a logbook, and a select per field listing every column would stall the page.
 */
export const MAX_IMPORT_COLUMNS = 256;
export const TOO_MANY_COLUMNS_MESSAGE = `That file has more than ${MAX_IMPORT_COLUMNS} columns, more than any logbook has. Choose a logbook CSV file.`;

/** Besides these, a file needs an arrival time or a duration column. */
export const REQUIRED_IMPORT_FIELDS: readonly LogbookImportFieldKey[] = ['depIcao', 'arrIcao', 'departureTime'];

/** Shorter synonyms ("dep", "to") only ever match a whole header. */
export const MIN_FUZZY_SYNONYM_LENGTH = 7;

export type FuelUnit = 'kg' | 'lbs';
export type DistanceUnit = 'nm' | 'km' | 'mi';

export interface ImportUnit<Value extends string> {
  value: Value;
  label: string;
  /** Kilograms or nautical miles per unit of the file. */
  factor: number;
}

export const FUEL_UNITS: readonly ImportUnit<FuelUnit>[] = [
  { value: 'kg', label: 'Kilograms', factor: 1 },
  { value: 'lbs', label: 'Pounds', factor: 0.45359237 },
];

export const DISTANCE_UNITS: readonly ImportUnit<DistanceUnit>[] = [
  { value: 'nm', label: 'Nautical miles', factor: 1 },
  { value: 'km', label: 'Kilometres', factor: 1 / 1.852 },
  { value: 'mi', label: 'Statute miles', factor: 1 / 1.150779 },
];

/** The factor of a unit value; an unknown one counts as the table's first unit. */
export function unitFactor<Value extends string>(units: readonly ImportUnit<Value>[], value: unknown): number {
  return (units.find((unit) => unit.value === value) ?? units[0]!).factor;
}

export const DATE_ORDER_OPTIONS = [
  { value: 'day', label: 'Day first (31/12/2026)' },
  { value: 'month', label: 'Month first (12/31/2026)' },
] as const;

export interface LogbookImportOptions {
  dayFirst: boolean;
  fuelUnit: FuelUnit;
  distanceUnit: DistanceUnit;
  /** The header of the column mapped to the duration, "" when none. */
  durationHeader?: string;
}

export const DEFAULT_IMPORT_OPTIONS: LogbookImportOptions = Object.freeze({ dayFirst: true, fuelUnit: 'kg', distanceUnit: 'nm' });

/** Field key to 0-based column, or null when the file has no such column. */
export type ImportColumnMapping = Record<LogbookImportFieldKey, number | null>;

/** One flight for the service; a field is present only when it has a value. */
export interface LogbookImportRecord {
  depIcao: string;
  arrIcao: string;
  departureTimeUtc?: string;
  arrivalTimeUtc?: string;
  durationMinutes?: number;
  airline?: string;
  flightNumber?: string;
  callsign?: string;
  aircraft?: string;
  registration?: string;
  route?: string;
  distanceNm?: number;
  fuelUsedKg?: number;
  landingRateFpm?: number;
}

export interface NormalizedImportRow {
  /** The row's place counting the header as 1: the first data row is 2. */
  rowNumber: number;
  /** Null when the row has any message. */
  record: LogbookImportRecord | null;
  messages: string[];
}
