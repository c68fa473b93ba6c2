// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildFlightRouteLine, buildFlightRouteLines, buildRouteAirportMarkers, indexAirportsByIcao } from './logbook-route-lines.ts';
import { buildSelectedFlightTrack } from './selected-flight-track.ts';

/**
 * The order matters: the lower-case lfsb entry must follow LFSB to prove that the later duplicate
 * wins, and the last list test takes LSZH and LSGG by position, as AIRPORTS[0] and AIRPORTS[1].
 */
const AIRPORTS = [
  { icao: 'LSZH', latDeg: 47.46, lngDeg: 8.55 },
  { icao: 'LSGG', latDeg: 46.24, lngDeg: 6.11 },
  { icao: 'LFSB', latDeg: 47.59, lngDeg: 7.53 },
  { icao: 'NULL', latDeg: 0, lngDeg: 0 },
  { icao: 'NEAR', latDeg: 1e-10, lngDeg: -1e-10 },
  { icao: 'GULF', latDeg: 0, lngDeg: 1 },
  { icao: 'NANA', latDeg: Number.NaN, lngDeg: 5 },
  { icao: 'lfsb', latDeg: 47.6, lngDeg: 7.52 },
  { icao: '  ', latDeg: 1, lngDeg: 1 },
];

/**
 * Holds just the four fields of RouteFlight. A null diversion leaves the planned arrival as the
 * end of the line.
 */
const flight = (id: string, depIcao: string, arrIcao: string, divertedToIcao: string | null = null) => ({ id, depIcao, arrIcao, divertedToIcao });

describe('indexAirportsByIcao', () => {
  it('keys by upper-case ICAO, skips blank codes and lets a later duplicate win', () => {
    const index = indexAirportsByIcao(AIRPORTS);
    expect(index.get('LFSB')).toEqual({ icao: 'lfsb', latDeg: 47.6, lngDeg: 7.52 });
    expect(index.has('')).toBe(false);
    // Nine entries give seven keys: the blank code is skipped and lfsb falls on the key of LFSB.
    // NULL, NEAR and NANA still count, because the index does not judge positions; that happens
    // when a line is resolved.
    expect(index.size).toBe(7);
  });
});

describe('buildFlightRouteLine', () => {
  const index = indexAirportsByIcao(AIRPORTS);

  // The expected codes are those of the airports found, in upper case, so lszh in the flight and
  // lfsb in the airport list both come out capitalised.
  it.each([
    ['an ordinary flight', flight('a', 'lszh', 'LSGG'), 'LSZH', 'LSGG'],
    ['a diverted flight ends at the diversion', flight('b', 'LSZH', 'LSGG', ' lfsb '), 'LSZH', 'LFSB'],
    ['a blank diversion keeps the planned arrival', flight('c', 'LSZH', 'LSGG', '  '), 'LSZH', 'LSGG'],
    ['the same airport at both ends', flight('d', 'LSZH', 'LSZH'), 'LSZH', 'LSZH'],
  ])('%s', (_name, value, depIcao, arrIcao) => {
    const line = buildFlightRouteLine(value, index)!;
    expect(line).toMatchObject({ flightId: value.id, depIcao, arrIcao });
    expect(line.segments).toHaveLength(1);
    // The number of positions does not depend on the distance: even the flight from LSZH to LSZH
    // gets all 33.
    expect(line.segments[0]).toHaveLength(33);
  });

  // One bad end is enough to drop the whole line. The last case shows that an unknown diversion
  // does not fall back to the planned arrival, which would draw a flight to a place it never
  // reached.
  it.each([
    ['an arrival at exactly 0,0', flight('a', 'LSZH', 'NULL')],
    ['an arrival within 1e-9 of 0,0', flight('b', 'LSZH', 'NEAR')],
    ['a departure with a non-finite latitude', flight('c', 'NANA', 'LSGG')],
    ['an airport not in the list', flight('d', 'LSZH', 'KJFK')],
    ['a blank departure', flight('e', ' ', 'LSGG')],
    ['a diversion to an airport not in the list', flight('f', 'LSZH', 'LSGG', 'XXXX')],
  ])('draws no line for %s', (_name, value) => {
    expect(buildFlightRouteLine(value, index)).toBeNull();
  });

  it('draws an airport on the equator or the meridian, only 0,0 itself is missing', () => {
    // GULF lies at latitude 0 and longitude 1. A position counts as missing when both axes are
    // within 1e-9 of zero, so one zero axis is still drawn.
    expect(buildFlightRouteLine(flight('a', 'LSZH', 'GULF'), index)).not.toBeNull();
  });
});

