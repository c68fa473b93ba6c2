/**
 * A quiet live-map poll: 500 app pilots, each with a two-leg roster of 120 track points, answered
 * again unchanged (a fresh copy, as from the host). Times applying the answer to the dashboard's
 * live-pilot state and checks that nothing a marker reads changed: the list, every pilot object
 * and the icon-key map keep their identity, so no marker redraws. A poll in which one pilot moved
 * replaces only that pilot.
 * Run with `npx tsx bench/live-pilot-poll.ts`. Goal: p95 under 50 ms, so a poll never becomes a long task
 * of the page.
 */
import { performance } from 'node:perf_hooks';
import { buildPilotIconKeys, readLivePilotsAnswer, reconcileLivePilots, splitOwnLivePilot } from '../ui/dashboard/dashboard-state-rules.ts';
import type { LivePilot } from '../ui/dashboard/dashboard-state-types.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const PILOTS = 500;
const POINTS_PER_LEG = 60;
const RUNS = 200;
const GOAL_MS = 50;

const start = Date.UTC(2026, 11, 26, 18, 0);
const track = (seed: number) =>
  Array.from({ length: POINTS_PER_LEG }, (_, index) => ({
    timestampUtc: new Date(start + index * 60_000).toISOString(),
    latDeg: 40 + (seed % 20) + index / 100,
    lngDeg: -10 + (seed % 40) + index / 100,
    altitudeFt: 30_000,
    groundSpeedKts: 430,
    headingDeg: (seed * 7) % 360,
    verticalSpeedFpm: 0,
  }));

const answer: LivePilot[] = Array.from({ length: PILOTS }, (_, index) => ({
  userId: `pilot-${index}`,
  username: `pilot_${index}`,
  callsign: `TBR${index}`,
  aircraft: ['A320', 'B738', 'C172', 'B77W'][index % 4] ?? null,
  latDeg: 40 + (index % 20),
  lngDeg: -10 + (index % 40),
  altitudeFt: 34_000,
  groundSpeedKts: 440,
  headingDeg: (index * 7) % 360,
  simulator: 'msfs',
  timestampUtc: new Date(start).toISOString(),
  isFriend: index % 10 === 0,
  sharesGroup: index % 7 === 0,
  twitchLive: { isLive: false, url: '' },
  roster: {
    activeLegId: `leg-${index}-2`,
    legs: [
      { id: `leg-${index}-1`, status: 'closed', depIcao: 'EGLL', arrIcao: 'LFPG', trackPoints: track(index) },
      { id: `leg-${index}-2`, status: 'airborne', depIcao: 'LFPG', arrIcao: 'EDDF', trackPoints: track(index + 1) },
    ],
  },
  declared: null,
}));
const wire = JSON.stringify(answer);
const iconFor = (type: unknown) => (type === 'C172' ? 'C1' : type === 'B77W' ? 'C4' : 'C3');

/** What the hook does with one answer: read it, keep unchanged pilots, split off the caller, key the icons. */
function applyPoll(previous: LivePilot[], previousKeys: Record<string, string>, fresh: unknown) {
  const pilots = reconcileLivePilots(previous, readLivePilotsAnswer(fresh) ?? previous);
  const { livePilots } = splitOwnLivePilot(pilots, 'pilot-0');
  const keys = pilots === previous ? previousKeys : buildPilotIconKeys(livePilots, true, iconFor);
  return { pilots, keys };
}

const first = readLivePilotsAnswer(JSON.parse(wire)) ?? [];
const firstKeys = buildPilotIconKeys(splitOwnLivePilot(first, 'pilot-0').livePilots, true, iconFor);

const samples: number[] = [];
for (let run = 0; run < RUNS + 20; run += 1) {
  const fresh: unknown = JSON.parse(wire);
  const started = performance.now();
  const { pilots, keys } = applyPoll(first, firstKeys, fresh);
  const elapsed = performance.now() - started;
  if (pilots !== first || keys !== firstKeys) throw new Error('An unchanged poll changed what the markers read.');
  if (run >= 20) samples.push(elapsed);
}

const moved = JSON.parse(wire) as LivePilot[];
moved[123] = { ...moved[123]!, latDeg: moved[123]!.latDeg + 0.1 };
const afterMove = applyPoll(first, firstKeys, moved).pilots;
const replaced = afterMove.filter((pilot, index) => pilot !== first[index]).length;
if (replaced !== 1) throw new Error(`One moved pilot replaced ${replaced} marker inputs.`);

console.log(`${PILOTS} live pilots with ${2 * POINTS_PER_LEG} track points each; unchanged polls kept every marker input, a moved pilot replaced 1`);
console.log(describeSamples(`${RUNS} unchanged polls applied`, samples));
checkGoal('unchanged poll applied p95', percentile(samples, 0.95), { under: GOAL_MS });
