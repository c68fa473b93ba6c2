/** One scheduled flight of an airline's published timetable. */
export interface TimetableRoute {
  depIcao: string;
  arrIcao: string;
  aircraftType: string;
  flightTimeMins: number;
  /** The number without the airline code, such as "302". */
  flightNumber: string;
  /** Scheduled departure and arrival, UTC "HH:MM". */
  dptTime: string;
  arrTime: string;
}

export interface TimetableAirline {
  id: string;
  icaoCode: string;
  name: string;
  status: 'available' | 'coming_soon';
  hubs: string[];
  routes: TimetableRoute[];
}

type Row = [dep: string, arr: string, type: string, number: string, dpt: string, arr: string];

function minutesBetween(dpt: string, arr: string): number {
  const read = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
  return (read(arr) - read(dpt) + 1440) % 1440;
}

function routes(rows: Row[]): TimetableRoute[] {
  return rows.map(([depIcao, arrIcao, aircraftType, flightNumber, dptTime, arrTime]) => ({
    depIcao,
    arrIcao,
    aircraftType,
    flightTimeMins: minutesBetween(dptTime, arrTime),
    flightNumber,
    dptTime,
    arrTime,
  }));
}

/**
 * A small hand-made timetable between airports of the reference list: an airline with one hub,
 * one with two, a point-to-point airline without hubs, and one not yet open for generation.
 */
export const DEFAULT_TIMETABLE: readonly TimetableAirline[] = [
  {
    id: 'baw',
    icaoCode: 'BAW',
    name: 'British Airways',
    status: 'available',
    hubs: ['EGLL'],
    routes: routes([
      ['EGLL', 'LSGG', 'A320', '726', '07:10', '08:40'],
      ['LSGG', 'EGLL', 'A320', '727', '09:30', '11:05'],
      ['EGLL', 'LFPG', 'A320', '304', '08:00', '09:15'],
      ['LFPG', 'EGLL', 'A320', '305', '10:05', '11:20'],
      ['EGLL', 'EDDF', 'A321', '902', '06:45', '08:15'],
      ['EDDF', 'EGLL', 'A321', '903', '09:10', '10:45'],
      ['EGLL', 'EHAM', 'A319', '428', '12:20', '13:30'],
      ['EHAM', 'EGLL', 'A319', '429', '14:15', '15:25'],
      ['EGLL', 'LEMD', 'A320', '458', '13:00', '15:20'],
      ['LEMD', 'EGLL', 'A320', '459', '16:10', '18:35'],
      ['EGLL', 'KJFK', 'B77W', '117', '11:25', '19:20'],
      ['KJFK', 'EGLL', 'B77W', '112', '22:30', '05:25'],
      ['EGLL', 'KBOS', 'B772', '203', '14:35', '21:55'],
      ['KBOS', 'EGLL', 'B772', '238', '23:10', '05:40'],
      ['LSGG', 'LFPG', 'A320', '736', '12:00', '13:05'],
    ]),
  },
  {
    id: 'dlh',
    icaoCode: 'DLH',
    name: 'Lufthansa',
    status: 'available',
    hubs: ['EDDF', 'EDDM'],
    routes: routes([
      ['EDDF', 'LSZH', 'A320', '1186', '07:30', '08:25'],
      ['LSZH', 'EDDF', 'A320', '1187', '09:15', '10:10'],
      ['EDDF', 'LOWW', 'A321', '1238', '10:40', '11:55'],
      ['LOWW', 'EDDF', 'A321', '1239', '12:45', '14:10'],
      ['EDDF', 'EKCH', 'A320', '826', '08:20', '09:50'],
      ['EKCH', 'EDDF', 'A320', '827', '10:40', '12:05'],
      ['EDDM', 'LIRF', 'A20N', '1844', '09:00', '10:35'],
      ['LIRF', 'EDDM', 'A20N', '1845', '11:30', '13:00'],
      ['EDDM', 'ESSA', 'A20N', '2414', '14:05', '16:20'],
      ['ESSA', 'EDDM', 'A20N', '2415', '17:10', '19:25'],
      ['EDDF', 'KJFK', 'B748', '400', '10:35', '18:55'],
      ['KJFK', 'EDDF', 'B748', '401', '21:25', '05:00'],
    ]),
  },
  {
    id: 'ezy',
    icaoCode: 'EZY',
    name: 'easyJet',
    status: 'available',
    hubs: [],
    routes: routes([
      ['LSGG', 'EGKK', 'A320', '8482', '06:25', '07:55'],
      ['EGKK', 'LSGG', 'A320', '8483', '08:35', '10:00'],
      ['LSGG', 'LEBL', 'A319', '1427', '10:40', '12:10'],
      ['LEBL', 'LSGG', 'A319', '1428', '12:50', '14:15'],
      ['EGKK', 'LPPT', 'A20N', '8701', '11:05', '13:45'],
      ['LPPT', 'EGKK', 'A20N', '8702', '14:25', '17:00'],
      ['LEBL', 'EGKK', 'A320', '8548', '15:30', '17:20'],
      ['EGKK', 'EIDW', 'A319', '8831', '18:00', '19:20'],
      ['EIDW', 'EGKK', 'A319', '8832', '20:00', '21:15'],
      ['LSGG', 'EHAM', 'A320', '1563', '16:40', '18:15'],
    ]),
  },
  {
    id: 'swr',
    icaoCode: 'SWR',
    name: 'Swiss',
    status: 'coming_soon',
    hubs: ['LSZH'],
    routes: routes([
      ['LSZH', 'LSGG', 'BCS3', '2804', '07:00', '07:45'],
      ['LSGG', 'LSZH', 'BCS3', '2805', '08:30', '09:15'],
      ['LSZH', 'ENGM', 'A320', '1226', '10:15', '12:25'],
      ['ENGM', 'LSZH', 'A320', '1227', '13:10', '15:20'],
    ]),
  },
];
