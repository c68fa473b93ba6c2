/*
 * Pins down the scoring rules on plain objects, with no database or service involved. One helper
 * builds a leg flown exactly to schedule and another wraps legs into the facts of a roster, so
 * each case states just its departure from a perfect flight. scoreRoster turns those facts into
 * awards per flown leg, plus points that belong to no leg, and pilotStats turns a total into a
 * rank. Many cases sit right at a limit, so moving a threshold by one step makes a named row fail.
 */
import { describe, expect, it } from 'vitest';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { pilotStats, scoreRoster, type RosterFacts } from './points-engine.ts';

const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 8, minutes)).toISOString();

/** A leg flown exactly to a 90-minute schedule starting `start` minutes after 08:00. */
function leg(sequence: number, start: number, change: Partial<RosterLeg> = {}): RosterLeg {
  // The id comes from the sequence, which is how the tests find a leg in the result, as in
  // 'leg-1'. The change is spread last and moves nothing else with it: a new scheduled time leaves
  // the actual one where it was.
  return {
    id: `leg-${sequence}`,
    sequence,
    status: 'closed',
    depIcao: 'LSZH',
    arrIcao: 'LSGG',
    callsign: 'TBR1',
    scheduledOffBlocksUtc: at(start),
    scheduledDepartureUtc: at(start + 15),
    scheduledArrivalUtc: at(start + 75),
    scheduledInBlocksUtc: at(start + 90),
    actualOffBlocksUtc: at(start),
    actualInBlocksUtc: at(start + 90),
    ...change,
  };
}

function facts(legs: RosterLeg[], change: Partial<RosterFacts> & { status?: string; autoCaptured?: boolean; shortTurns?: boolean } = {}): RosterFacts {
  // Status, capture and short turns are given flat and moved into the roster here. shortTurns sets
  // two roster fields together, the advanced mode and the short turnarounds. An event bonus is not
  // passed on, so tests that need one add it to the result.
  return {
    roster: { status: change.status ?? 'active', aircraft: 'A320', autoCaptured: change.autoCaptured, advancedMode: change.shortTurns, shortTurnaroundsEnabled: change.shortTurns, legs },
    penaltiesByLeg: change.penaltiesByLeg ?? new Map(),
    taxiLightsOnAtInBlocks: change.taxiLightsOnAtInBlocks ?? new Set(),
    reportedFuelEstimateKg: change.reportedFuelEstimateKg ?? new Map(),
  };
}

/**
 * Gives undefined for a leg that has no points, so a missing leg fails the comparison instead of
 * passing as an empty list.
 */
const codesOf = (points: { pointAwards: { triggerType: string }[] } | undefined) => points?.pointAwards.map((award) => award.triggerType);

