/*
 * Checks the report cards' figures and the chart colours as plain functions: each case passes an
 * object or number in and compares the returned text, fraction or null, with nothing rendered.
 * Most cases are tables, one row per input, and many rows leave members out to pin down how gaps
 * are counted. The activity table builds its series with a shared helper, while the theme case
 * stands in for the stylesheet with a small record.
 */
import { describe, expect, it } from 'vitest';
import {
  activityModel,
  averageDelayTone,
  describeFuelPlanVariance,
  landingSplit,
  penaltyTotalsText,
  plannedFuelBars,
  formatDeductedPoints,
  pointsFigures,
  punctualityBar,
  rosteredLegsTexts,
} from './report-card-rules.ts';
import { readChartTheme } from './chart-theme.ts';

/**
 * Buckets run from 2026-W01 and each keeps 95 block minutes even with `flights` at 0, so weeks(5,
 * 0) is a series with hours but no flights.
 */
const weeks = (count: number, flights = 1) => Array.from({ length: count }, (_, index) => ({ bucket: `2026-W${String(index + 1).padStart(2, '0')}`, flightCount: flights, blockMinutes: 95 }));

describe('punctuality', () => {
  it.each([
    [{ onTimeCount: 4, delayedCount: 1, onTimePercent: 80 }, { valueText: '80%', fraction: 0.8, caption: '4 of 5 within 15 min' }],
    [{ onTimeCount: 0, delayedCount: 2, onTimePercent: 0 }, { valueText: '0%', fraction: 0, caption: '0 of 2 within 15 min' }],
    [{ onTimeCount: 3 }, { valueText: '0%', fraction: 0, caption: '3 of 3 within 15 min' }],
    [{}, { valueText: '–', fraction: 0, caption: 'No scored legs' }],
    [undefined, { valueText: '–', fraction: 0, caption: 'No scored legs' }],
  ])('a side of %o shows %o', (side, bar) => {
    // The percentage is read from the side, not worked out from the counts: { onTimeCount: 3 } has
    // 3 scored legs, yet its missing percentage counts as 0.
    expect(punctualityBar('Departure', side)).toEqual({ label: 'Departure', ...bar });
  });

  it.each([
    [12, 9, { row: '9 of 12', note: '3 legs not scored (no roster or missing times).' }],
    [12, 11, { row: '11 of 12', note: '1 leg not scored (no roster or missing times).' }],
    [3, 5, { row: '5 of 3', note: null }],
    [undefined, 5, { row: null, note: null }],
  ])('with %s flights and %s departures scored', (flightCount, scored, texts) => {
    // Only departures are given, as they alone decide the scored count. With 3 flights and 5
    // scored the difference of -2 is held to 0, so the note is left out.
    expect(rosteredLegsTexts({ departures: { onTimeCount: scored } }, flightCount)).toEqual(texts);
  });

  it.each([
    [4, 'accent'],
    [0, 'muted'],
    [-3, 'muted'],
    [null, 'muted'],
  ])('an average delay of %s is in the %s tone', (minutes, tone) => {
    expect(averageDelayTone(minutes)).toBe(tone);
  });
});

describe('landings', () => {
  it('splits the classes good to bad and leaves the card out without landings', () => {
    // Four landings in all, so 2 is 50% and 1 is 25%. A class with no landings keeps its entry,
    // which holds the order and the length fixed.
    expect(landingSplit({ smoothCount: 2, firmCount: 1, hardCount: 0, severeCount: 1 })?.map((s) => [s.label, s.count, s.percent])).toEqual([
      ['Smooth', 2, 50],
      ['Firm', 1, 25],
      ['Hard', 0, 0],
      ['Severe', 1, 25],
    ]);
    expect(landingSplit({ smoothCount: 0, firmCount: 0, hardCount: 0, severeCount: 0 })).toBeNull();
    // A best rate without any counts still sums to zero landings, and that sum alone decides
    // whether there is a split.
    expect(landingSplit({ bestFpm: -100 })).toBeNull();
    expect(landingSplit(undefined)).toBeNull();
  });
});

