/*
 * Checks the roster overlay's rules without rendering: the leg time rows, the ETA text, the choice
 * of legs and the actions on offer. All times are offsets from one fixed instant that is also
 * passed in as the current time, so the results do not depend on when the tests run. Most cases
 * are table rows compared with a complete expected value, which makes an extra row or field fail
 * as well as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { DELAY_COLOURS } from '../dashboard/flight-timing.ts';
import { buildLegTimeRows, buildOverlayActions, findOverlayLegs, overlayEtaText } from './roster-overlay-rules.ts';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Minutes from NOW, negative for the past: at(20) is 12:20Z and at(-10) is 11:50Z.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
/**
 * Stands in for the display service. It cuts "12:20" out of the ISO text, so no zone setting plays
 * a part, and gives null for anything unreadable, as the rules expect of a formatter.
 */
const clock = (iso: unknown) => (typeof iso === 'string' && Number.isFinite(Date.parse(iso)) ? iso.slice(11, 16) : null);
const { green, yellow, red } = DELAY_COLOURS;

describe('classic time rows', () => {
  // The first five rows have no recorded time and are coloured by the minutes left; the others are
  // coloured by the recorded delay. That is why "ON TIME" is red for a departure due now but still
  // open, and green for one recorded on the minute.
  it.each([
    ['20 minutes ahead', { scheduledDepartureUtc: at(20) }, '-20m', green],
    ['10 minutes ahead', { scheduledDepartureUtc: at(10) }, '-10m', yellow],
    ['3 minutes ahead', { scheduledDepartureUtc: at(3) }, '-3m', red],
    ['at the minute', { scheduledDepartureUtc: at(0) }, 'ON TIME', red],
    ['4 minutes after', { scheduledDepartureUtc: at(-4) }, '+4m', red],
    ['recorded 2 minutes early', { scheduledDepartureUtc: at(-10), actualDepartureUtc: at(-12) }, '-2m', green],
    ['recorded on the minute', { scheduledDepartureUtc: at(-10), actualDepartureUtc: at(-10) }, 'ON TIME', green],
    ['recorded 1 minute late', { scheduledDepartureUtc: at(-10), actualDepartureUtc: at(-9) }, '+1m', red],
    ['recorded time unreadable', { scheduledDepartureUtc: at(-10), actualDepartureUtc: 'x' }, null, null],
  ])('%s', (_name, leg, delay, colour) => {
    // The exact one-element array also proves that milestones without a scheduled time produce no
    // row.
    expect(buildLegTimeRows(leg, NOW, clock)).toEqual([{ label: 'DEP', clock: clock(leg.scheduledDepartureUtc), delay, colour }]);
  });

  it('shows an automatic flight the milestones it reached, at their recorded times, and none of its stand-in times', () => {
    const standIn = { scheduledOffBlocksUtc: at(-27), scheduledDepartureUtc: at(-26), scheduledArrivalUtc: at(-26), scheduledInBlocksUtc: at(-26) };
    const leg = { ...standIn, actualOffBlocksUtc: at(-20), actualDepartureUtc: at(-12) };
    expect(buildLegTimeRows(leg, NOW, clock, true)).toEqual([
      { label: 'OBT', clock: clock(at(-20)), delay: null, colour: null },
      { label: 'DEP', clock: clock(at(-12)), delay: null, colour: null },
    ]);
    // With nothing recorded yet, an automatic flight has no rows at all.
    expect(buildLegTimeRows(standIn, NOW, clock, true)).toEqual([]);
  });

  // The live figure is in seconds, the schedule in minutes from NOW: 3900 seconds is 65 minutes,
  // hence "1h 05m". The row with a live figure of 0 shows that a recorded arrival silences the ETA
  // even when a live value is present.
  it.each([
    ['live ETA first', 3900, { scheduledArrivalUtc: at(-30) }, false, '1h 05m'],
    ['75 minutes to the schedule', null, { scheduledArrivalUtc: at(75) }, false, '1h 15m'],
    ['30 minutes past it', null, { scheduledArrivalUtc: at(-30) }, false, '+30m'],
    ['no time at all', null, { scheduledArrivalUtc: '' }, false, null],
    ['a leg landed ahead of its schedule', null, { scheduledArrivalUtc: at(61), actualArrivalUtc: at(-5) }, false, null],
    ['a closed leg with a live figure left', 0, { scheduledArrivalUtc: at(61), actualArrivalUtc: at(-5) }, false, null],
    ['an automatic flight without a live ETA', null, { scheduledArrivalUtc: at(-26) }, true, null],
    ['an automatic flight with a live ETA', 1800, { scheduledArrivalUtc: at(-26) }, true, '30m'],
  ])('ETA: %s', (_name, live, leg, hasStandInSchedule, text) => {
    expect(overlayEtaText(leg, live, NOW, hasStandInSchedule)).toBe(text);
  });
});