describe('the points of one flown leg', () => {
  // A row gives the change to a perfect leg, the awards expected after the base one, and the net.
  // In blocks at 94 against 90 is 4 minutes late and nets 95; at 95 the next step applies and nets
  // 85. A missing schedule gives no lateness, but 200 minutes block to block still earn the
  // long-flight 25. For fuel, 1100 on an estimate of 1000 is exactly 10% over and free, while 1101
  // is charged.
  it.each<[string, Partial<RosterLeg>, string[], number]>([
    ['flown to the schedule', {}, [], 100],
    ['in blocks under a minute late', { actualInBlocksUtc: new Date(Date.parse(at(90)) + 59_000).toISOString() }, [], 100],
    ['in blocks early', { actualInBlocksUtc: at(80) }, [], 100],
    ['4 minutes late', { actualInBlocksUtc: at(94) }, ['LATE_ARRIVAL_UNDER_5'], 95],
    ['5 minutes late', { actualInBlocksUtc: at(95) }, ['LATE_ARRIVAL_UNDER_15'], 85],
    ['29 minutes late', { actualInBlocksUtc: at(119) }, ['LATE_ARRIVAL_UNDER_30'], 70],
    ['30 minutes late', { actualInBlocksUtc: at(120) }, ['LATE_ARRIVAL_OVER_30'], 50],
    ['no scheduled in blocks', { scheduledInBlocksUtc: '', actualInBlocksUtc: at(200) }, ['LONG_FLIGHT_BONUS'], 125],
    ['off blocks 5 minutes early', { actualOffBlocksUtc: at(-5) }, [], 100],
    ['off blocks 6 minutes early', { actualOffBlocksUtc: at(-6) }, ['DEPARTED_BEFORE_TARGET_OBT'], 90],
    ['a 299 fpm touchdown', { landingRateFpm: -299 }, [], 100],
    ['a 300 fpm touchdown', { landingRateFpm: -300 }, ['FIRM_LANDING'], 90],
    ['a 500 fpm touchdown sent unsigned', { landingRateFpm: 500 }, ['HARD_LANDING'], 70],
    ['an 800 fpm touchdown', { landingRateFpm: -800 }, ['SEVERE_LANDING'], 40],
    // Scored at the whole fpm the pilot reads.
    ['a 499.6 fpm touchdown, read as 500', { landingRateFpm: -499.6 }, ['HARD_LANDING'], 70],
    ['a 299.5 fpm touchdown, read as 299', { landingRateFpm: -299.5 }, [], 100],
    ['three hours off to in blocks', { scheduledInBlocksUtc: at(180), actualInBlocksUtc: at(180) }, ['LONG_FLIGHT_BONUS'], 125],
    ['fuel 10% over the estimate', { estimatedFuelKg: 1000, actualFuelUsedKg: 1100 }, [], 100],
    ['fuel over 10% above the estimate', { estimatedFuelKg: 1000, actualFuelUsedKg: 1101 }, ['FUEL_USAGE_EXCEEDED'], 85],
    ['fuel used without an estimate', { estimatedFuelKg: null, actualFuelUsedKg: 5000 }, [], 100],
  ])('%s', (_label, change, codes, net) => {
    // The two fractional touchdowns depend on how rounding treats the sign. Math.round turns
    // -499.6 into -500, which is hard, and -299.5 into -299, which is free. Rounding 299.5 without
    // its sign would give 300 and a firm landing, so the sign has to come off after the rounding.
    const points = scoreRoster(facts([leg(1, 0, change)])).flights.get('leg-1');
    expect(codesOf(points)).toEqual(['LEG_BASE', ...codes]);
    expect(points?.netPoints).toBe(net);
  });

  it('deducts each penalty type the leg holds once, and the taxi lights left on at in blocks', () => {
    const points = scoreRoster(
      facts([leg(1, 0)], { penaltiesByLeg: new Map([['leg-1', ['stall_warning_fired', 'bank_angle_violation']]]), taxiLightsOnAtInBlocks: new Set(['leg-1']) }),
    ).flights.get('leg-1');
    // The awards do not follow the order in which the penalties were passed: the stall warning was
    // given first and comes last. The bank angle penalty appears under the passenger comfort
    // trigger. The net is 100 - 5 - 10 - 25 = 60.
    expect(points?.pointAwards).toEqual([
      { triggerType: 'LEG_BASE', points: 100, isPositive: true },
      { triggerType: 'TAXI_LIGHTS_ON_AT_IN_BLOCKS', points: 5, isPositive: false },
      { triggerType: 'PASSENGER_COMFORT_VIOLATION', points: 10, isPositive: false },
      { triggerType: 'STALL_WARNING_FIRED', points: 25, isPositive: false },
    ]);
    expect(points?.netPoints).toBe(60);
  });

  it("takes the fuel report's estimate over the planned one", () => {
    // The 1500 kg used are well within the planned 2000 but over the reported 1000 plus 10%, so
    // the charge appears only if the report's figure is the one compared.
    const points = scoreRoster(facts([leg(1, 0, { estimatedFuelKg: 2000, actualFuelUsedKg: 1500 })], { reportedFuelEstimateKg: new Map([['leg-1', 1000]]) }));
    expect(codesOf(points.flights.get('leg-1'))).toContain('FUEL_USAGE_EXCEEDED');
  });
});

