/**
 * Speed of the reports screen in headless Chromium once a summary of ten years in 520 weekly
 * buckets lands: from the answer to the frame after every card, chart and list is drawn, in both
 * designs. The screen runs as the page's production build of bench/support/reports-screen-page,
 * served on loopback; any other request is refused. Run with `npx tsx bench/reports-screen.ts`.
 * Goal: under 500 ms.
 */
import type { ReportsSummary } from '../shared/contracts/reports-records.ts';
import { withBenchSite } from './support/bench-page.ts';
import { checkCondition, checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

/**
 * Builds one synthetic ten-year summary, hands it to the reports screen in a headless page, and
 * checks both how fast and how completely the screen draws it. The same summary object serves both
 * designs, so their times are comparable, and the number of bars expected later is counted from
 * that object too. For each design a page is loaded afresh for every run, waits until it has asked
 * for data, then receives the summary and reports its own time. Checks run only after both designs
 * have been measured.
 */
const WEEKS = 520;
const RUNS = 15;
const WARM_UPS = 2;
const GOAL_MS = 500;
const WEEK_MS = 7 * 86_400_000;

/** "2026-W07" of the ISO week holding the Monday `mondayMs`. */
function isoWeekKey(mondayMs: number): string {
  // An ISO week belongs to the year that holds its Thursday, so both year and number come from
  // that day. Monday 2018-12-31 gives Thursday 2019-01-03, two days into 2019, hence 2019-W01;
  // Monday 2020-12-28 gives 2020-W53.
  const thursday = new Date(mondayMs + 3 * 86_400_000);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / WEEK_MS) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** A busy pilot's ten years: a few flights most weeks, quiet weeks now and then, every card filled. */
function tenYearSummary(): ReportsSummary {
  // 4 January always lies in ISO week 1 and was a Monday in 2016, so the buckets start at
  // 2016-W01. isoWeekKey needs a Monday, and whole-week steps in UTC keep it one.
  const firstMonday = Date.UTC(2016, 0, 4);
  const activity = Array.from({ length: WEEKS }, (_, index) => {
    // Every ninth week is empty, the rest hold 1 to 12 flights: index 1 gives 1 + 7 = 8 flights of
    // 82 minutes, 656 in all.
    const flightCount = index % 9 === 0 ? 0 : 1 + ((index * 7) % 12);
    return { bucket: isoWeekKey(firstMonday + index * WEEK_MS), flightCount, blockMinutes: flightCount * (70 + (index % 5) * 12) };
  });
  const flights = activity.reduce((sum, entry) => sum + entry.flightCount, 0);
  const airports = Array.from({ length: 60 }, (_, index) => {
    const total = 400 - index * 6;
    // The two letters count through the alphabet like digits, which keeps all 60 codes distinct:
    // index 27 becomes EBBX.
    return { icao: `E${String.fromCharCode(65 + (index % 26))}${String.fromCharCode(65 + Math.floor(index / 26))}X`, departures: Math.ceil(total / 2), arrivals: Math.floor(total / 2), total };
  });
  // Departure and arrival never coincide, because their indexes differ by 6 × index + 1, which is
  // no multiple of 60. Route 10 runs from airport 10 to 71 % 60 = 11.
  const routes = Array.from({ length: 150 }, (_, index) => ({
    depIcao: airports[index % 60]!.icao,
    arrIcao: airports[(index * 7 + 1) % 60]!.icao,
    flightCount: 200 - index,
    averageBlockMinutes: 60 + (index % 90),
  }));
  // Most figures scale with the flight total so the cards hold plausible sizes. Delayed counts are
  // the remainder after rounding, so they add up with the on-time ones: of 3,063 flights, 2,450
  // leave on time and 613 late.
  return {
    totals: { flightCount: flights, totalBlockMinutes: flights * 82, totalAirborneMinutes: flights * 60, averageLandingRateFpm: -214.5, uniqueAirports: 60, uniqueRoutes: 150 },
    distance: { totalDistanceNm: flights * 420, longestLegNm: 3120, countries: ['Austria', 'Denmark', 'France', 'Germany', 'Italy', 'Netherlands', 'Spain', 'Switzerland', 'United Kingdom'], countryCount: 9 },
    onTime: {
      departures: { onTimeCount: Math.round(flights * 0.8), delayedCount: flights - Math.round(flights * 0.8), onTimePercent: 80 },
      arrivals: { onTimeCount: Math.round(flights * 0.75), delayedCount: flights - Math.round(flights * 0.75), onTimePercent: 75 },
      averageDepartureDelayMinutes: 6,
      averageArrivalDelayMinutes: 8,
    },
    landingRates: { smoothCount: Math.round(flights * 0.6), firmCount: Math.round(flights * 0.3), hardCount: Math.round(flights * 0.08), severeCount: 12, bestFpm: -42, worstFpm: -780 },
    points: {
      totalNet: flights * 31,
      totalPositive: flights * 40,
      totalNegative: flights * 9,
      byPeriod: activity.map((entry, index) => ({ bucket: entry.bucket, netPoints: entry.flightCount * 31 - (index % 4) * 10 })),
      penaltiesByType: [
        { triggerType: 'stall_warning_fired', count: 140, points: 2800 },
        { triggerType: 'overspeed_vmo_mmo', count: 90, points: 1800 },
        { triggerType: 'hard_landing', count: 60, points: 1500 },
      ],
    },
    taxi: { averageTaxiOutMinutes: 12.4, averageTaxiInMinutes: 7.9 },
    fuel: { totalFuelUsedKg: flights * 2400, averageBurnPerAirborneHourKg: 2400, planVariancePercent: -3.2, plannedFuelKg: flights * 1250, plannedLegsFuelUsedKg: flights * 1210 },
    activity,
    airports,
    routes,
    aircraft: [
      { aircraft: 'A320', flightCount: Math.round(flights * 0.6), blockMinutes: Math.round(flights * 0.6) * 82 },
      { aircraft: 'A20N', flightCount: Math.round(flights * 0.3), blockMinutes: Math.round(flights * 0.3) * 82 },
      { aircraft: 'B738', flightCount: flights - Math.round(flights * 0.9), blockMinutes: (flights - Math.round(flights * 0.9)) * 82 },
    ],
  };
}

async function main(): Promise<void> {
  await withBenchSite('reports-screen-page', { withStyles: true }, async (site) => {
    const summary = tenYearSummary();
    const results: { design: string; p95: number; drawn: { bars: number; lines: number; areas: number } }[] = [];
    for (const design of ['design', 'classic']) {
      const page = await site.newPage({ width: 1440, height: 900 });
      const samples: number[] = [];
      for (let run = 0; run < WARM_UPS + RUNS; run += 1) {
        // A full load per run discards the charts of the previous one, so each sample starts from
        // a screen without its summary.
        await page.goto(`${site.origin}/?design=${design}`);
        // The optional chaining lets polling go on while the page has not yet set up its bench
        // object; the next line relies on it being there.
        await page.waitForFunction(() => window.reportsBench?.asked === true);
        // The time is the one land returns from inside the page, so passing the large summary
        // across to the browser is not timed by a clock here.
        const ms = await page.evaluate((answer) => window.reportsBench!.land(answer), summary);
        if (run >= WARM_UPS) samples.push(ms);
      }
      // Counts what the last run left on the page, so it must come before the page closes.
      const drawn = await page.evaluate(() => ({
        bars: document.querySelectorAll('.recharts-bar-rectangle path').length,
        lines: document.querySelectorAll('path.recharts-line-curve[d]').length,
        areas: document.querySelectorAll('path.recharts-area-area[d]').length,
      }));
      await page.close();
      console.log(`${describeSamples(`${design} screen, ${WEEKS} weekly buckets, summary to cards drawn`, samples)} (${drawn.bars} bars, ${drawn.lines} lines, ${drawn.areas} areas drawn)`);
      results.push({ design, p95: percentile(samples, 0.95), drawn });
    }
    // The new design draws a bar per week with flights, the block-hours area and the net-points
    // line; the classic one draws its activity chart's two lines and the net-points line.
    const weeksFlown = summary.activity!.filter((entry) => entry.flightCount > 0).length;
    const expected: Record<string, { bars: number; lines: number; areas: number }> = { design: { bars: weeksFlown, lines: 1, areas: 1 }, classic: { bars: 0, lines: 3, areas: 0 } };
    for (const { design, p95, drawn } of results) {
      const wanted = expected[design]!;
      // Exact equality, so surplus shapes fail as well as missing ones, and a fast time cannot
      // pass on a half-drawn screen unnoticed.
      const isComplete = drawn.bars === wanted.bars && drawn.lines === wanted.lines && drawn.areas === wanted.areas;
      checkCondition(`${design} screen draws every chart`, isComplete, `${drawn.bars} of ${wanted.bars} bars, ${drawn.lines} of ${wanted.lines} lines, ${drawn.areas} of ${wanted.areas} areas`);
      checkGoal(`${design} screen, summary to cards drawn p95`, p95, { under: GOAL_MS });
    }
  });
}

await main();
