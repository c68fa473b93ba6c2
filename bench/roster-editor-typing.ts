/**
 * The roster editor's work per keystroke:
 * - airport search: each prefix of a few typed texts searched over the local service's airport list
 *   (the list the host hands the page), and read as a code or a word, as the ICAO fields do on every keystroke;
 * - displayed times: a 20-leg draft with plans whose OBT is retyped, each keystroke recomputing
 *   the turnaround cascade, every leg's four display-zone clocks with day offsets and the start label.
 * Run with `npx tsx bench/roster-editor-typing.ts`. Goals: search p95 under 2 ms, times p95 under 5 ms.
 */
import { performance } from 'node:perf_hooks';
import { cascadeDraftTurnarounds, computeRosterStartUtcIso, createEmptyDraftLeg, type DraftLeg } from '../shared/domain/leg-schedule.ts';
import { loadAirportList } from '../service/data/airport-list.ts';
import { computeDisplayedLegTimes } from '../ui/roster/displayed-leg-times.ts';
import { searchAirports, typedAirportCode } from '../ui/roster/draft-leg-rules.ts';
import { formatRosterStartLabel } from '../ui/time/roster-start-label.ts';
import { TimeDisplayService } from '../ui/time/time-display-service.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const SEARCH_GOAL_MS = 2;
const TIMES_GOAL_MS = 5;
const ROUNDS = 20;
const LEG_COUNT = 20;

function report(label: string, samples: number[], goalMs: number): void {
  console.log(describeSamples(label, samples));
  checkGoal(`${label} p95`, percentile(samples, 0.95), { under: goalMs });
}

const airports = loadAirportList();
console.log(`airport list: ${airports.length} airports`);
const typed = ['EGLL', 'neva', 'lond', 'KJFK', 'zzzz', 'pari', 'LSZH', 'gene', 'Zürich'];
const searchSamples: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const text of typed) {
    for (let length = 1; length <= text.length; length += 1) {
      const start = performance.now();
      found += searchAirports(airports, text.slice(0, length)).length;
      if (typedAirportCode(airports, text.slice(0, length)) !== null) found += 1;
      searchSamples.push(performance.now() - start);
    }
  }
}
report('airport search per keystroke', searchSamples, SEARCH_GOAL_MS);

const display = new TimeDisplayService({
  settings: { timeDisplayMode: 'local', subscribe: () => () => {} },
  bridge: { getSnapshot: () => null, subscribe: () => () => {} },
});
const codes = ['EGLL', 'LFPG', 'EDDF', 'LSZH', 'LSGG'];
let legs: DraftLeg[] = Array.from({ length: LEG_COUNT }, (_unused, index) => ({
  ...createEmptyDraftLeg(),
  id: `leg-${index}`,
  depIcao: codes[index % codes.length],
  arrIcao: codes[(index + 1) % codes.length],
  obt: `${String((6 + index * 2) % 24).padStart(2, '0')}:15`,
  simbriefAirTimeMinutes: 55 + (index % 4) * 10,
  simbriefRequestId: String(1000 + index),
  simbriefStatus: 'imported' as const,
}));
const nowMs = Date.parse('2026-03-02T05:00:00Z');
const keystrokes = ['0', '07', '07:', '07:4', '07:45'];
const timesSamples: number[] = [];
for (let round = 0; round < ROUNDS * 5; round += 1) {
  for (const text of keystrokes) {
    const start = performance.now();
    legs = legs.map((leg, index) => (index === 0 ? { ...leg, obt: text.length === 5 ? text : leg.obt } : leg));
    const cascaded = cascadeDraftTurnarounds(legs, 45).legs;
    const shown = computeDisplayedLegTimes(cascaded, nowMs, null, display);
    const label = formatRosterStartLabel(computeRosterStartUtcIso(cascaded, nowMs), nowMs, display);
    timesSamples.push(performance.now() - start);
    if (label === '' || Object.keys(shown.timesById).length !== LEG_COUNT) throw new Error('the draft lost its times');
  }
}
report(`displayed times of a ${LEG_COUNT}-leg draft per keystroke`, timesSamples, TIMES_GOAL_MS);
if (found === 0) throw new Error('the search found nothing');
