/*
 * Checks the pure rules behind the active roster screen against made-up legs and rosters:
 * countdown, running delay, progress, status words, milestone rows and edit gates. The expected
 * deltas rest on the schedule that makeLeg gives leg 1, which is off blocks 09:00, departure
 * 09:15, arrival 09:55 and on blocks 10:05, with overrides supplying the actual times. The local
 * `clock` formatter cuts hours and minutes straight out of the ISO text, so the results depend on
 * neither the time zone nor a display setting.
 */
import { describe, expect, it } from 'vitest';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';
import {
  buildLegMilestoneRows,
  canAddFlightsToRoster,
  canRemoveRosterLeg,
  formatPushbackCountdown,
  getLegStatusLabel,
  getNextPushbackTargetMs,
  getRunningDelay,
  hasRosterStarted,
  summarizeRosterProgress,
} from './active-roster-rules.ts';

// Shows the clock of the ISO text, lower-cased, so the rows' upper-casing is visible.
const clock = (iso: string) => `${iso.slice(11, 16)}z`;

describe('pushback countdown', () => {
  // 3725 seconds are 3600 + 2 × 60 + 5, hence 1:02:05; below an hour the hour part is left out.
  // Zero still counts as upcoming, and an overdue time shows its absolute value behind a plus.
  it.each([
    [3725, { label: 'Next push back in', value: '1:02:05', tone: 'accent' }],
    [65, { label: 'Next push back in', value: '01:05', tone: 'accent' }],
    [0, { label: 'Next push back in', value: '00:00', tone: 'accent' }],
    [-30, { label: 'Overdue by', value: '+00:30', tone: 'danger' }],
    [-3725, { label: 'Overdue by', value: '+1:02:05', tone: 'danger' }],
    [null, null],
  ])('%s seconds read %j', (seconds, expected) => {
    expect(formatPushbackCountdown(seconds)).toEqual(expected);
  });

  it('targets the first leg from the active one that has not left its stand', () => {
    const offBlocks = makeLeg(1, { status: 'airborne', actualOffBlocksUtc: '2026-03-10T09:02:00Z' });
    // The closed leg has a blank off-blocks time too, but it comes before the active leg and must
    // not be picked. The search starts at the active leg, passes it because it has pushed back,
    // and stops at the third.
    const legs = [makeLeg(0, { status: 'closed', actualOffBlocksUtc: '' }), offBlocks, makeLeg(2)];
    expect(getNextPushbackTargetMs(makeRoster(legs, { activeLegId: 'leg-1' }))).toBe(Date.parse(legs[2].scheduledOffBlocksUtc));
    // Every remaining leg is off blocks, a leg without schedule, or no active leg: no countdown.
    expect(getNextPushbackTargetMs(makeRoster([legs[0], offBlocks], { activeLegId: 'leg-1' }))).toBeNull();
    expect(getNextPushbackTargetMs(makeRoster([makeLeg(1, { scheduledOffBlocksUtc: '' })]))).toBeNull();
    expect(getNextPushbackTargetMs(makeRoster(legs, { activeLegId: null }))).toBeNull();
  });

  it('runs no countdown for an automatic flight, whose off blocks was set at its capture', () => {
    expect(getNextPushbackTargetMs(makeRoster([makeLeg(1)], { autoCaptured: true }))).toBeNull();
  });
});

describe('running delay and progress', () => {
  // Against 09:00 and 09:15, a push at 08:57 reads -03 and a departure at 09:27 reads +12, even
  // when both belong to the same leg. Only a positive delay is accented; early and on time are
  // muted.
  it.each([
    ['no milestone reached', {}, null],
    ['early off blocks', { actualOffBlocksUtc: '2026-03-10T08:57:00Z' }, { value: '-03', tone: 'muted' }],
    ['on time', { actualOffBlocksUtc: '2026-03-10T09:00:00Z' }, { value: '00', tone: 'muted' }],
    // The latest reached milestone counts, not the first.
    ['late departure after an early push', { actualOffBlocksUtc: '2026-03-10T08:57:00Z', actualDepartureUtc: '2026-03-10T09:27:00Z' }, { value: '+12', tone: 'accent' }],
    ['unreadable actual time', { actualOffBlocksUtc: 'soon' }, null],
  ])('%s', (_name, times, expected) => {
    expect(getRunningDelay(makeLeg(1, { status: 'active', ...times }))).toEqual(expected);
  });

  it('counts no running delay or milestone delta from the stand-in times of an automatic flight', () => {
    const leg = makeLeg(1, { status: 'airborne', actualOffBlocksUtc: '2026-03-10T09:27:00Z', actualDepartureUtc: '2026-03-10T09:40:00Z' });
    expect(getRunningDelay(leg, true)).toBeNull();
    // No scheduled column: its times are a minute after the capture, never planned.
    expect(buildLegMilestoneRows(leg, clock, true, true).map((row) => [row.scheduled, row.actual, row.delta])).toEqual([
      [null, '09:27Z', null],
      [null, '09:40Z', null],
      [null, null, null],
      [null, null, null],
    ]);
  });

  it('reads "No legs" or how many are flown', () => {
    expect(summarizeRosterProgress([]).label).toBe('No legs');
    expect(summarizeRosterProgress([makeLeg(1, { status: 'closed' }), makeLeg(2)])).toEqual({ closedCount: 1, totalCount: 2, label: '1 of 2 flown' });
  });

  // Word and tone are looked up separately: 'queued' and 'closed' are known words but not live
  // statuses, so they share the muted tone with the unknown 'held'.
  it.each([
    ['queued', { text: 'Queued', tone: 'muted' }],
    ['airborne', { text: 'Airborne', tone: 'success' }],
    ['closed', { text: 'Closed', tone: 'muted' }],
    ['held', { text: 'HELD', tone: 'muted' }],
    ['  ', null],
  ])('status %j labels %j', (status, expected) => {
    expect(getLegStatusLabel(status)).toEqual(expected);
  });
});

