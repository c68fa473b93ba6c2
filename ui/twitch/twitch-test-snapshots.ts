/** Small overlay snapshots for the bot's tests: one leg EGLL to LFPG unless told otherwise. */
import type { OverlayLegSummary, OverlayLegTimes, OverlayLegView, OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';

/**
 * Both time groups start from this, so a test that gives one time gets null, not undefined, for
 * the other three.
 */
const NO_TIMES: OverlayLegTimes = { off: null, dep: null, arr: null, in: null };

/**
 * The two time groups are redeclared as partial so a test can name a single time, say `actual: {
 * off: ... }`.
 */
export interface TestLeg extends Partial<Omit<OverlayLegView, 'scheduled' | 'actual'>> {
  scheduled?: Partial<OverlayLegTimes>;
  actual?: Partial<OverlayLegTimes>;
}

/**
 * The order of the spreads matters: `...leg` would leave partial time groups behind, so
 * `scheduled` and `actual` come after it and are filled up to four keys. Nothing is derived:
 * overriding `arrIcao` leaves `plannedArrIcao` at LFPG and `isDiverted` false.
 */
export function testLeg(leg: TestLeg = {}): OverlayLegView {
  return {
    callsign: 'BAW123',
    depIcao: 'EGLL',
    arrIcao: 'LFPG',
    plannedArrIcao: 'LFPG',
    isDiverted: false,
    aircraftIcao: 'A320',
    route: 'MODMI L9 KENET',
    estimatedArrivalUtc: null,
    progress: null,
    ...leg,
    scheduled: { ...NO_TIMES, ...leg.scheduled },
    actual: { ...NO_TIMES, ...leg.actual },
  };
}

/**
 * A flat override, so `status` and `isActive` have to be changed together by the caller.
 */
export function testSummary(summary: Partial<OverlayLegSummary> = {}): OverlayLegSummary {
  return {
    id: 'leg-1',
    callsign: 'BAW123',
    depIcao: 'EGLL',
    arrIcao: 'LFPG',
    scheduledOffBlocksUtc: null,
    actualOffBlocksUtc: null,
    scheduledInBlocksUtc: null,
    actualInBlocksUtc: null,
    status: 'active',
    isActive: true,
    offBlocksDelayMinutes: null,
    completedDelayMinutes: null,
    ...summary,
  };
}

/**
 * Omitted and null can differ: an omitted `roster` gives the default one while null stays null,
 * but `landing` is null either way, and `{}` gives a landing with defaults.
 */
export interface TestSnapshot {
  leg?: TestLeg | null;
  legId?: string;
  allLegs?: OverlayLegSummary[];
  roster?: OverlaySnapshot['roster'];
  landing?: Partial<NonNullable<OverlaySnapshot['landing']>> | null;
}

/** A snapshot whose active leg has the id `legId` ("leg-1"); `leg: null` gives one without a leg. */
export function testSnapshot(options: TestSnapshot = {}): OverlaySnapshot {
  // Only an explicit null removes the leg. `legId` reaches just the default summary, which copies
  // nothing else from `leg`.
  const hasLeg = options.leg !== null;
  return {
    phase: 'CRUISE',
    roster: options.roster === undefined ? { name: 'Day', legIndex: 1, legCount: 1, autoCaptured: false } : options.roster,
    leg: hasLeg ? testLeg(options.leg ?? {}) : null,
    countdowns: { nextEvent: '', secondsUntil: null, delayMinutes: null },
    sim: { altitudeFt: null, groundSpeedKts: null, headingDeg: null, onGround: null },
    nextDeparture: null,
    upcomingLegs: [],
    allLegs: options.allLegs ?? (hasLeg ? [testSummary({ id: options.legId ?? 'leg-1' })] : []),
    landing:
      options.landing === undefined || options.landing === null
        ? null
        : { touchedDownAtUtc: '2026-05-01T11:40:00Z', verticalSpeedFpm: null, peakGForce: null, bounceCount: 0, ...options.landing },
  };
}