describe('points and penalties', () => {
  it.each([
    [{ totalNet: 250, totalPositive: 300, totalNegative: 50 }, 3, { earned: 300, deducted: 50, netPerFlight: '+83' }],
    [{ totalNet: -20 }, 1, { earned: 0, deducted: 0, netPerFlight: '-20' }],
    [{ totalNet: 100 }, 0, { earned: 0, deducted: 0, netPerFlight: '–' }],
    [undefined, undefined, { earned: 0, deducted: 0, netPerFlight: '–' }],
  ])('%o over %s flights', (points, flightCount, figures) => {
    // 250 over 3 flights is 83.33, rounded to 83 and signed. Zero flights must give the dash
    // before any division takes place.
    expect(pointsFigures(points, flightCount)).toEqual(figures);
  });

  it.each([
    [160, '-160'],
    [0, '0'],
  ])('words %d points deducted as %s', (deducted, text) => {
    expect(formatDeductedPoints(deducted)).toBe(text);
  });

  it('sums the penalties into one header', () => {
    // Counts and points are summed apart: 2 + 1 = 3 and 30 + 10 = 40.
    expect(penaltyTotalsText([
      { triggerType: 'HARD_LANDING', count: 2, points: 30 },
      { triggerType: 'STALL_WARNING_FIRED', count: 1, points: 10 },
    ])).toBe('3× · -40');
    // Only the points are grouped by thousands; the count is printed as it is.
    expect(penaltyTotalsText([{ triggerType: 'X', count: 1200, points: 1500 }])).toBe('1200× · -1,500');
  });
});

describe('fuel', () => {
  it.each([
    [-12, '12% under plan on legs with a fuel plan.'],
    [4.5, '4.5% over plan on legs with a fuel plan.'],
    [0, 'On plan on legs with a fuel plan.'],
    [null, null],
    [Number.NaN, null],
  ])('a plan variance of %s reads %s', (percent, sentence) => {
    // The sign turns into "under" or "over" and the number loses it, so zero needs a sentence of
    // its own.
    expect(describeFuelPlanVariance(percent)).toBe(sentence);
  });

  it.each([
    [{ plannedFuelKg: 0, plannedLegsFuelUsedKg: 10 }, null],
    [{ plannedFuelKg: null }, null],
    [{ plannedFuelKg: 2000, plannedLegsFuelUsedKg: 1500 }, [1, 0.75]],
    // Over plan: the used bar is full and the plan in proportion.
    [{ plannedFuelKg: 2000, plannedLegsFuelUsedKg: 2500 }, [0.8, 1]],
    [{ plannedFuelKg: 2000 }, [1, 0]],
  ])('planned bars for %o fill to %o', (fuel, fractions) => {
    // The larger amount sets the scale: 1500 / 2000 = 0.75 under plan, 2000 / 2500 = 0.8 over it.
    // `?? null` turns the undefined of the optional chain into the null the table holds.
    expect(plannedFuelBars(fuel)?.map((bar) => bar.fraction) ?? null).toEqual(fractions);
  });
});

describe('activity', () => {
  it.each([
    [weeks(20), true, false],
    [weeks(14), true, true],
    [weeks(5, 0), false, false],
    [[], false, false],
  ])('%# draws charts: %s, area markers: %s', (activity, drawn, markers) => {
    const model = activityModel(activity);
    expect(model !== null).toBe(drawn);
    // Checked only where a model exists; 14 buckets is the last length that still has markers.
    if (model) expect(model.showAreaMarkers).toBe(markers);
  });

  it('counts the active buckets of their kind, with hours to one decimal', () => {
    // 95 minutes are 1.58 hours, shown as 1.6, and 61 are 1.02, shown as 1. The idle week stays
    // among the points and in the "of 3".
    const model = activityModel([
      { bucket: '2026-W01', flightCount: 2, blockMinutes: 95 },
      { bucket: '2026-W02', flightCount: 0, blockMinutes: 0 },
      { bucket: '2026-W03', flightCount: 1, blockMinutes: 61 },
    ]);
    expect(model?.meta).toBe('legs on 2 of 3 weeks');
    expect(model?.points.map((point) => [point.label, point.blockHours])).toEqual([
      ['W01', 1.6],
      ['W02', 0],
      ['W03', 1],
    ]);
    // Block minutes without flights are no activity.
    expect(activityModel([{ bucket: '2026-03-01', flightCount: 0, blockMinutes: 120 }])).toBeNull();
  });
});

describe('chart theme', () => {
  it('reads triplets and colours from the properties, falling back for unset ones', () => {
    const values: Record<string, string> = { '--color-subtle': '1 2 3', '--color-accent': ' #5ec8f2 ' };
    // No property map is passed, so the design's names are read. The padded accent colour comes
    // back trimmed, the triplet wrapped in rgb(), and ink and panel, absent from the record, take
    // their fallbacks.
    const theme = readChartTheme((name) => values[name] ?? '');
    expect(theme).toMatchObject({ rule: 'rgb(1 2 3)', accent: '#5ec8f2', ink: 'rgb(232 234 237)', panel: 'rgb(16 22 29)' });
  });
});
