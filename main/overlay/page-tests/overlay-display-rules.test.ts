/*
 * Checks the display rules behind the overlay's pages: labels, delay pills and badges, number and
 * time formats, the HUD's show and hide cycle, the simple-flight view and the vertical-speed
 * reading. Most blocks are tables of input and expected output run through plain functions, with
 * times written as offsets from the shared NOW_MS so that no result hangs on the real clock. The
 * fixture builders cruiseSnapshot and cruiseLeg supply a planned cruise flight, and a case passes
 * just the parts it changes. The vertical-speed tracker is the exception: it remembers earlier
 * frames, so its samples must be fed in time order and each row depends on those before it.
 */
import { describe, expect, it } from 'vitest';
import type { OverlaySnapshot } from '../../../shared/contracts/overlay-records.ts';
import { formatArrivalLabel } from '../public/overlay-arrival-label.ts';
import { anyEventDelayed, buildMilestoneCells, computeEventDelta, delayPillSeverity, eventDelayPill, formatEventDelayText, isArrivalRunningLate, isFlightDelayed } from '../public/overlay-delay-logic.ts';
import { formatAltitude, formatDelayMinutes, formatGroundSpeed, formatUtcTimeHM, formatUtcTimeHMz, severityForDelay } from '../public/overlay-format.ts';
import { hudCycleMs, isHudVisibleAt } from '../public/overlay-hud-schedule.ts';
import { buildSimpleFlightFields, describeSimpleTrackingStatus, isSimpleFlightSnapshot, readFlightProgress } from '../public/overlay-simple-flight.ts';
import { createVerticalSpeedTracker, isFlyableStep, type TrackPoint } from '../public/overlay-vertical-speed.ts';
import { cruiseSnapshot, cruiseLeg, NOW_MS, utc } from './overlay-fixtures.ts';

