/*
 * Pins the pure rules behind the pilot profile: stepping through the flight list, building the map
 * picture and formatting figures. Each group feeds plain values to the functions and compares the
 * results, so no rendering or service is needed. The tables cover missing and malformed input
 * beside the normal cases.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPilotFlightMap,
  formatBlockTime,
  formatFlightHistoryTitle,
  formatProfileDate,
  formatProfileHours,
  formatProfileLandingRate,
  getFlightNavigation,
  type PilotFlight,
} from './pilot-profile-rules.ts';

const flights: PilotFlight[] = ['l1', 'l2', 'l3'].map((legId) => ({ legId }));

describe('getFlightNavigation', () => {
  // Each tuple reads position, total, newer, older. Position counts from 1 and is 0 when nothing
  // matches; the string in place of a list has to act as an empty list, not throw.
  it.each<[unknown, string | null, [number, number, string | null, string | null]]>([
    [flights, 'l1', [1, 3, null, 'l2']],
    [flights, 'l2', [2, 3, 'l1', 'l3']],
    [flights, 'l3', [3, 3, 'l2', null]],
    [flights, 'gone', [0, 3, null, null]],
    [flights, null, [0, 3, null, null]],
    ['not a list', 'l1', [0, 0, null, null]],
  ])('%#: the chosen %s', (list, chosen, [position, total, newer, older]) => {
    expect(getFlightNavigation(list, chosen)).toEqual({ position, total, newerFlightId: newer, olderFlightId: older });
  });
});

describe('buildPilotFlightMap', () => {
  it('draws lines only for flights with all four coordinates and one dot per airport, the last coordinates winning', () => {
    // LFPG comes twice, so latitude 49.01 from flight b replaces 49 from flight a. Flight c has no
    // departure coordinates, which leaves EGLL's earlier dot alone, and XXXX gets no dot.
    const picture = buildPilotFlightMap([
      { legId: 'a', depIcao: 'EGLL', depLat: 51.47, depLng: -0.45, arrIcao: 'LFPG', arrLat: 49, arrLng: 2.55 },
      { legId: 'b', depIcao: 'LFPG', depLat: 49.01, depLng: 2.55, arrIcao: 'XXXX' },
      { legId: 'c', depIcao: 'EGLL', arrIcao: 'EDDF', arrLat: 50.03, arrLng: 8.57 },
    ]);
    expect(picture.lines.map((line) => line.legId)).toEqual(['a']);
    // The arc constant of 32 gives 33 positions; flat() joins them should the path come in several
    // pieces.
    expect(picture.lines[0].paths.flat()).toHaveLength(33);
    expect(picture.airports.map((airport) => [airport.icao, airport.latDeg])).toEqual([
      ['EGLL', 51.47],
      ['LFPG', 49.01],
      ['EDDF', 50.03],
    ]);
    // The mean is 150.51 / 3 = 50.17, taken over airports and not over flights.
    expect(picture.center.latDeg).toBeCloseTo((51.47 + 49.01 + 50.03) / 3, 6);
  });

  it('centres at 40, 0 without coordinates', () => {
    expect(buildPilotFlightMap([{ legId: 'a', depIcao: 'EGLL', arrIcao: 'LFPG' }])).toEqual({ lines: [], airports: [], center: { latDeg: 40, lngDeg: 0 } });
  });
});

describe('profile formats', () => {
  // Formatters are wrapped in functions so that one that throws fails its own row only.
  it.each<[string, () => string, string]>([
    ['40 flights', () => formatFlightHistoryTitle(40), 'Flight history · 40 flights'],
    ['1 flight', () => formatFlightHistoryTitle(1), 'Flight history · 1 flight'],
    ['no flights', () => formatFlightHistoryTitle(0), 'Flight history'],
    ['750 minutes', () => formatProfileHours(750), '12.5h'],
    ['no hours', () => formatProfileHours(0), '—'],
    ['a rate, in whole fpm in both designs', () => formatProfileLandingRate(-229.71), '-230 fpm'],
    ['a rate that rounds to zero', () => formatProfileLandingRate(-0.3), '0 fpm'],
    ['no rate', () => formatProfileLandingRate(null), '—'],
    ['a date', () => formatProfileDate('2024-03-03T22:00:00Z'), '3 Mar 2024'],
    ['no date', () => formatProfileDate('soon'), '—'],
    ['65 minutes', () => formatBlockTime(65), '1h 05m'],
    ['no block time', () => formatBlockTime(0), '—'],
    ['a missing block time', () => formatBlockTime(undefined), '—'],
  ])('%s', (_, format, text) => {
    expect(format()).toBe(text);
  });
});