describe('turnarounds and the roster as a whole', () => {
  // The first leg is in blocks at 09:30; the second's schedule starts `start` minutes after 08:00.
  it.each<[string, Partial<RosterLeg>, { shortTurns?: boolean }, string[]]>([
    ['a turnaround kept, off blocks on time', {}, {}, ['PERFECT_TURNAROUND']],
    ['a turnaround kept, off blocks 3 minutes late', { actualOffBlocksUtc: at(108), actualInBlocksUtc: at(195) }, {}, []],
    ['a 10-minute turnaround', { scheduledOffBlocksUtc: at(100), actualOffBlocksUtc: at(100) }, {}, ['MINIMUM_TURNAROUND_IGNORED']],
    ['a 10-minute turnaround of a short-turn type', { aircraft: 'BN2P', scheduledOffBlocksUtc: at(100), actualOffBlocksUtc: at(100) }, { shortTurns: true }, ['PERFECT_TURNAROUND']],
    ['a changeover shorter than its buffer', { changeoverBefore: true, changeoverMinutes: 30 }, {}, ['MINIMUM_TURNAROUND_IGNORED']],
    ['an immediate turnaround, off blocks at the in blocks minute', { scheduledOffBlocksUtc: at(90), actualOffBlocksUtc: at(90) }, {}, ['MINIMUM_TURNAROUND_IGNORED']],
    ['off blocks recorded before the last in blocks (legs flown at different compressions)', { scheduledOffBlocksUtc: at(80), actualOffBlocksUtc: at(80), actualInBlocksUtc: at(170) }, {}, []],
  ])('%s', (_label, change, options, codes) => {
    // The second leg leaves at 105 by default, 15 minutes after the first is in blocks at 90, and
    // that is enough. Leaving at 100 makes 10 minutes, too short unless short turns apply to the
    // type. A changeover of 30 makes even the usual 15 too short. Leaving at 80 gives a negative
    // gap, which earns no bonus and costs nothing.
    const second = leg(2, 105, change);
    const points = scoreRoster(facts([leg(1, 0), second], options)).flights.get('leg-2');
    // The base award is filtered out, so an empty list in the table means that the turnaround
    // neither earned nor cost points.
    expect(codesOf(points)?.filter((code) => code !== 'LEG_BASE')).toEqual(codes);
  });

  it('adds the multi-leg bonus to the last leg of a completed roster of three', () => {
    // The legs lie 30 minutes apart and are flown on time, so each later one earns its turnaround
    // award. That leaves the multi-leg bonus as the difference between the three results: it needs
    // three legs and a completed roster.
    const legs = [leg(1, 0), leg(2, 120), leg(3, 240)];
    expect(codesOf(scoreRoster(facts(legs, { status: 'completed' })).flights.get('leg-3'))).toEqual(['LEG_BASE', 'PERFECT_TURNAROUND', 'MULTI_LEG_BONUS']);
    expect(codesOf(scoreRoster(facts(legs.slice(0, 2), { status: 'completed' })).flights.get('leg-2'))).toEqual(['LEG_BASE', 'PERFECT_TURNAROUND']);
    expect(codesOf(scoreRoster(facts(legs, { status: 'active' })).flights.get('leg-3'))).toEqual(['LEG_BASE', 'PERFECT_TURNAROUND']);
  });

  it('adds an event roster\'s bonus to its last leg once it completes, not before', () => {
    const legs = [leg(1, 0), leg(2, 120)];
    // The bonus is added outside the facts helper, which does not carry it. The second leg then
    // nets 100 + 20 + 250 = 370.
    const completed = scoreRoster({ ...facts(legs, { status: 'completed' }), eventBonusPoints: 250 }).flights.get('leg-2');
    expect(completed?.pointAwards.at(-1)).toEqual({ triggerType: 'EVENT_COMPLETION_BONUS', points: 250, isPositive: true });
    expect(completed?.netPoints).toBe(370);
    expect(codesOf(scoreRoster({ ...facts(legs, { status: 'active' }), eventBonusPoints: 250 }).flights.get('leg-2'))).not.toContain('EVENT_COMPLETION_BONUS');
    expect(codesOf(scoreRoster({ ...facts(legs, { status: 'abandoned' }), eventBonusPoints: 250 }).flights.get('leg-2'))).not.toContain('EVENT_COMPLETION_BONUS');
  });

  it('charges an abandon once, on the last flown leg, or apart when nothing was flown', () => {
    // The third leg is still airborne when the roster is abandoned, so it gets no entry in the
    // result and the charge falls on the second, the last one closed.
    const abandoned = scoreRoster(facts([leg(1, 0), leg(2, 120), leg(3, 240, { status: 'airborne' })], { status: 'abandoned' }));
    expect([...abandoned.flights.keys()]).toEqual(['leg-1', 'leg-2']);
    expect(codesOf(abandoned.flights.get('leg-2'))).toEqual(['LEG_BASE', 'PERFECT_TURNAROUND', 'ROSTER_ABANDONED']);
    expect(abandoned.unattachedPoints).toBe(0);

    const unflown = scoreRoster(facts([leg(1, 0, { status: 'active' })], { status: 'abandoned' }));
    // With no closed leg the map stays empty and the charge is returned separately, so a caller
    // that adds up the legs alone would miss these 100 points.
    expect(unflown).toEqual({ flights: new Map(), unattachedPoints: -100 });

    // An automatically captured flight is not charged for an abandon: the leg keeps its full 100.
    const captured = scoreRoster(facts([leg(1, 0)], { status: 'abandoned', autoCaptured: true }));
    expect(captured.flights.get('leg-1')?.netPoints).toBe(100);
  });
});