const MIN = 60000;
/**
 * Gives the UTC string form the records carry, so a case can be written as an offset in
 * milliseconds from NOW_MS.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('arrival label', () => {
  // A diversion puts DIV before the code, but ZZZZ counts as no airport at all, so even a diverted
  // leg to it falls back to the dash without the prefix.
  it.each([
    [{ arrIcao: 'EGLL', isDiverted: false }, 'EGLL'],
    [{ arrIcao: 'EGKK', isDiverted: true }, 'DIV EGKK'],
    [{ arrIcao: null, isDiverted: false }, '-'],
    [{ arrIcao: 'ZZZZ', isDiverted: true }, '-'],
    [null, '-'],
  ])('%o reads %s', (leg, label) => expect(formatArrivalLabel(leg)).toBe(label));
});

describe('milestone delay', () => {
  // The delta is a difference of clock minutes, not of elapsed time rounded. With NOW_MS on a full
  // minute, 119 s late lies in the next minute and gives 1, while 150 s early lies in the third
  // minute back and gives -3. Without a recorded time, now stands in for it, but only once the
  // milestone is due: before that the result is null, not a negative number. An unreadable actual
  // time gives null as well, although the milestone is past due.
  it.each([
    ['due in 5 minutes, nothing recorded', iso(NOW_MS + 5 * MIN), null, null],
    ['recorded on time', iso(NOW_MS - 10 * MIN), iso(NOW_MS - 10 * MIN), 0],
    ['recorded 3 minutes early', iso(NOW_MS - 10 * MIN), iso(NOW_MS - 13 * MIN), -3],
    ['recorded after now, 13 minutes late', iso(NOW_MS - 10 * MIN), iso(NOW_MS + 3 * MIN), 13],
    ['20 minutes overdue', iso(NOW_MS - 20 * MIN), null, 20],
    ['at the scheduled instant', iso(NOW_MS), null, 0],
    ['due 29 s ago, in the clock minute before, is a minute', iso(NOW_MS - 29_000), null, 1],
    ['recorded 1 min 59 s late reads +1 as the two clock minutes do', iso(NOW_MS - 10 * MIN), iso(NOW_MS - 10 * MIN + 119_000), 1],
    ['150 s early reads as its clock minute, -3', iso(NOW_MS), iso(NOW_MS - 150_000), -3],
    ['no scheduled time', null, null, null],
    ['an actual time that does not parse', iso(NOW_MS - 10 * MIN), 'soon', null],
  ])('%s', (_name, scheduled, actual, delta) => expect(computeEventDelta(scheduled, actual, NOW_MS)).toBe(delta));

  // Yellow covers 1 to 5 minutes and red starts at 6. Early, on time and unknown (null) all share
  // the green OT pill, so the pill alone cannot tell them apart.
  it.each([
    [0, 'green', 'OT'],
    [-3, 'green', 'OT'],
    [null, 'green', 'OT'],
    [1, 'yellow', '+1m'],
    [5, 'yellow', '+5m'],
    [6, 'red', '+6m'],
    [45, 'red', '+45m'],
  ] as const)('a delta of %s is a %s "%s" pill', (delta, severity, text) => {
    expect(delayPillSeverity(delta)).toBe(severity);
    expect(formatEventDelayText(delta)).toBe(text);
  });

  // Two kinds of missing delta must stay apart here: without a usable scheduled time there is no
  // pill, while a milestone not yet due has a null delta and still shows green OT.
  it('gives no pill without a valid scheduled time, and green OT before it is due', () => {
    expect(eventDelayPill(null, null, NOW_MS)).toBeNull();
    expect(eventDelayPill('garbage', null, NOW_MS)).toBeNull();
    expect(eventDelayPill(iso(NOW_MS + MIN), null, NOW_MS)).toEqual({ severity: 'green', text: 'OT' });
    expect(eventDelayPill(iso(NOW_MS - 8 * MIN), null, NOW_MS)).toEqual({ severity: 'red', text: '+8m' });
  });

  // The fixture leg is scheduled off blocks at 11:00 and airborne at 11:15, so 11:08 and 11:30 are
  // 8 and 15 minutes late. In the last row 10:59 is one minute early, which stays OT and raises no
  // badge.
  it.each([
    ['11:08 and 11:30', '11:08', '11:30', ['red +8m', 'red +15m', 'green OT', 'green OT'], true],
    ['11:01 and 11:21', '11:01', '11:21', ['yellow +1m', 'red +6m', 'green OT', 'green OT'], true],
    ['10:59 and 11:15', '10:59', '11:15', ['green OT', 'green OT', 'green OT', 'green OT'], false],
  ])('the cruise leg off blocks and airborne at %s', (_name, off, dep, pills, delayed) => {
    const leg = cruiseLeg({ actual: { off: utc(off), dep: utc(dep), arr: null, in: null } });
    // Arrival and in blocks have no recorded time, so NOW_MS decides them. They read green OT
    // because NOW_MS is not past their scheduled times.
    const texts = (['off', 'dep', 'arr', 'in'] as const).map((key) => {
      const pill = eventDelayPill(leg.scheduled[key], leg.actual[key], NOW_MS);
      return `${pill?.severity} ${pill?.text}`;
    });
    expect(texts).toEqual(pills);
    expect(anyEventDelayed(leg, NOW_MS)).toBe(delayed);
  });

  // Once an in-blocks time is recorded it settles the badge by itself: 13 minutes early clears a
  // late departure, and 4 minutes late raises the badge even though that is only a yellow delay.
  // Landing early does not clear it, because the flight is not in blocks yet. Until then one late
  // milestone, recorded or overdue, is enough.
  it.each([
    ['3 minutes before off blocks, nothing recorded', { off: NOW_MS + 3 * MIN }, {}, false],
    ['recorded a minute early and on time', { off: NOW_MS - 20 * MIN, dep: NOW_MS - 5 * MIN }, { off: NOW_MS - 21 * MIN, dep: NOW_MS - 5 * MIN }, false],
    ['departure recorded 12 minutes late', { dep: NOW_MS - 20 * MIN }, { dep: NOW_MS - 8 * MIN }, true],
    ['departure 10 minutes overdue', { dep: NOW_MS - 10 * MIN }, {}, true],
    [
      'off blocks 10 minutes late, in blocks 13 minutes early',
      { off: NOW_MS - 90 * MIN, dep: NOW_MS - 75 * MIN, arr: NOW_MS - 5 * MIN, in: NOW_MS + 5 * MIN },
      { off: NOW_MS - 80 * MIN, dep: NOW_MS - 65 * MIN, arr: NOW_MS - 15 * MIN, in: NOW_MS - 8 * MIN },
      false,
    ],
    ['off blocks late, in blocks on time', { off: NOW_MS - 60 * MIN, in: NOW_MS - MIN }, { off: NOW_MS - 50 * MIN, in: NOW_MS - MIN }, false],
    ['off blocks late, in blocks 4 minutes late', { off: NOW_MS - 60 * MIN, in: NOW_MS - 5 * MIN }, { off: NOW_MS - 50 * MIN, in: NOW_MS - MIN }, true],
    ['off blocks late, landed early, not yet in blocks', { off: NOW_MS - 60 * MIN, arr: NOW_MS - 5 * MIN, in: NOW_MS + 5 * MIN }, { off: NOW_MS - 50 * MIN, arr: NOW_MS - 8 * MIN }, true],
  ])('delayed badge: %s', (_name, scheduled, actual, delayed) => {
    // Milestones a case leaves out become null, so the fixture's own times cannot leak in and
    // decide the result.
    const times = (record: Record<string, number>) => ({ off: null, dep: null, arr: null, in: null, ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, iso(v)])) });
    expect(anyEventDelayed(cruiseLeg({ scheduled: times(scheduled), actual: times(actual) }), NOW_MS)).toBe(delayed);
  });

  it('no leg is never delayed nor late', () => {
    expect(anyEventDelayed(null, NOW_MS)).toBe(false);
    expect(isArrivalRunningLate(null, { altitudeFt: 35000, groundSpeedKts: null, headingDeg: null, onGround: false })).toBe(false);
  });

  // The scheduled arrival is 30 minutes after NOW_MS, so an offset of 35 minutes is 5 minutes
  // late. A slip of 20 s does not count. The altitude has to be above 10,000 ft, not equal to it,
  // and an unknown altitude gives false rather than true.
  it.each([
    ['ETA 5 minutes late at 35,000 ft', 35 * MIN, 35000, true],
    ['ETA on schedule', 30 * MIN, 35000, false],
    ['ETA early', 25 * MIN, 35000, false],
    ['ETA 20 s late', 30 * MIN + 20_000, 35000, false],
    ['ETA 15 minutes late at exactly 10,000 ft', 45 * MIN, 10000, false],
    ['ETA 15 minutes late at 4,000 ft', 45 * MIN, 4000, false],
    ['ETA late at 12,000 ft', 45 * MIN, 12000, true],
    ['no ETA', null, 35000, false],
    ['no altitude', 45 * MIN, null, false],
  ])('late arrival: %s', (_name, etaOffset, altitude, late) => {
    const leg = cruiseLeg({ estimatedArrivalUtc: etaOffset === null ? null : iso(NOW_MS + etaOffset), scheduled: { off: null, dep: null, arr: iso(NOW_MS + 30 * MIN), in: null } });
    expect(isArrivalRunningLate(leg, { altitudeFt: altitude, groundSpeedKts: null, headingDeg: null, onGround: false })).toBe(late);
  });

  // The badge joins the milestone rule with the estimated-arrival rule. In the first row the late
  // start comes from the fixture's 11:08 off blocks; in the second the estimate of 12:18 against a
  // scheduled 12:10 is the sole cause, so dropping to 9,000 ft removes it. In the last row the
  // recorded 11:55 in blocks, ahead of 12:20, outweighs both the late start and the late estimate.
  it.each([
    ['a late off blocks, the arrival estimated on time', { estimatedArrivalUtc: utc('12:10') }, 35000, true],
    ['milestones on time, the arrival estimated 8 minutes late', { actual: { off: utc('11:00'), dep: utc('11:15'), arr: null, in: null }, estimatedArrivalUtc: utc('12:18') }, 35000, true],
    ['milestones on time, the arrival estimated late below 10,000 ft', { actual: { off: utc('11:00'), dep: utc('11:15'), arr: null, in: null }, estimatedArrivalUtc: utc('12:18') }, 9000, false],
    ['a late start in blocks early', { actual: { off: utc('11:08'), dep: utc('11:30'), arr: utc('11:50'), in: utc('11:55') }, estimatedArrivalUtc: utc('12:18') }, 35000, false],
  ])('one delayed badge for the HUD and the strip: %s', (_name, patch, altitudeFt, delayed) => {
    expect(isFlightDelayed(cruiseSnapshot({ leg: cruiseLeg(patch), sim: { altitudeFt, groundSpeedKts: 400, headingDeg: 90, onGround: false } }), NOW_MS)).toBe(delayed);
  });

  it('gives an automatic flight its flown times with no pills and never a delay, whatever times it was captured with', () => {
    // The leg keeps the fixture's scheduled times and gets an estimate 30 minutes past the
    // scheduled 12:10, so only autoCaptured can keep the badge away.
    const automatic = cruiseSnapshot({ roster: { name: 'Auto Flight EGLL', legIndex: 1, legCount: 1, autoCaptured: true }, leg: cruiseLeg({ estimatedArrivalUtc: utc('12:40') }) });
    // For an automatic flight the cells take the recorded times, so arrival and in blocks stay
    // null until they happen instead of falling back to the schedule.
    expect(buildMilestoneCells(automatic, NOW_MS).map((cell) => [cell.label, cell.timeIso, cell.pill])).toEqual([
      ['OBT', utc('11:08'), null],
      ['DEP', utc('11:30'), null],
      ['ARR', null, null],
      ['IN', null, null],
    ]);
    expect(isFlightDelayed(automatic, NOW_MS)).toBe(false);
    // The same leg under the planned roster shows the scheduled times in its cells, not the flown
    // 11:08 and 11:30.
    expect(buildMilestoneCells(cruiseSnapshot(), NOW_MS).map((cell) => cell.timeIso)).toEqual([utc('11:00'), utc('11:15'), utc('12:10'), utc('12:20')]);
  });

  it('late arrival needs a scheduled arrival', () => {
    const leg = cruiseLeg({ estimatedArrivalUtc: iso(NOW_MS + 45 * MIN), scheduled: { off: null, dep: null, arr: null, in: null } });
    expect(isArrivalRunningLate(leg, { altitudeFt: 35000, groundSpeedKts: null, headingDeg: null, onGround: false })).toBe(false);
  });
});

describe('formats', () => {
  // Flight level is chosen on the raw altitude, before rounding: 9999.6 ft is below the limit and
  // prints as 10,000, while 10000 prints as FL100. Small negatives round to a plain 0 without a
  // minus sign. Times drop their seconds rather than round them, so 09:05:59 stays 09:05, and the
  // z suffix is left off the placeholder.
  it.each([
    [formatGroundSpeed, 449.6, '450'],
    [formatGroundSpeed, 450.4, '450'],
    [formatGroundSpeed, -0.4, '0'],
    [formatGroundSpeed, null, '—'],
    [formatGroundSpeed, Number.NaN, '—'],
    [formatAltitude, 35000, 'FL350'],
    [formatAltitude, 10000, 'FL100'],
    [formatAltitude, 9999.6, '10,000'],
    [formatAltitude, 4500, '4,500'],
    [formatAltitude, 4520, '4,520'],
    [formatAltitude, 950, '950'],
    [formatAltitude, -0.3, '0'],
    [formatAltitude, -40, '-40'],
    [formatAltitude, null, '—'],
    [formatUtcTimeHM, '2026-09-23T12:47:00.000Z', '12:47'],
    [formatUtcTimeHMz, '2026-09-23T12:47:00.000Z', '12:47z'],
    [formatUtcTimeHM, '2026-09-23T09:05:59Z', '09:05'],
    [formatUtcTimeHM, null, '--:--'],
    [formatUtcTimeHMz, null, '--:--'],
    [formatUtcTimeHMz, 'not a time', '--:--'],
    [formatDelayMinutes, null, '—'],
    [formatDelayMinutes, 0, 'On time'],
    [formatDelayMinutes, -0.2, 'On time'],
    [formatDelayMinutes, 7, '+7 min'],
    [formatDelayMinutes, 16, '+16 min'],
    [formatDelayMinutes, -2, '-2 min'],
  ] as Array<[(value: never) => string, unknown, string]>)('%o(%o) gives %s', (format, value, text) => expect(format(value as never)).toBe(text));

  // The day summary has its own, looser scale: up to 2 minutes is on time, 3 to 10 minor, 11 and
  // above major. A delay of 1 minute is therefore on time here but yellow on a milestone pill, so
  // the two scales must not be merged.
  it.each([
    [-2, 'on-time'],
    [0, 'on-time'],
    [2, 'on-time'],
    [null, 'on-time'],
    [3, 'minor'],
    [7, 'minor'],
    [10, 'minor'],
    [11, 'major'],
    [16, 'major'],
  ] as const)('a day-summary delay of %s is %s', (minutes, severity) => expect(severityForDelay(minutes)).toBe(severity));
});

describe('HUD schedule', () => {
  const timing = { secondsPerPage: 6, rotationsPerAppearance: 2, minutesHidden: 5 };
  it('rotates through three pages', () => {
    // One rotation is three pages of 6 s each, 18,000 ms.
    expect(hudCycleMs(timing)).toBe(18000);
    expect(hudCycleMs({ ...timing, secondsPerPage: 10 })).toBe(30000);
  });
  // Two rotations of 18,000 ms give 36,000 ms visible, then 5 minutes add 300,000 ms hidden, so a
  // full cycle is 336,000 ms. The visible part includes its start and excludes its end: 35,999 is
  // visible, 36,000 is not, and at 336,000 the cycle begins again.
  it.each([
    [0, true],
    [35999, true],
    [36000, false],
    [335999, false],
    [336000, true],
    [336000 + 36000, false],
  ])('with 5 minutes hidden, at %i ms visible is %s', (elapsed, visible) => expect(isHudVisibleAt(elapsed, timing)).toBe(visible));
  it('is always visible when nothing is hidden', () => {
    // With the 5 minutes hidden, 36,000 ms is the first hidden instant, so this shows that a zero
    // hidden time has no gap at the end of an appearance.
    expect(isHudVisibleAt(36000, { ...timing, minutesHidden: 0 })).toBe(true);
    expect(isHudVisibleAt(3_000_000, { ...timing, minutesHidden: 0 })).toBe(true);
  });
});

describe('simple flight', () => {
  const base = cruiseSnapshot();
  // A missing leg wins over a missing roster: with nothing to show, the simple view does not
  // apply.
  it.each([
    ['no roster', { roster: null }, true],
    ['an automatically captured roster', { roster: { ...base.roster!, autoCaptured: true } }, true],
    ['a planned roster', {}, false],
    ['no leg', { roster: null, leg: null }, false],
  ])('%s is simple: %s', (_name, patch, simple) => expect(isSimpleFlightSnapshot({ ...base, ...patch } as OverlaySnapshot)).toBe(simple));

  it('no snapshot is not simple and has no progress', () => {
    expect(isSimpleFlightSnapshot(null)).toBe(false);
    expect(readFlightProgress(null)).toBe(0);
  });

  // Progress is held between 0 and 1, and an unknown value reads as 0, so a progress bar can use
  // it without a check of its own.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [null, 0],
    [0.426, 0.426],
  ])('progress %s reads %s', (progress, read) => expect(readFlightProgress(cruiseSnapshot({ leg: cruiseLeg({ progress }) }))).toBe(read));

  it('fills the fields of a flight without a roster', () => {
    const snapshot = cruiseSnapshot({
      roster: null,
      leg: cruiseLeg({ estimatedArrivalUtc: utc('12:47'), progress: 0.426 }),
      sim: { altitudeFt: 35000, groundSpeedKts: 449.6, headingDeg: 132, onGround: false },
    });
    expect(buildSimpleFlightFields(snapshot)).toEqual({ departure: 'EGLL', arrival: 'LFPG', groundSpeed: '450', altitude: 'FL350', eta: '12:47z', progress: 0.426 });
    // Each missing field has its own placeholder: a dash for the departure and --:-- for the
    // estimate. The arrival goes through the same DIV labelling as elsewhere.
    const diverted = buildSimpleFlightFields(cruiseSnapshot({ leg: cruiseLeg({ depIcao: null, arrIcao: 'EGKK', isDiverted: true, estimatedArrivalUtc: null }) }));
    expect([diverted.departure, diverted.arrival, diverted.eta]).toEqual(['—', 'DIV EGKK', '--:--']);
  });

  // Boarding is named whether or not live data comes in; the other two rows show a phase with live
  // data as Tracking and one without as Standby.
  it.each([
    ['BOARDING', true, 'Boarding'],
    ['BOARDING', false, 'Boarding'],
    ['CRUISE', true, 'Tracking'],
    ['PREFLIGHT', false, 'Standby'],
  ] as const)('tracking status in %s with live data %s reads %s', (phase, live, text) =>
    expect(describeSimpleTrackingStatus(cruiseSnapshot({ phase }), live)).toBe(text));
});

describe('vertical-speed tracker', () => {
  // Gives each test a fresh tracker whose clock the test sets. These frames carry no simulator
  // time, so the spans come from this clock alone.
  function trackerWithClock() {
    let now = 0;
    const tracker = createVerticalSpeedTracker(() => now);
    const at = (ms: number, altitudeFt: number | null) => {
      now = ms;
      return tracker.sample(cruiseSnapshot({ sim: { altitudeFt, groundSpeedKts: null, headingDeg: null, onGround: false } }));
    };
    return { tracker, at };
  }

  it('reads over spans of at least 2 s and holds the reading in between', () => {
    const { at } = trackerWithClock();
    expect(at(0, 35000)).toBeNull();
    // 100 ft in 3 s is 2,000 ft/min.
    expect(at(3000, 35100)).toBe(2000);
    expect(at(3250, 35110)).toBe(2000);
    expect(at(3500, 35115)).toBe(2000);
    // The span runs from the last computed reading at 3,000 ms, not from the frames held in
    // between: 100 ft lost in 2 s is -3,000 ft/min.
    expect(at(5000, 35000)).toBe(-3000);
  });

  it('computes at exactly 2 s and is not stale at exactly 6 s', () => {
    const { at } = trackerWithClock();
    at(0, 1000);
    expect(at(1999, 1010)).toBeNull();
    expect(at(2000, 1100)).toBe(3000);
    // 600 ft over the full 6 s is 6,000 ft/min. One more millisecond would make the gap stale.
    expect(at(8000, 1700)).toBe(6000);
  });

  it('starts over after a missing altitude, a missing snapshot or a stale gap', () => {
    const { tracker, at } = trackerWithClock();
    at(0, 35000);
    at(3000, 35100);
    expect(at(4000, null)).toBeNull();
    // The null altitude dropped the stored point, so this frame only sets a new one, and the
    // reading returns at 9,500 ms.
    expect(at(6500, 35200)).toBeNull();
    expect(at(9500, 35300)).toBe(2000);
    // 6.5 s have passed since the last frame, more than the 6 s allowed, so the 700 ft gained are
    // not turned into a reading.
    expect(at(16000, 36000)).toBeNull();
    expect(tracker.sample(null)).toBeNull();
    // Without the reset by the null snapshot, 100 ft in the 3 s since 16,000 ms would read 2,000
    // here.
    expect(at(19000, 36100)).toBeNull();
  });

  // Both the climb rate and the ground distance must be possible in the elapsed time. 1,667 ft in
  // 2 s is about 50,000 ft/min and passes. 0.667 degrees of latitude is about 40 nm: in 2 s that
  // would be some 72,000 kt, in 60 s about 2,400 kt, so only the second passes. With no time
  // elapsed, a change of position is a jump.
  it.each<[string, TrackPoint, number, boolean]>([
    // name, where the aircraft is after 2 s from 6,811 ft at 47.00 N 8.00 E, flyable
    ['a steep climb of 3,000 ft/min', { altitudeFt: 6911, latitudeDeg: 47.001, longitudeDeg: 8 }, 2000, true],
    ['a fighter\'s 50,000 ft/min zoom climb', { altitudeFt: 6811 + 1667, latitudeDeg: 47, longitudeDeg: 8 }, 2000, true],
    ['8,600 ft higher in 2 s (+258,000 ft/min)', { altitudeFt: 15_411, latitudeDeg: 47, longitudeDeg: 8 }, 2000, false],
    ['345 ft lower but 40 nm away (a reposition)', { altitudeFt: 6466, latitudeDeg: 47.667, longitudeDeg: 8 }, 2000, false],
    ['40 nm in 60 simulator seconds at high compression', { altitudeFt: 6811, latitudeDeg: 47.667, longitudeDeg: 8 }, 60_000, true],
    ['no position on either side: altitude alone decides', { altitudeFt: 6911 }, 2000, true],
    ['moved while the clock stood still', { altitudeFt: 6811, latitudeDeg: 47.2, longitudeDeg: 8 }, 0, false],
  ])('tells flight from a jump: %s', (_case, to, elapsedMs, flyable) => {
    // When the target has no position the start has none either, which leaves altitude as the only
    // evidence.
    const from = to.latitudeDeg === undefined ? { altitudeFt: 6811 } : { altitudeFt: 6811, latitudeDeg: 47, longitudeDeg: 8 };
    expect(isFlyableStep(from, to, elapsedMs)).toBe(flyable);
  });

  it('shows no reading across a reposition, and reads again from the new place', () => {
    let now = 0;
    const tracker = createVerticalSpeedTracker(() => now);
    const simStart = Date.parse('2026-09-23T12:00:00.000Z');
    const at = (ms: number, altitudeFt: number, latitudeDeg: number) => {
      now = ms;
      // The simulator clock runs in step with the wall clock here, so the rate is the same on
      // both.
      const sim = { altitudeFt, groundSpeedKts: 250, headingDeg: 90, onGround: false, simTimeUtc: new Date(simStart + ms).toISOString(), latitudeDeg, longitudeDeg: 8 };
      const value = tracker.sample(cruiseSnapshot({ sim }));
      return value === null ? null : Math.round(value);
    };
    expect([at(0, 6811, 47), at(2000, 6911, 47.002)]).toEqual([null, 3000]);
    // 47.002 to 47.5 degrees is about 30 nm in 2 s, and the altitude leaps as well. The jump frame
    // becomes the new starting point, so the next one reads 100 ft lost in 2 s.
    expect([at(4000, 15_500, 47.5), at(6000, 15_400, 47.502)]).toEqual([null, -3000]);
    // The position barely moves this time; the drop of 13,400 ft in 2 s alone marks the jump.
    expect([at(8000, 2000, 47.5), at(10_000, 2000, 47.502)]).toEqual([null, 0]);
  });

  /** Frames as the page sees them: wall ms, simulator ms (null: no clock), altitude, slewing; and the reading, rounded. */
  type Frame = [wallMs: number, simMs: number | null, altitudeFt: number, isSlewing: boolean, reading: number | null];
  /** Every quarter second at 128x, each frame reaching the page up to 60 ms early or late, climbing 1,000 ft/min. */
  const at128x = Array.from({ length: 40 }, (_, i): Frame => {
    // The uneven arrival shifts the wall clock only. The simulator time and altitude stay exact,
    // so a rate taken over wall time would waver and be far too high.
    const wallMs = i * 250 + [0, 60, -40, 25, -55, 45, -10][i % 7];
    const simMs = i * 250 * 128;
    // 1,000 ft/min is simMs / 60 in feet. Frame 7 arrives at 1,750 ms and frame 8 at 2,060 ms, so
    // the first reading falls on frame 8. Frame 1 is already 32 simulator seconds on and still has
    // no reading, which shows that the 2 s minimum is counted in wall time.
    return [wallMs, simMs, 5000 + simMs / 60, false, i < 8 ? null : 1000];
  });
  it.each<[string, Frame[]]>([
    [
      'a slew up 1,890 ft ends in level flight: nothing reads across it',
      [
        [0, 0, 5000, false, null],
        [2000, 2000, 5000, false, 0],
        [2500, 2500, 5600, true, null],
        [3000, 3000, 6400, true, null],
        [3500, 3500, 6890, true, null],
        [4000, 4000, 6890, false, null],
        [5000, 5000, 6890, false, null],
        [6000, 6000, 6890, false, 0],
      ],
    ],
    [
      'a 1,500 ft step between two frames in level flight is a jump, not 45,000 ft/min',
      [
        [0, 0, 10_000, false, null],
        [2000, 2000, 10_000, false, 0],
        [2250, 2250, 11_500, false, null],
        [3000, 3000, 11_500, false, null],
        [4000, 4000, 11_500, false, null],
        [4250, 4250, 11_500, false, 0],
      ],
    ],
    ['at 128x, the fastest compression, a steady climb reads at every frame once 2 s have passed', at128x],
  ])('%s', (_case, frames) => {
    let now = 0;
    const tracker = createVerticalSpeedTracker(() => now);
    const simStart = Date.parse('2026-09-23T12:00:00.000Z');
    const readings = frames.map(([wallMs, simMs, altitudeFt, isSlewing]) => {
      now = wallMs;
      const simTimeUtc = simMs === null ? null : new Date(simStart + simMs).toISOString();
      const value = tracker.sample(cruiseSnapshot({ sim: { altitudeFt, groundSpeedKts: 250, headingDeg: 90, onGround: false, simTimeUtc, isSlewing } }));
      // The wall time goes along with the reading so that a mismatch names the frame it came from.
      return [wallMs, value === null ? null : Math.round(value)];
    });
    expect(readings).toEqual(frames.map(([wallMs, , , , reading]) => [wallMs, reading]));
  });

  it('measures the climb over the simulator clock the frames carry, as under time acceleration', () => {
    let now = 0;
    const tracker = createVerticalSpeedTracker(() => now);
    const simStart = Date.parse('2026-09-23T12:00:00.000Z');
    // Each case: wall ms, simulator ms since the start (null: the frame carries no clock), altitude, reading.
    const cases: Array<[number, number | null, number, number | null]> = [
      [0, 0, 5000, null],
      // Eight times as fast: 2 wall seconds are 16 simulator seconds, climbing 2,000 ft/min.
      [2000, 16_000, 5533.33, 2000],
      [4000, 32_000, 6066.67, 2000],
      // Paused: the clock stands still, the last reading holds.
      [6000, 32_000, 6066.67, 2000],
      [8000, 32_000, 6066.67, 2000],
      // The clock set back starts over.
      [10_000, 20_000, 6100, null],
      [12_000, 36_000, 6633.33, 2000],
      // A frame without the clock starts over, and so does the next one that has it again.
      [14_000, null, 6700, null],
      [16_000, 60_000, 6800, null],
    ];
    // One tracker runs through all the rows, so their order matters: the hold during the pause and
    // the restarts depend on what the row before left behind.
    for (const [wallMs, simMs, altitudeFt, reading] of cases) {
      now = wallMs;
      const simTimeUtc = simMs === null ? null : new Date(simStart + simMs).toISOString();
      const value = tracker.sample(cruiseSnapshot({ sim: { altitudeFt, groundSpeedKts: null, headingDeg: null, onGround: false, simTimeUtc } }));
      expect([wallMs, value === null ? null : Math.round(value)]).toEqual([wallMs, reading]);
    }
  });
});

