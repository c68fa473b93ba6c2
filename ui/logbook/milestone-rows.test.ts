// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { flightVarianceMinutes } from './logbook-list-rules.ts';
import { buildLogbookMilestoneRows } from './milestone-rows.ts';

/**
 * Spread into the cases below, which add only the actual times and flags they are about.
 */
const SCHEDULE = {
  scheduledOffBlocksUtc: '2025-03-05T10:00:00Z',
  scheduledDepartureUtc: '2025-03-05T10:15:00Z',
  scheduledArrivalUtc: '2025-03-05T12:00:00Z',
  scheduledInBlocksUtc: '2025-03-05T12:10:00Z',
};

/** The clock part of the time, so the rows read without the display zone in the way. */
const clock = (iso: string) => iso.slice(11, 16) || iso;

describe('buildLogbookMilestoneRows', () => {
  it('sets each milestone against its schedule, the delta the difference of the minutes shown', () => {
    const rows = buildLogbookMilestoneRows(
      {
        ...SCHEDULE,
        actualOffBlocksUtc: '2025-03-05T09:59:40Z',
        actualDepartureUtc: '2025-03-05T10:15:00Z',
        actualArrivalUtc: '2025-03-05T12:07:00Z',
        actualInBlocksUtc: '',
      },
      clock,
    );
    // Off blocks is only 20 seconds early, yet the delta is -01, because 09:59 is compared with
    // 10:00 as shown and seconds don't count. The blank on-blocks time counts as not recorded, so
    // both its actual and its delta are null.
    expect(rows.map(({ label, scheduled, actual, delta, deltaTone }) => [label, scheduled, actual, delta, deltaTone])).toEqual([
      ['Off blocks', '10:00', '09:59', '-01', 'muted'],
      ['Departure', '10:15', '10:15', '00', 'muted'],
      ['Arrival', '12:00', '12:07', '+07', 'muted'],
      ['On blocks', '12:10', null, null, 'muted'],
    ]);
    expect(rows.some((row) => row.isStruck || row.isDiversion)).toBe(false);
  });

  it('strikes the planned arrival of a diverted flight and adds the diversion with its actual time', () => {
    const rows = buildLogbookMilestoneRows({ ...SCHEDULE, actualArrivalUtc: '2025-03-05T11:48:00Z', divertedToIcao: 'LFSB' }, clock);
    expect(rows.map((row) => row.label)).toEqual(['Off blocks', 'Departure', 'Arrival', 'DIV LFSB', 'On blocks']);
    // The struck row keeps both of its times but loses its delta, although 11:48 against 12:00
    // would otherwise give one of twelve minutes early.
    expect(rows[2]).toEqual({ label: 'Arrival', scheduled: '12:00', actual: '11:48', delta: null, deltaTone: 'muted', isStruck: true, isDiversion: false });
    // The diversion row takes its actual time from the arrival row, and has no schedule since the
    // diversion was never planned.
    expect(rows[3]).toEqual({ label: 'DIV LFSB', scheduled: null, actual: '11:48', delta: null, deltaTone: 'muted', isStruck: false, isDiversion: true });
  });

  it('leaves the schedule and deltas empty for a flight without one, and a time that does not read without delta', () => {
    // The text 'soon' is not empty, so it is still shown as the schedule; clock returns it whole
    // because its slice is empty. Only the delta needs two readable times.
    const rows = buildLogbookMilestoneRows({ actualOffBlocksUtc: '2025-03-05T10:00:00Z', scheduledDepartureUtc: 'soon', actualDepartureUtc: '2025-03-05T10:20:00Z' }, clock);
    expect(rows.map(({ scheduled, delta }) => [scheduled, delta])).toEqual([
      [null, null],
      ['soon', null],
      [null, null],
      [null, null],
    ]);
  });

  // Either flag is enough on its own to drop the schedule.
  it.each([
    ['an imported flight', { isImported: true }],
    ['an automatic flight', { autoCaptured: true }],
  ])('gives %s no schedule and no variance, also one stored with times as its schedule', (_label, flag) => {
    // The actual times equal the schedule, so a schedule that slipped through would show up as a
    // delta of zero minutes instead of null.
    const stored = { ...SCHEDULE, actualOffBlocksUtc: SCHEDULE.scheduledOffBlocksUtc, actualInBlocksUtc: SCHEDULE.scheduledInBlocksUtc, ...flag };
    expect(buildLogbookMilestoneRows(stored, clock).map(({ scheduled, actual, delta }) => [scheduled, actual, delta])).toEqual([
      [null, '10:00', null],
      [null, null, null],
      [null, null, null],
      [null, '12:10', null],
    ]);
    expect(flightVarianceMinutes(stored)).toBeNull();
    // The same record with both flags off gives 0, which shows that the null above comes from the
    // flag and not from a time that is absent.
    expect(flightVarianceMinutes({ ...stored, isImported: false, autoCaptured: false })).toBe(0);
  });

  it('prints the times upper-cased in the display zone by default', () => {
    // With no formatter passed, the time goes through timeDisplayService, so the trailing Z
    // depends on the display zone in force while the test runs.
    expect(buildLogbookMilestoneRows({ ...SCHEDULE })[0].scheduled).toBe('10:00Z');
  });
});