describe('the points of an automatically captured flight', () => {
  it('come from what was flown, never from its stand-in schedule', () => {
    // Captured with off blocks "now" and the in blocks a minute later: early off blocks and a 45-minute late arrival by that schedule.
    const captured = leg(1, 0, { scheduledInBlocksUtc: at(1), actualOffBlocksUtc: at(-10), actualInBlocksUtc: at(46), landingRateFpm: -320 });
    const points = scoreRoster(facts([captured], { status: 'completed', autoCaptured: true })).flights.get('leg-1');
    // By the schedule, leaving 10 minutes early would cost 10 and arriving 45 minutes late another
    // 50. The touchdown at 320 fpm is a measured fact and still costs its 10, leaving 90.
    expect(codesOf(points)).toEqual(['LEG_BASE', 'FIRM_LANDING']);
    expect(points?.netPoints).toBe(90);
  });
});

describe('pilotStats', () => {
  // Missing points are the next rank's threshold less the total, so a negative total widens the
  // gap: 1001 + 40 = 1041. A total of exactly 1001 already holds the rank that starts there. The
  // last row is the top rank, with no next rank and nothing missing.
  it.each([
    [0, { rank: 'Jnr First Officer', nextRank: 'First Officer', pointsToNextRank: 1001 }],
    [-40, { rank: 'Jnr First Officer', nextRank: 'First Officer', pointsToNextRank: 1041 }],
    [1001, { rank: 'First Officer', nextRank: 'Snr FO', pointsToNextRank: 1000 }],
    [5050, { rank: 'Snr Cap', nextRank: 'Line Captain', pointsToNextRank: 2951 }],
    [12_001, { rank: 'Training Captain', pointsToNextRank: 0 }],
  ])('%i points', (total, expected) => {
    // toEqual treats an undefined property like an absent one, so the top rank may leave nextRank
    // out or set it to undefined. The leg count of 3 is passed straight through and plays no part
    // in the rank.
    expect(pilotStats(total, 3)).toEqual({ ...expected, totalPoints: total, completedLegCount: 3 });
  });
});
