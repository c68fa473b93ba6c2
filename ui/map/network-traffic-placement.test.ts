/*
 * Checks both halves of the traffic placement with plain numbers, so neither a map nor a canvas is
 * needed. A linear projection turns positions into pixels for placeTraffic, and the list it
 * returns then feeds findAircraftAt.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { findAircraftAt, placeTraffic } from './network-traffic-placement.ts';

const aircraft = (cid: number, lat: number, lng: number, heading: unknown = 90) =>
  ({ cid, callsign: `T${cid}`, lat, lng, altitude: 30000, groundSpeed: 400, heading, aircraftType: 'A320', depIcao: 'EGLL', arrIcao: 'LFPG', route: '' }) as NetworkTrafficEntry;

// One degree is ten pixels, from the top left corner at 60° N, 0° E.
const project = (lat: number, lng: number) => ({ x: lng * 10, y: (60 - lat) * 10 });
/**
 * With a margin of 9, x may run from -9 to 209 and y from -9 to 109: longitude 20.8 lands at 208
 * and stays, 21 lands at 210 and goes.
 */
const area = { width: 200, height: 100, marginPx: 9 };

describe('placing the network traffic on the canvas', () => {
  it.each<[string, NetworkTrafficEntry, boolean]>([
    ['inside the canvas', aircraft(1, 55, 10), true],
    ['within the icon margin past the right edge', aircraft(2, 55, 20.8), true],
    ['beyond the margin', aircraft(3, 55, 21), false],
    ['above the top edge by less than the margin', aircraft(4, 60.5, 10), true],
    ['at 0°, 0° (no position reported)', aircraft(5, 0, 0), false],
    ['without a usable latitude', aircraft(6, Number.NaN, 10), false],
  ])('an aircraft %s is drawn: %s', (_case, entry, isDrawn) => {
    expect(placeTraffic([entry], project, area, 10).length).toBe(isDrawn ? 1 : 0);
  });

  it('keeps the feed order, snaps headings to the icon step and takes no list as an empty sky', () => {
    // 356 rounds up to a full turn and has to come out as 0; a heading that is text gives 0 too,
    // rather than dropping the aircraft.
    const placed = placeTraffic([aircraft(1, 55, 10, 94), aircraft(2, 56, 11, 356), aircraft(3, 57, 12, 'north')], project, area, 10);
    expect(placed.map((entry) => [entry.entry.cid, entry.x, entry.y, entry.headingDeg])).toEqual([
      [1, 100, 50, 90],
      [2, 110, 40, 0],
      [3, 120, 30, 0],
    ]);
    expect(placeTraffic(null as never, project, area, 10)).toEqual([]);
  });
});

describe('the aircraft under the pointer', () => {
  const placed = placeTraffic([aircraft(1, 55, 10), aircraft(2, 55, 10.5), aircraft(3, 55, 10.5)], project, area, 10);
  // Radius 11 allows 121 squared pixels, limit included: y 61 gives 121 and hits, y 62 gives 144
  // and misses. An equal distance replaces the earlier find, so 3 beats 2.
  it.each<[string, number, number, number | null]>([
    ['right on an aircraft', 100, 50, 1],
    ['nearer the second of two close ones', 104, 50, 3],
    ['on two drawn at one place: the one drawn on top', 105, 50, 3],
    ['just inside the radius', 100, 61, 1],
    ['outside every radius', 100, 62, null],
  ])('%s', (_case, x, y, cid) => {
    expect(findAircraftAt(placed, x, y, 11)?.cid ?? null).toBe(cid);
  });
});