describe('route lines and airport markers of a list', () => {
  // Flight 2 has an undrawable arrival, flight 3 ends at its diversion, and flight 5 repeats the
  // route of flight 1 in lower case. Repeated routes are not merged, since each line carries its
  // own flight id.
  const flights = [flight('1', 'LSZH', 'LSGG'), flight('2', 'LSGG', 'NULL'), flight('3', 'LSGG', 'LSZH', 'LFSB'), flight('4', 'LSZH', 'LSZH'), flight('5', 'lszh', 'lsgg')];

  it('keeps the drawable lines in flight order', () => {
    expect(buildFlightRouteLines(flights, AIRPORTS).map((line) => [line.flightId, line.depIcao, line.arrIcao])).toEqual([
      ['1', 'LSZH', 'LSGG'],
      ['3', 'LSGG', 'LFSB'],
      ['4', 'LSZH', 'LSZH'],
      ['5', 'LSZH', 'LSGG'],
    ]);
  });

  it('puts a dot on each airport of a drawn line once, none on the airports of undrawn ones', () => {
    // The LFSB dot takes the position of the later duplicate, 47.6 and 7.52, but an upper-case
    // code. LSGG keeps its dot despite the undrawn flight 2, because flight 1 uses it too.
    expect(buildRouteAirportMarkers(flights, AIRPORTS)).toEqual([
      { icao: 'LSZH', latDeg: 47.46, lngDeg: 8.55 },
      { icao: 'LSGG', latDeg: 46.24, lngDeg: 6.11 },
      { icao: 'LFSB', latDeg: 47.6, lngDeg: 7.52 },
    ]);
    // LSZH itself has a good position, yet it gets no dot because its line cannot be drawn.
    expect(buildRouteAirportMarkers([flight('x', 'LSZH', 'NULL')], AIRPORTS)).toEqual([]);
  });

  it('reads a list that grew or was replaced since the last build', () => {
    // The filter makes a new array, so the push below leaves the shared AIRPORTS untouched.
    const list = AIRPORTS.filter((airport) => airport.icao !== 'LSGG');
    const legs = [flight('1', 'LSZH', 'LSGG')];
    expect(buildFlightRouteLines(legs, list)).toEqual([]);
    // The array stays the same object, so the index cached for it by the build above would still
    // be found. Its length going from 8 to 9 is what forces a new index; without that check LSGG
    // would stay unknown.
    list.push(AIRPORTS[1]);
    expect(buildFlightRouteLines(legs, list)).toHaveLength(1);
    expect(buildRouteAirportMarkers(legs, list)).toHaveLength(2);
    expect(buildRouteAirportMarkers(legs, [AIRPORTS[0]])).toEqual([]);
  });
});

describe('buildSelectedFlightTrack', () => {
  // Only the position and the minute vary between points, which is what the gap cases depend on.
  const point = (latDeg: number, lngDeg: number, minute: number) => ({
    timestampUtc: `2025-03-05T10:${String(minute).padStart(2, '0')}:00Z`,
    latDeg,
    lngDeg,
    altitudeFt: 0,
    groundSpeedKts: 0,
    headingDeg: 0,
    verticalSpeedFpm: 0,
  });
  const zurich = { icao: 'LSZH', latDeg: 47.46, lngDeg: 8.55 };
  const geneva = { icao: 'LSGG', latDeg: 46.24, lngDeg: 6.11 };
  const basel = { icao: 'LFSB', latDeg: 47.6, lngDeg: 7.52 };

  it('draws the recorded track, without its 0,0 and non-finite points, split at gaps', () => {
    const track = buildSelectedFlightTrack(
      { depIcao: 'LSZH', arrIcao: 'LSGG', trackPoints: [point(47.46, 8.55, 0), point(0, 0, 1), point(47.3, 8.3, 2), point(Number.NaN, 8, 3), point(46.24, 6.11, 3)] },
      [zurich, geneva],
    );
    // 47.3,8.3 to Geneva is ~95 nm in one minute: a jump, so a second path.
    expect(track.paths).toEqual([
      [
        [47.46, 8.55],
        [47.3, 8.3],
      ],
      [[46.24, 6.11]],
    ]);
    // Five points go in and two are dropped. The point that stands alone after the jump still
    // counts for the fit.
    expect(track.fitPositions).toHaveLength(3);
    expect(track.markers).toEqual([zurich, geneva]);
  });

  it('draws a straight line between the airports with fewer than two points, the diversion airport as arrival', () => {
    // The single recorded point at 47,8 is left out of the path, which holds just the two airport
    // positions rather than the 33 of a route line.
    const track = buildSelectedFlightTrack({ depIcao: 'lszh', arrIcao: 'LSGG', divertedToIcao: 'LFSB', trackPoints: [point(47, 8, 0)] }, [zurich, geneva, basel]);
    expect(track.paths).toEqual([
      [
        [47.46, 8.55],
        [47.6, 7.52],
      ],
    ]);
    expect(track.markers.map((marker) => marker.icao)).toEqual(['LSZH', 'LFSB']);
  });

  it('draws nothing and fits nothing for a track of 0,0 points, yet keeps the airport dots', () => {
    // Two recorded points rule out the straight line between the airports, even though both are
    // then dropped for their position.
    const track = buildSelectedFlightTrack({ depIcao: 'LSZH', arrIcao: 'LSGG', trackPoints: [point(0, 0, 0), point(0, 0, 1)] }, [zurich, geneva]);
    expect(track).toEqual({ fitPositions: [], paths: [], markers: [zurich, geneva] });
  });

  it('shows one dot for a flight back to its departure and nothing without airports', () => {
    expect(buildSelectedFlightTrack({ depIcao: 'LSZH', arrIcao: 'LSZH' }, [zurich]).markers).toEqual([zurich]);
    // Unlike the dots of the route list, the departure keeps its dot here although the arrival is
    // unknown.
    expect(buildSelectedFlightTrack({ depIcao: 'LSZH', arrIcao: 'KJFK' }, [zurich])).toEqual({ fitPositions: [], paths: [], markers: [zurich] });
  });

  it('splits a track across the antimeridian into pieces for drawing', () => {
    // The step from 179.9 to -179.9 is 0.2 degrees the short way round. Each piece gets an extra
    // position on its own side of the 180 degree line, so no stroke runs across the whole map.
    const track = buildSelectedFlightTrack({ depIcao: 'X', arrIcao: 'Y', trackPoints: [point(10, 179.9, 0), point(10, -179.9, 1)] }, []);
    expect(track.paths.map((path) => path.map(([, lng]) => lng))).toEqual([
      [179.9, 180],
      [-180, -179.9],
    ]);
  });
});
