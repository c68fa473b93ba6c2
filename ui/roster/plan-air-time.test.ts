import { describe, expect, it } from 'vitest';
import { estimateAirTimeBetweenAirports } from './plan-air-time.ts';

// Two points 440 NM apart on the equator, and a third 880 NM from the first.
const directory = {
  airports: [
    { icao: 'AAAA', latDeg: 0, lngDeg: 0 },
    { icao: 'BBBB', latDeg: 0, lngDeg: (440 / 3440.065) * (180 / Math.PI) },
    { icao: 'CCCC', latDeg: 0, lngDeg: (880 / 3440.065) * (180 / Math.PI) },
  ],
};

describe('estimateAirTimeBetweenAirports', () => {
  it.each([
    ['AAAA', 'BBBB', 80],
    ['AAAA', 'CCCC', 140],
    ['AAAA', 'ZZZZ', null],
    ['ZZZZ', 'BBBB', null],
  ])('estimates %s to %s as %s minutes', (dep, arr, minutes) => {
    expect(estimateAirTimeBetweenAirports(dep, arr, directory)).toBe(minutes);
  });
});
