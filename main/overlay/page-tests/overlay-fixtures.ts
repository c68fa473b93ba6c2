/*
 * Builds ready-made overlay snapshots for the page tests, all set on one fixed day so that delays
 * and countdowns come out as exact numbers. Each builder returns a new object of complete defaults
 * and spreads the caller's patch last, so a test states only what differs. The merge is shallow: a
 * patched `sim` or `leg` replaces the whole nested object. The snapshot builder calls the other
 * two for its active leg and its list of the day's legs.
 */
import type { OverlayLegView, OverlaySnapshot } from '../../../shared/contracts/overlay-records.ts';

/** 12:00:00 UTC on the fixture day; the cruise examples are set against it. */
export const NOW_MS = Date.parse('2026-09-23T12:00:00.000Z');

/** "11:08" → the ISO time of that minute on the fixture day. */
export function utc(hhmm: string): string {
  return `2026-09-23T${hhmm}:00.000Z`;
}

/**
 * At 12:00 this leg left blocks 8 minutes late (11:08 against 11:00) and took off 15 minutes late
 * (11:30 against 11:15), with arrival still ahead. To change one time, pass all four fields of
 * `scheduled` or `actual`.
 */
export function cruiseLeg(patch: Partial<OverlayLegView> = {}): OverlayLegView {
  return {
    callsign: 'BAW123',
    depIcao: 'EGLL',
    arrIcao: 'LFPG',
    plannedArrIcao: 'LFPG',
    isDiverted: false,
    aircraftIcao: 'A320',
    route: null,
    scheduled: { off: utc('11:00'), dep: utc('11:15'), arr: utc('12:10'), in: utc('12:20') },
    actual: { off: utc('11:08'), dep: utc('11:30'), arr: null, in: null },
    estimatedArrivalUtc: null,
    progress: null,
    ...patch,
  };
}

/** The cruise example: roster "Test day", leg 2 of 3, heading 132, 35,000 ft, 450.4 kt, arrival in 600 s. */
export function cruiseSnapshot(patch: Partial<OverlaySnapshot> = {}): OverlaySnapshot {
  return {
    phase: 'CRUISE',
    roster: { name: 'Test day', legIndex: 2, legCount: 3, autoCaptured: false },
    leg: cruiseLeg(),
    countdowns: { nextEvent: 'ARR', secondsUntil: 600, delayMinutes: null },
    sim: { altitudeFt: 35000, groundSpeedKts: 450.4, headingDeg: 132, onGround: false },
    nextDeparture: null,
    upcomingLegs: [],
    allLegs: [
      legSummary({ depIcao: 'EGKK', arrIcao: 'EGLL', status: 'closed', scheduledOffBlocksUtc: utc('08:00'), actualOffBlocksUtc: utc('08:00'), scheduledInBlocksUtc: utc('09:25'), actualInBlocksUtc: utc('09:25'), offBlocksDelayMinutes: 0, completedDelayMinutes: 0 }),
      legSummary({ depIcao: 'EGLL', arrIcao: 'LFPG', status: 'active', isActive: true, scheduledOffBlocksUtc: utc('11:00'), actualOffBlocksUtc: utc('11:08'), scheduledInBlocksUtc: utc('12:20'), offBlocksDelayMinutes: 8 }),
      legSummary({ depIcao: 'LFPG', arrIcao: 'EGLL' }),
    ],
    landing: null,
    ...patch,
  };
}

/**
 * Without a patch the leg is queued and has no times, as the third leg of the cruise day is apart
 * from its airports.
 */
export function legSummary(patch: Partial<OverlaySnapshot['allLegs'][number]> = {}): OverlaySnapshot['allLegs'][number] {
  return {
    id: null,
    callsign: null,
    depIcao: null,
    arrIcao: null,
    scheduledOffBlocksUtc: null,
    actualOffBlocksUtc: null,
    scheduledInBlocksUtc: null,
    actualInBlocksUtc: null,
    status: 'queued',
    isActive: false,
    offBlocksDelayMinutes: null,
    completedDelayMinutes: null,
    ...patch,
  };
}