describe('milestone rows', () => {
  // Measured against leg 1's schedule these give +05, -01, +07 and 00, which covers late, early
  // and on time in one leg.
  const flown = {
    actualOffBlocksUtc: '2026-03-10T09:05:00Z',
    actualDepartureUtc: '2026-03-10T09:14:00Z',
    actualArrivalUtc: '2026-03-10T10:02:00Z',
    actualInBlocksUtc: '2026-03-10T10:05:00Z',
  };

  it('shows a queued leg without deltas', () => {
    // The off-blocks time is set although the leg is queued: without the status check its delta
    // would read +05.
    const rows = buildLegMilestoneRows(makeLeg(1, { status: 'queued', actualOffBlocksUtc: '2026-03-10T09:05:00Z' }), clock, true);
    expect(rows.map((row) => [row.label, row.scheduled, row.actual, row.delta])).toEqual([
      ['Off blocks', '09:00Z', '09:05Z', null],
      ['Departure', '09:15Z', null, null],
      ['Arrival', '09:55Z', null, null],
      ['On blocks', '10:05Z', null, null],
    ]);
  });

  it.each([
    ['a live leg in accent', 'airborne', true, 'accent'],
    ['a leg shown as not live, muted', 'airborne', false, 'muted'],
    ['a closed leg muted even when live', 'closed', true, 'muted'],
  ])('tones %s', (_name, status, isLive, tone) => {
    // In these rows the tone follows the leg's state and not the sign of the delta, so a live leg
    // shows even its early -01 in accent. The running delay differs: there the sign decides.
    const rows = buildLegMilestoneRows(makeLeg(1, { status, ...flown }), clock, isLive);
    expect(rows.map((row) => [row.delta, row.deltaTone])).toEqual([
      ['+05', tone],
      ['-01', tone],
      ['+07', tone],
      ['00', tone],
    ]);
  });

  it('strikes the arrival of a diverted leg and adds the diversion row with its time', () => {
    const rows = buildLegMilestoneRows(makeLeg(1, { status: 'closed', divertedToIcao: 'LSGG', ...flown }), clock, true);
    expect(rows.map((row) => row.label)).toEqual(['Off blocks', 'Departure', 'Arrival', 'DIV LSGG', 'On blocks']);
    // The arrival was 7 minutes late, but a delta against an airport no longer flown to is
    // dropped. The actual time stays here and is repeated in the diversion row, which pushes 'On
    // blocks' to index 4.
    expect(rows[2]).toMatchObject({ isStruck: true, delta: null, actual: '10:02Z' });
    expect(rows[3]).toEqual({ label: 'DIV LSGG', scheduled: null, actual: '10:02Z', delta: null, deltaTone: 'muted', isStruck: false, isDiversion: true });
  });
});

describe('roster edit gates', () => {
  // `atGate` and `pushed` differ only in the off-blocks time, which alone decides whether an
  // active first leg counts as started.
  const atGate = makeLeg(1, { status: 'active' });
  const pushed = makeLeg(1, { status: 'active', actualOffBlocksUtc: '2026-03-10T09:01:00Z' });
  const queued = makeLeg(2);

  // The two answers part in the last two cases: the first leg has pushed back, yet an automatic or
  // a not active roster still takes no flights. A roster without legs counts as started, so
  // flights can be added to it.
  it.each([
    ['no legs', makeRoster([]), true, true],
    ['first leg active at the gate', makeRoster([atGate, queued]), false, false],
    ['first leg pushed back', makeRoster([pushed, queued]), true, true],
    ['first leg closed', makeRoster([makeLeg(1, { status: 'closed' }), queued]), true, true],
    ['auto-captured', makeRoster([pushed, queued], { autoCaptured: true }), true, false],
    ['not active', makeRoster([pushed, queued], { status: 'planned' }), true, false],
  ])('%s: started %s, can add %s', (_name, roster, started, canAdd) => {
    expect(hasRosterStarted(roster)).toBe(started);
    expect(canAddFlightsToRoster(roster)).toBe(canAdd);
  });

  it('removes only queued legs of a roster that can take flights', () => {
    const roster = makeRoster([pushed, queued]);
    expect(canRemoveRosterLeg(roster, queued)).toBe(true);
    expect(canRemoveRosterLeg(roster, pushed)).toBe(false);
    // The leg is queued as in the first check; here the roster refuses, because its first leg is
    // still at the gate.
    expect(canRemoveRosterLeg(makeRoster([atGate, queued]), queued)).toBe(false);
  });
});