/**
 * Holds only the fields these rules need; the cast fills in for the rest of the record.
 */
const leg = (id: string, status: string, extra: Partial<RosterLeg> = {}): RosterLeg => ({ id, status, depIcao: 'EGLL', arrIcao: 'LFPG', sequence: 1, ...extra }) as RosterLeg;
/**
 * The spread is shallow, so a case that passes legs replaces the whole list, not single legs.
 */
const roster = (change: Partial<Roster>): Roster => ({ id: 'r1', name: 'Shuttle', status: 'active', activeLegId: 'l1', legs: [leg('l1', 'airborne'), leg('l2', 'queued')], ...change }) as Roster;
/**
 * The link state is a word, not a boolean, so the fixtures must use the strings.
 */
const connected = { bridgeConnected: 'true', latestSimState: { onGround: false } };

describe('overlay legs and actions', () => {
  // The active id matches no leg here. That must give null and still leave l2 in the queue.
  it('finds the active leg and the queued ones after it', () => {
    const { activeLeg, queuedLegs } = findOverlayLegs(roster({ activeLegId: 'gone' }));
    expect(activeLeg).toBeNull();
    expect(queuedLegs.map((queued) => queued.id)).toEqual(['l2']);
  });

  // A null model means no action block. The pending advance shows it best: the link is down, yet
  // nothing is offered until the advance time has passed, at(5) being still ahead and at(-1)
  // already due.
  it.each([
    ['flying normally', roster({}), connected, null],
    [
      'simulator lost with a queued leg left',
      roster({}),
      { bridgeConnected: 'false' },
      { note: 'No landing was detected for this flight. Fly on and land, or close the flight here.', showProceed: false, closeLabel: 'Close leg and proceed', advanceError: null },
    ],
    [
      'simulator lost on the final leg',
      roster({ legs: [leg('l1', 'arrived')] }),
      { bridgeConnected: 'false' },
      { note: 'The flight has arrived but in-blocks was not detected automatically.', showProceed: false, closeLabel: 'Close flight and finish roster', advanceError: null },
    ],
    ['advance pending, not yet due', roster({ pendingAdvanceAtUtc: at(5) }), { bridgeConnected: 'false' }, null],
    [
      'advance due after a refusal',
      roster({ pendingAdvanceAtUtc: at(-1), legs: [leg('l1', 'closed'), leg('l2', 'queued')] }),
      { bridgeConnected: 'false' },
      { note: null, showProceed: true, closeLabel: null, advanceError: 'Refused' },
    ],
  ])('%s', (_name, value, bridgeSnapshot, model) => {
    // "Refused" goes into every case, but the model carries it only where the advance is due;
    // elsewhere the error has to stay null.
    expect(buildOverlayActions({ roster: value, bridgeSnapshot: bridgeSnapshot as never, hasSeenTouchdown: false, lastSeenBeforeSimulatorLoss: null, advanceErrorMessage: 'Refused', nowMs: NOW })).toEqual(model);
  });

  it('only says the simulator is reconnecting while a dropped link may come back', () => {
    // The link word is "-" here, neither connected nor plainly "false", and both calls share these
    // inputs so that the reconnecting flag is the only difference.
    const inputs = { roster: roster({}), bridgeSnapshot: { bridgeConnected: '-' }, hasSeenTouchdown: false, lastSeenBeforeSimulatorLoss: null, advanceErrorMessage: '', nowMs: NOW };
    expect(buildOverlayActions({ ...inputs, isSimulatorReconnecting: true })).toEqual({
      note: 'The simulator link dropped. Reconnecting to the simulator; the flight goes on once it is back.',
      showProceed: false,
      closeLabel: null,
      advanceError: null,
    });
    // Once no reconnection is under way, the same inputs offer the manual close again.
    expect(buildOverlayActions({ ...inputs, isSimulatorReconnecting: false })?.closeLabel).toBe('Close leg and proceed');
  });
});
