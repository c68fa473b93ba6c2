/**
 * Time to apply one roster-editor keystroke while the roster service holds 10 previous rosters of
 * 10 legs with 400 route fixes each, an active roster of the same size, and a draft reused from
 * one of them. Every keystroke makes the editor and then the roster service emit; the service's
 * subscribers read what the page's do.
 * Run with `npx tsx bench/roster-editor.ts`. Goal: keystroke p95 under 5 ms.
 */
import type { Roster, RosterLeg, RouteFix } from '../shared/contracts/roster-records.ts';
import { RosterDraftStore } from '../ui/roster/roster-draft-store.ts';
import { RosterService } from '../ui/roster/roster-service.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';

const PREVIOUS_ROSTERS = 10;
const LEGS_PER_ROSTER = 10;
const FIXES_PER_LEG = 400;
const KEYSTROKES = 500;
const GOAL_MS = 5;

function report(label: string, samples: number[]): void {
  console.log(describeSamples(label, samples));
  checkGoal(`${label} p95`, percentile(samples, 0.95), { under: GOAL_MS });
}

function routeFixes(seed: number): RouteFix[] {
  return Array.from({ length: FIXES_PER_LEG }, (_, index) => ({
    ident: `W${seed}X${index}`.slice(0, 12),
    type: 'wpt',
    lat: 40 + index / 100,
    lon: -10 + index / 100,
    airway: index % 3 === 0 ? null : 'UL9',
    isSidStar: index < 5,
  }));
}

function roster(id: string, status: string): Roster {
  const legs: RosterLeg[] = Array.from({ length: LEGS_PER_ROSTER }, (_, index) => {
    const day = String(1 + index).padStart(2, '0');
    return {
      id: `${id}-leg-${index + 1}`,
      sequence: index + 1,
      status: status === 'active' ? (index === 0 ? 'active' : 'queued') : 'closed',
      depIcao: index % 2 === 0 ? 'EGLL' : 'LFPG',
      arrIcao: index % 2 === 0 ? 'LFPG' : 'EGLL',
      callsign: `BAW${300 + index}`,
      aircraft: 'A320',
      registration: 'G-EUYB',
      simbriefRequestId: `${id}-${index}`,
      route: 'MID UL612 BOGNA',
      routeFixes: routeFixes(index),
      scheduledOffBlocksUtc: `2026-03-${day}T08:00:00.000Z`,
      scheduledDepartureUtc: `2026-03-${day}T08:15:00.000Z`,
      scheduledArrivalUtc: `2026-03-${day}T09:20:00.000Z`,
      scheduledInBlocksUtc: `2026-03-${day}T09:30:00.000Z`,
    };
  });
  return { id, name: `Roster ${id}`, aircraft: 'A320', status, activeLegId: legs[0].id, legs, createdAt: '2026-02-01T00:00:00.000Z' };
}

async function main(): Promise<void> {
  const previous = Array.from({ length: PREVIOUS_ROSTERS }, (_, index) => roster(`previous-${index}`, 'completed'));
  const desktopApi = {
    roster: {
      getPreviousRosters: () => Promise.resolve({ rosters: previous, total: previous.length, abandonedCount: 0 }),
      getRouteFixes: () => Promise.resolve({ legs: [] }),
    },
  };
  const draftStore = new RosterDraftStore({ storage: () => null });
  const service = new RosterService({ draftStore });
  service.applyCreatedRoster(roster('active', 'active'));
  await service.loadPreviousRosters(desktopApi);
  await service.prefillDraftFromRoster(previous[3], desktopApi);

  // What the page's subscribers read on each emission: the flight card, the overlay source and
  // the tracker read the active roster; the editor screen reads the draft store directly.
  let sink = 0;
  for (let reader = 0; reader < 6; reader += 1) service.subscribe((snapshot) => (sink += snapshot.activeRoster?.legs.length ?? 0));
  service.subscribe((snapshot) => (sink += snapshot.isLoading ? 1 : 0));
  draftStore.subscribe((snapshot) => (sink += snapshot.createDraft.legs.length));

  const legIds = draftStore.getSnapshot().createDraft.legs.map((leg) => leg.id);
  const flightNumberKeystrokes: number[] = [];
  const obtKeystrokes: number[] = [];
  for (let keystroke = 0; keystroke < KEYSTROKES + 50; keystroke += 1) {
    const legId = legIds[keystroke % legIds.length];
    let started = performance.now();
    draftStore.updateDraftLegField(legId, 'flightNumber', String(1000 + keystroke));
    const flightNumberMs = performance.now() - started;

    const minute = String(keystroke % 60).padStart(2, '0');
    started = performance.now();
    draftStore.updateDraftLegField(legId, 'obt', `0${keystroke % 10}:${minute}`);
    draftStore.commitDraftLegObt(legId);
    const obtMs = performance.now() - started;
    // The first keystrokes warm the engine up and are not counted.
    if (keystroke >= 50) {
      flightNumberKeystrokes.push(flightNumberMs);
      obtKeystrokes.push(obtMs);
    }
  }
  report('flight-number keystroke', flightNumberKeystrokes);
  report('OBT keystroke with its turnaround cascade', obtKeystrokes);

  // The heaviest reader: a subscriber that also reads the previous rosters on every emission.
  service.subscribe((snapshot) => (sink += snapshot.previousRosters.length));
  const withHistoryReader: number[] = [];
  for (let keystroke = 0; keystroke < 100; keystroke += 1) {
    const started = performance.now();
    draftStore.updateDraftLegField(legIds[0], 'flightNumber', String(5000 + keystroke));
    withHistoryReader.push(performance.now() - started);
  }
  report('keystroke with a subscriber reading the previous rosters too', withHistoryReader);
  if (sink < 0) console.log(sink);
}

await main();
