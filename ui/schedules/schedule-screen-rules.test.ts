/*
 * Checks which route arcs and airport dots are built for a set of filters, how the arc memo
 * decides to build again, and the texts of the generate button and network badge. One small
 * network of routes feeds the arc tests, and `inputs` lays each case's overrides over filters wide
 * enough to let all of it through. `summary` then reduces the result to arc keys and dot codes, so
 * a case can be compared as two short lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildScheduleRouteArcs, createScheduleArcMemo, type ScheduleArcInputs } from './schedule-route-arcs.ts';
import { getGenerateButtonLabel, getNetworkStatusBadge } from './schedule-screen-rules.ts';

const airport = (icao: string, latDeg: number, lngDeg: number) => ({ icao, latDeg, lngDeg });
/**
 * KJFK and RJTT lie about 214 degrees of longitude apart, so the shorter way between them crosses
 * the 180 degree meridian.
 */
const AIRPORTS = [airport('EGLL', 51.47, -0.45), airport('LSGG', 46.24, 6.11), airport('LFPG', 49.01, 2.55), airport('KJFK', 40.64, -73.78), airport('RJTT', 35.55, 139.78)];
const route = (depIcao: string, arrIcao: string, aircraftType: string, flightTimeMins?: number) => ({ depIcao, arrIcao, aircraftType, flightTimeMins });

const ROUTES = [
  route('EGLL', 'LSGG', 'A320', 90),
  route('EGLL', 'LSGG', 'A320', 95), // same airports and type: one arc
  route('EGLL', 'LSGG', 'A321', 90), // another type: its own arc
  route('LSGG', 'LFPG', 'A320'), // no flight time: passes any range
  route('EGLL', 'KJFK', 'B77W', 475),
  route('EGLL', 'ZZZZ', 'A320', 60), // unknown airport: no arc, but EGLL stays an origin
  route('KJFK', 'RJTT', 'B77W', 840), // crosses the antimeridian
];

/**
 * Each call returns a new object that still holds the same `ROUTES` and `AIRPORTS` arrays. The
 * memo test depends on this.
 */
const inputs = (overrides: Partial<ScheduleArcInputs> = {}): ScheduleArcInputs => ({
  routes: ROUTES,
  airports: AIRPORTS,
  aircraftType: '',
  startingIcao: '',
  minDurationMins: 1,
  maxDurationMins: 2000,
  ...overrides,
});

/**
 * A star after the code marks a dot that can be clicked. Dots keep the order in which their
 * airports were first drawn.
 */
const summary = (overrides: Partial<ScheduleArcInputs>) => {
  const { arcs, dots } = buildScheduleRouteArcs(inputs(overrides));
  return { arcs: arcs.map((arc) => arc.key), dots: dots.map((dot) => `${dot.icao}${dot.isClickable ? '*' : ''}`) };
};

describe('the route arcs', () => {
  it.each([
    ['every route once per departure, arrival and type', {}, ['EGLL-LSGG-A320', 'EGLL-LSGG-A321', 'LSGG-LFPG-A320', 'EGLL-KJFK-B77W', 'KJFK-RJTT-B77W'], ['EGLL*', 'LSGG*', 'LFPG', 'KJFK*', 'RJTT']],
    ['a type filter', { aircraftType: 'B77W' }, ['EGLL-KJFK-B77W', 'KJFK-RJTT-B77W'], ['EGLL*', 'KJFK*', 'RJTT']],
    ['a duration range, timeless routes passing', { minDurationMins: 100, maxDurationMins: 500 }, ['LSGG-LFPG-A320', 'EGLL-KJFK-B77W'], ['LSGG*', 'LFPG', 'EGLL*', 'KJFK']],
    ['a start airport of three letters draws all', { startingIcao: 'EGL' }, ['EGLL-LSGG-A320', 'EGLL-LSGG-A321', 'LSGG-LFPG-A320', 'EGLL-KJFK-B77W', 'KJFK-RJTT-B77W'], ['EGLL*', 'LSGG*', 'LFPG', 'KJFK*', 'RJTT']],
    // From EGLL: its destinations with departures of their own (LSGG, KJFK) can be clicked to move on.
    ['the fourth letter limits them to its departures', { startingIcao: 'egll' }, ['EGLL-LSGG-A320', 'EGLL-LSGG-A321', 'EGLL-KJFK-B77W'], ['EGLL*', 'LSGG*', 'KJFK*']],
  ])('%s', (_name, overrides, arcs, dots) => {
    // With the range 100 to 500, the flights of 60, 90, 95 and 840 minutes drop out and 475 stays.
    // KJFK then loses its star, because its one departure is the 840-minute flight and origins are
    // gathered after the duration check.
    expect(summary(overrides)).toEqual({ arcs, dots });
  });

  it('draws each arc as a great circle of 24 segments, split where it crosses the antimeridian', () => {
    const [atlantic, pacific] = buildScheduleRouteArcs(inputs({ routes: [route('EGLL', 'KJFK', 'B77W'), route('KJFK', 'RJTT', 'B77W')] })).arcs;
    // A line of 24 segments has 25 points; `flat` joins the pieces before they are counted.
    expect(atlantic.pieces.flat()).toHaveLength(25);
    expect(pacific.pieces).toHaveLength(2);
  });

  it('builds again only when an input changes', () => {
    const build = vi.fn(buildScheduleRouteArcs);
    const arcsOf = createScheduleArcMemo(build);
    const first = arcsOf(inputs());
    // `toBe` asks for the very same result object, although the two inputs objects differ; the
    // memo compares their fields.
    expect(arcsOf(inputs())).toBe(first);
    arcsOf(inputs({ aircraftType: 'A320' }));
    arcsOf(inputs({ aircraftType: 'A320', routes: [...ROUTES] }));
    // The three builds are the first call, the new aircraft type and the copied routes array. The
    // copy has equal contents but a new identity, and that is enough to build again.
    expect(build).toHaveBeenCalledTimes(3);
  });
});

describe('the screen texts', () => {
  it.each([
    [{ isGenerating: true, canRegenerate: false, hasPreview: true, cooldownSeconds: 5 }, 'Generating…'],
    [{ isGenerating: false, canRegenerate: true, hasPreview: false, cooldownSeconds: 0 }, 'Generate Schedule'],
    [{ isGenerating: false, canRegenerate: true, hasPreview: true, cooldownSeconds: 0 }, 'Regenerate'],
    [{ isGenerating: false, canRegenerate: false, hasPreview: true, cooldownSeconds: 4 }, 'Regenerate in 4s'],
  ])('the main button reads %j as %s', (state, label) => {
    // The first state also has a preview and a running cooldown, so it shows that generating takes
    // precedence over both.
    expect(getGenerateButtonLabel(state)).toBe(label);
  });

  it.each([
    ['loading', 'amber-pulse', 'Connecting to IVAO'],
    ['fresh', 'emerald', 'IVAO live'],
    ['stale', 'amber', 'IVAO data stale'],
    ['error', 'rose', 'IVAO unreachable'],
    ['weird', 'amber-pulse', 'Connecting to IVAO'],
  ])('the network badge for %s', (status, tone, label) => {
    expect(getNetworkStatusBadge(status, 'IVAO')).toEqual({ tone, label });
  });
});
