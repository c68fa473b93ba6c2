/*
 * Feeds the milestone detector hand-made snapshots at chosen times and checks which announcements
 * come out, in what order and with which landing rate. Time is passed in as a number, so the
 * two-second wait for a touchdown is tested without timers. Two clocks are in play: the leg's
 * times follow the simulator, while touchdowns and the offsets follow the page. Many cases open
 * with an empty leg, because the first sight of a leg only records what it already reached.
 */
import { describe, expect, it } from 'vitest';
import { TwitchMilestoneDetector } from './twitch-milestone-detector.ts';
import { testSnapshot, type TestSnapshot } from './twitch-test-snapshots.ts';

/**
 * Leg times on the simulator's clock. From `DEP` to `ARR` is 76 minutes, the air time the detector
 * uses when it did not see the departure itself.
 */
const OFF = '2026-05-01T10:02:00Z';
const DEP = '2026-05-01T10:14:00Z';
const ARR = '2026-05-01T11:30:00Z';
const IN = '2026-05-01T11:38:00Z';
const TOUCHDOWN = { touchedDownAtUtc: '2026-05-01T11:29:40Z', verticalSpeedFpm: -142.4 };
/** The page's clock when the feeds start; the touchdowns are stamped by it. */
const PAGE_T0 = Date.parse('2026-05-01T11:00:00Z');
/** Page-clock offset of 11:29:45, five seconds after TOUCHDOWN. */
const BACK_AFTER_LANDING = Date.parse('2026-05-01T11:29:45Z') - PAGE_T0;

/** Feeds snapshots at the given page-clock offsets and lists what came out, as "TYPE rate". */
function feed(detector: TwitchMilestoneDetector, steps: [number, TestSnapshot | null][]): string[] {
  const out: string[] = [];
  for (const [offsetMs, options] of steps) {
    const nowMs = PAGE_T0 + offsetMs;
    // A null step stands for time passing without a snapshot, which can release nothing but
    // arrivals already held.
    const events = options === null ? detector.flushPending(nowMs) : detector.processSnapshot(testSnapshot(options), nowMs);
    // `??` puts the dash for null alone, so a rate of 0 would still be printed.
    for (const event of events) out.push(`${event.type} ${event.landingRateFpm ?? '-'}`);
  }
  return out;
}

