import { describe, expect, it } from 'vitest';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';
import {
  buildDebriefMilestoneRows,
  findRosterById,
  formatBlockDuration,
  formatPointsTotal,
  formatRosterRoute,
  formatScheduleVariance,
  getFlownLegs,
  netPointsOf,
  pointsTone,
  sumBlockMinutes,
  sumInBlocksVarianceMinutes,
  totalFlownPoints,
} from './roster-summary-rules.ts';

const closed = (sequence: number, times: Record<string, string>, overrides = {}) => makeLeg(sequence, { status: 'closed', ...times, ...overrides });

describe('roster route and flown legs', () => {
  it('runs through the diversion airport into the recovery leg, in sequence order', () => {
    const legs = [
      makeLeg(2, { depIcao: 'EGPK', arrIcao: 'EGPH', isDiversionRecovery: true }),
      makeLeg(1, { depIcao: 'EGLL', arrIcao: 'EGPH', divertedToIcao: 'EGPK' }),
    ];
    expect(formatRosterRoute(legs)).toBe('EGLL → EGPK → EGPH');
    expect(formatRosterRoute([])).toBe('');
    expect(formatRosterRoute([makeLeg(1, { depIcao: 'LSZH', arrIcao: 'ZZZZ' })])).toBe('LSZH → Destination not set');
  });

  it('keeps the closed legs only, sorted by sequence', () => {
    const roster = makeRoster([closed(2, {}), makeLeg(3), closed(1, {})]);
    expect(getFlownLegs(roster).map((leg) => leg.sequence)).toEqual([1, 2]);
    expect(getFlownLegs(null)).toEqual([]);
  });

  it("drops an automatic flight's stand-in schedule, so its debrief shows no variance or deltas", () => {
    const times = { scheduledOffBlocksUtc: '2026-03-01T10:00:00Z', scheduledInBlocksUtc: '2026-03-01T10:01:00Z', actualOffBlocksUtc: '2026-03-01T10:27:00Z', actualInBlocksUtc: '2026-03-01T11:27:00Z' };
    const [leg] = getFlownLegs(makeRoster([closed(1, times)], { autoCaptured: true }));
    expect(sumInBlocksVarianceMinutes([leg])).toBeNull();
    expect(sumBlockMinutes([leg])).toBe(60);
    expect(buildDebriefMilestoneRows(leg, (iso) => iso.slice(11, 16)).map(({ scheduled, actual, delta }) => [scheduled, actual, delta])).toEqual([
      [null, '10:27', null],
      [null, null, null],
      [null, null, null],
      [null, '11:27', null],
    ]);
    expect(sumInBlocksVarianceMinutes(getFlownLegs(makeRoster([closed(1, times)])))).toBe(86);
  });

  it('finds the roster in the active slot or the previous rosters', () => {
    const active = makeRoster([], { id: 'a' });
    const previous = makeRoster([], { id: 'b', status: 'completed' });
    const snapshot = { activeRoster: active, previousRosters: [previous] };
    expect([findRosterById(snapshot, 'a'), findRosterById(snapshot, 'b'), findRosterById(snapshot, 'c'), findRosterById(snapshot, '')]).toEqual([
      active,
      previous,
      null,
      null,
    ]);
  });
});

describe('block time and variance', () => {
  // Each leg is 70.5 minutes off to in, and in blocks 08:59:00 → 09:00:59 against its schedule.
  const seventyMinuteLeg = (sequence: number) =>
    closed(sequence, {
      actualOffBlocksUtc: '2026-03-10T07:50:29Z',
      actualInBlocksUtc: '2026-03-10T09:00:59Z',
      scheduledInBlocksUtc: '2026-03-10T08:59:00Z',
    });

  it('adds each leg as it is shown: block rounded per leg, delta as the clocks read', () => {
    const legs = [seventyMinuteLeg(1), seventyMinuteLeg(2), seventyMinuteLeg(3)];
    expect(sumBlockMinutes([legs[0]])).toBe(71);
    expect(sumBlockMinutes(legs)).toBe(213);
    expect(sumInBlocksVarianceMinutes([legs[0]])).toBe(1);
    expect(sumInBlocksVarianceMinutes(legs)).toBe(3);
  });

  it('is unknown for no legs or a leg without its times', () => {
    expect(sumBlockMinutes([])).toBeNull();
    expect(sumBlockMinutes([seventyMinuteLeg(1), closed(2, { actualOffBlocksUtc: '2026-03-10T10:00:00Z' })])).toBeNull();
    expect(sumInBlocksVarianceMinutes([closed(1, { actualInBlocksUtc: 'not a time' })])).toBeNull();
  });

  it('counts early in blocks as negative', () => {
    expect(sumInBlocksVarianceMinutes([closed(1, { actualInBlocksUtc: '2026-03-10T09:58:00Z' })])).toBe(-7);
  });
});

describe('summary texts and tones', () => {
  it.each([
    [null, '-'],
    [45, '45m'],
    [60, '1h 0m'],
    [65, '1h 5m'],
    [120, '2h 0m'],
  ])('block %s reads %j', (minutes, text) => {
    expect(formatBlockDuration(minutes)).toBe(text);
  });

  it.each([
    [null, '-'],
    [0, 'On schedule'],
    [4, '+4m'],
    [-7, '-7m'],
  ])('variance %s reads %j', (minutes, text) => {
    expect(formatScheduleVariance(minutes)).toBe(text);
  });

  it.each([
    [120, false, '+120', 'accent'],
    [0, false, '0', 'default'],
    [-12, false, '-12', 'muted'],
    [null, false, '-', 'default'],
    [null, true, 'Calculating…', 'default'],
  ])('points %s (loading %s) read %j in %s', (points, isLoading, text, tone) => {
    expect(formatPointsTotal(points, isLoading)).toBe(text);
    expect(pointsTone(points)).toBe(tone);
  });
});

describe('points total', () => {
  it('is 0 without flown legs and missing while any leg is outstanding', () => {
    expect(totalFlownPoints([], {})).toBe(0);
    expect(totalFlownPoints(['a', 'b'], { a: 40 })).toBeNull();
    expect(totalFlownPoints(['a', 'b'], { a: 40, b: -15 })).toBe(25);
  });

  it('stores a failed or empty answer as 0 so the total still shows', () => {
    expect([netPointsOf({ netPoints: 35 }), netPointsOf(null), netPointsOf({}), netPointsOf({ netPoints: Number.NaN })]).toEqual([35, 0, 0, 0]);
    expect(totalFlownPoints(['a', 'b'], { a: 40, b: netPointsOf(undefined) })).toBe(40);
  });
});

describe('debrief milestone rows', () => {
  it('shows muted deltas and strikes the landing of a diverted leg', () => {
    const leg = closed(
      1,
      { actualOffBlocksUtc: '2026-03-10T09:04:00Z', actualArrivalUtc: '2026-03-10T10:10:00Z', actualInBlocksUtc: '' },
      { divertedToIcao: 'LSGG' },
    );
    const rows = buildDebriefMilestoneRows(leg, (iso) => `${iso.slice(11, 16)}z`);
    expect(rows.map((row) => [row.label, row.actual, row.delta, row.deltaTone, row.isStruck ?? false])).toEqual([
      ['OFF (OBT)', '09:04Z', '+04', 'muted', false],
      ['DEP (TO)', null, null, 'muted', false],
      ['ARR (LDG)', '10:10Z', null, 'muted', true],
      ['DIV LSGG', '10:10Z', null, 'muted', false],
      ['IN (SIBT)', null, null, 'muted', false],
    ]);
  });
});