describe('TwitchMilestoneDetector', () => {
  it('records what a leg seen for the first time already reached, and announces only what follows', () => {
    const detector = new TwitchMilestoneDetector();
    // The first step records OBT and DEP as old, so neither is announced. It also notes the leg in
    // the air at 11:00:00 page time, and the touchdown at 11:29:40 comes after that, so its rate
    // counts.
    const out = feed(detector, [
      [0, { leg: { actual: { off: OFF, dep: DEP } } }],
      [1000, { leg: { actual: { off: OFF, dep: DEP } } }],
      [2000, { leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing: TOUCHDOWN }],
      [3000, { leg: { actual: { off: OFF, dep: DEP, arr: ARR, in: IN } }, landing: TOUCHDOWN }],
    ]);
    expect(out).toEqual(['ARR -142.4', 'IN -']);
  });

  it('announces each milestone once, in order, with its leg data', () => {
    const detector = new TwitchMilestoneDetector();
    // Makes the leg known with nothing reached, so that both times in the next snapshot are new.
    feed(detector, [[0, {}]]);
    const events = detector.processSnapshot(testSnapshot({ leg: { actual: { off: OFF, dep: DEP } } }), PAGE_T0 + 100);
    expect(events).toEqual([
      { type: 'OBT', legKey: 'leg-1', callsign: 'BAW123', icao: 'EGLL', atUtc: OFF, landingRateFpm: null },
      { type: 'DEP', legKey: 'leg-1', callsign: 'BAW123', icao: 'EGLL', atUtc: DEP, landingRateFpm: null },
    ]);
    // A new snapshot object with the same times gives nothing: what was announced is remembered by
    // leg and type, not by snapshot.
    expect(detector.processSnapshot(testSnapshot({ leg: { actual: { off: OFF, dep: DEP } } }), PAGE_T0 + 200)).toEqual([]);
  });

  // Each row is a name, the steps and the expected lines. In the row without a touchdown the
  // arrival is held from 1000: at 2999 it has waited 1999 ms and stays, at 3000 it goes out, and
  // at 3500 there is nothing left to release.
  it.each<[string, [number, TestSnapshot | null][], string[]]>([
    [
      'a touchdown 300 ms after the arrival time gives one arrival with its rate',
      [
        [0, {}],
        [1000, { leg: { actual: { arr: ARR } } }],
        [1300, { leg: { actual: { arr: ARR } }, landing: TOUCHDOWN }],
        [5000, { leg: { actual: { arr: ARR } }, landing: TOUCHDOWN }],
      ],
      ['ARR -142.4'],
    ],
    [
      'no touchdown: the arrival goes out without a rate once 2 s have passed',
      [
        [0, {}],
        [1000, { leg: { actual: { arr: ARR } } }],
        [2500, null],
        [2999, null],
        [3000, null],
        [3500, null],
      ],
      ['ARR -'],
    ],
    [
      'the arrival and on blocks in one snapshot: the arrival first, without a rate',
      [
        [0, {}],
        [1000, { leg: { actual: { arr: ARR, in: IN } } }],
        [4000, null],
      ],
      ['ARR -', 'IN -'],
    ],
    [
      'on blocks releases a held arrival early',
      [
        [0, {}],
        [1000, { leg: { actual: { arr: ARR } } }],
        [1500, { leg: { actual: { arr: ARR, in: IN } } }],
      ],
      ['ARR -', 'IN -'],
    ],
    [
      'a touchdown from before the departure was seen belongs to an earlier flight',
      [
        [0, {}],
        [1000, { leg: { actual: { dep: DEP } }, landing: { touchedDownAtUtc: '2026-05-01T10:59:00Z', verticalSpeedFpm: -500 } }],
        [1500, { leg: { actual: { dep: DEP, arr: ARR } }, landing: { touchedDownAtUtc: '2026-05-01T10:59:00Z', verticalSpeedFpm: -500 } }],
        [4000, null],
      ],
      ['DEP -', 'ARR -'],
    ],
    [
      'a simulator clock hours ahead of the page clock does not make the touchdown look old',
      [
        [0, {}],
        [1000, { leg: { actual: { dep: '2026-05-01T17:14:00Z' } } }],
        [2000, { leg: { actual: { dep: '2026-05-01T17:14:00Z', arr: '2026-05-01T18:30:00Z' } }, landing: TOUCHDOWN }],
      ],
      ['DEP -', 'ARR -142.4'],
    ],
    // The bot off from the gate until after the landing: it sees the leg again with its arrival.
    [
      'away through the landing, the touchdown just before the bot came back still gives the rate',
      [
        [0, { leg: { actual: { off: OFF } } }],
        [BACK_AFTER_LANDING, { leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing: TOUCHDOWN }],
      ],
      ['DEP -', 'ARR -142.4'],
    ],
    [
      'away through the landing, a touchdown from before the departure is still the previous leg\'s',
      [
        [0, { leg: { actual: { off: OFF } } }],
        [BACK_AFTER_LANDING, { leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing: { touchedDownAtUtc: '2026-05-01T10:05:00Z', verticalSpeedFpm: -500 } }],
        [BACK_AFTER_LANDING + 2000, null],
      ],
      ['DEP -', 'ARR -'],
    ],
    [
      'away through the landing with a simulator clock hours ahead',
      [
        [0, { leg: { actual: { off: '2026-05-01T17:02:00Z' } } }],
        [BACK_AFTER_LANDING, { leg: { actual: { off: '2026-05-01T17:02:00Z', dep: '2026-05-01T17:14:00Z', arr: '2026-05-01T18:30:00Z' } }, landing: TOUCHDOWN }],
      ],
      ['DEP -', 'ARR -142.4'],
    ],
    [
      'a snapshot without a leg still flushes held arrivals',
      [
        [0, {}],
        [1000, { leg: { actual: { arr: ARR } } }],
        [3000, { leg: null }],
      ],
      ['ARR -'],
    ],
  ])('%s', (_case, steps, expected) => {
    // Each row needs its own detector, as announced milestones are never forgotten without a
    // reset. In the rows that were away, the arrival is first seen at 11:29:45; less 76 minutes of
    // air time, the departure falls at 10:13:45 page time. The touchdown at 11:29:40 is later and
    // counts, the one at 10:05:00 is earlier and does not. A simulator clock hours ahead changes
    // nothing, since 17:14 to 18:30 is also 76 minutes.
    expect(feed(new TwitchMilestoneDetector(), steps)).toEqual(expected);
  });

  it('keeps legs apart, so the next leg is seeded on its own', () => {
    const detector = new TwitchMilestoneDetector();
    // The OBT comes from the first leg at 100. The second leg is new at 200, so its off time is
    // just recorded, and its DEP follows at 300. Going back to the first leg at 400 announces
    // nothing, because its OBT is still remembered.
    const out = feed(detector, [
      [0, {}],
      [100, { leg: { actual: { off: OFF } } }],
      [200, { legId: 'leg-2', leg: { actual: { off: OFF } } }],
      [300, { legId: 'leg-2', leg: { actual: { off: OFF, dep: DEP } } }],
      [400, { leg: { actual: { off: OFF } } }],
    ]);
    expect(out).toEqual(['OBT -', 'DEP -']);
  });
});
