/**
 * The Twitch bot on a busy stream. First the overlay source replays the short flight, Zurich to
 * Geneva, at 30 frames per second in real time (climb from 10,000 ft to the gate, with each
 * milestone written to the roster as the scenario passes it) while the bot is active with a
 * prediction game open; every snapshot the bot receives is timed through its snapshot step. Then
 * 50 chat commands a second, for two simulated minutes, go through the command handler with the
 * METAR lookup stubbed. Wall time is simulated; sends go to a stub.
 * Goals: per-snapshot cost p95 under 1 ms; per-command cost p95 under 1 ms.
 * Run with `npx tsx bench/twitch-bot.ts` (BENCH_SECONDS shortens the flight).
 */
import { performance } from 'node:perf_hooks';
import shortFlight from '../bridge/scenarios/short-flight.json' with { type: 'json' };
import { parseScenario } from '../bridge/src/scenario.ts';
import { ScenarioPlayer } from '../bridge/src/scenario-player.ts';
import type { OverlaySnapshot } from '../shared/contracts/overlay-records.ts';
import { registerPageModuleLoader } from './support/page-module-loader.ts';
import { checkGoal } from './support/goals.ts';
import { describeSamples, percentile } from './support/percentiles.ts';
import { SimulatedClock } from './support/simulated-clock.ts';
import { SnapshotStore } from './support/snapshot-store.ts';

// Has to run before the page's modules are loaded, which is why they come in through `await
// import` and not through static imports.
registerPageModuleLoader();

const { OverlaySnapshotSource } = await import('../ui/overlay/overlay-snapshot-source.ts');
const { TwitchBotService } = await import('../ui/twitch/twitch-bot-service.ts');
const { TwitchBotSettingsStore } = await import('../ui/twitch/twitch-bot-settings-store.ts');
const { TwitchChatCommandHandler } = await import('../ui/twitch/twitch-chat-command-handler.ts');
const { TwitchMilestoneDetector } = await import('../ui/twitch/twitch-milestone-detector.ts');
const { LandingRatePredictionGame } = await import('../ui/twitch/landing-rate-predictions.ts');
const { PredictionWinStore } = await import('../ui/twitch/prediction-win-store.ts');

const FRAME_RATE = 30;
const FRAME_MS = 1000 / FRAME_RATE;
const START_AT_TIMELINE_SEC = 1332;
/**
 * By default 1332 + 1668 = 3000 s, which is also the cap. BENCH_SECONDS=60 ends at 1392 s, before
 * the arrival and in-blocks milestones.
 */
const END_AT_TIMELINE_SEC = Math.min(3000, START_AT_TIMELINE_SEC + Number(process.env.BENCH_SECONDS ?? 1668));
const COMMANDS_PER_SECOND = 50;
const COMMAND_SECONDS = 120;
const SNAPSHOT_GOAL_MS = 1;
const COMMAND_GOAL_MS = 1;
/** Moments of the short flight's timeline and the roster field each one fills. */
const MILESTONES = [
  { atSec: 1332, field: 'actualDepartureUtc', status: 'airborne' },
  { atSec: 2640.454, field: 'actualArrivalUtc', status: 'arrived' },
  { atSec: 2955.672, field: 'actualInBlocksUtc', status: 'closed' },
] as const;

// ---------------------------------------------------------------------------------------------
// Simulated wall clock and the source's timers

const clock = new SimulatedClock(Date.parse('2026-09-23T09:00:00Z'));
const { timers } = clock;


// ---------------------------------------------------------------------------------------------
// A ten-leg day with the short flight as its fourth leg, already off blocks

const iso = (offsetMin: number) => new Date(clock.nowMs + offsetMin * 60_000).toISOString();
/**
 * Legs are 90 minutes apart around index 3, the active one. That leg has scheduled off blocks at 0
 * × 90 − 20, so 08:40, and actual off blocks at 08:42; the next leg is scheduled for 10:10. Only
 * the first four legs have left their blocks.
 */
const legs: Record<string, unknown>[] = Array.from({ length: 10 }, (_, index) => ({
  id: `leg-${index + 1}`,
  status: index < 3 ? 'closed' : index === 3 ? 'active' : 'queued',
  callsign: `TBR${120 + index}`,
  depIcao: index === 3 ? 'LSZH' : 'LSGG',
  arrIcao: index === 3 ? 'LSGG' : 'LSZH',
  route: 'GERSA UN871 BELUS',
  scheduledOffBlocksUtc: iso((index - 3) * 90 - 20),
  scheduledDepartureUtc: iso((index - 3) * 90 - 10),
  scheduledArrivalUtc: iso((index - 3) * 90 + 30),
  scheduledInBlocksUtc: iso((index - 3) * 90 + 40),
  ...(index <= 3 ? { actualOffBlocksUtc: iso((index - 3) * 90 - 18) } : {}),
}));
const roster = new SnapshotStore<Record<string, unknown>>({
  currentUserId: 'bench-pilot',
  activeRoster: { id: 'bench', name: 'Alpine day', aircraft: 'A20N', status: 'active', activeLegId: 'leg-4', legs },
});
const bridge = new SnapshotStore<Record<string, unknown>>({ latestSimState: null });
const airports = [
  { icao: 'LSZH', latDeg: 47.4647, lngDeg: 8.5492 },
  { icao: 'LSGG', latDeg: 46.2381, lngDeg: 6.109 },
];
const directory = { airports, load: async () => undefined, findNearestIcao: () => '' };

const source = new OverlaySnapshotSource({
  roster,
  bridge,
  declaredFlights: { declaredFlight: null, activateUser: () => {} },
  airportDirectory: directory as never,
  now: () => clock.nowMs,
  timers,
});
// Filled in by hand, because the directory's load() above resolves without delivering anything.
source.airports = airports;

// ---------------------------------------------------------------------------------------------
// The bot, on Twitch and switched on

const sent: string[] = [];
const desktopApi = {
  twitch: { sendMessage: async (text: string) => void sent.push(text), onChatMessage: () => () => {} },
};
const settings = new TwitchBotSettingsStore(() => null);
settings.update({ isEnabled: true, predictionLockDistanceNm: 5 });
const game = new LandingRatePredictionGame();
game.winStore = new PredictionWinStore(() => null);
const handler = new TwitchChatCommandHandler();
handler.predictionGame = game;
const bot = new TwitchBotService();
// The bot gets its collaborators as plain fields, so all of them, this clock included, are set
// before start().
bot.nowFn = () => clock.nowMs;
bot.snapshotService = source;
bot.settingsService = settings;
bot.connectionService = { getSnapshot: () => ({ auth: { status: 'connected' } }), subscribe: () => () => {} } as never;
bot.bridgeService = bridge;
bot.rosterService = roster;
bot.metarService = { fetchForIcao: async (icao: unknown) => ({ raw: `${String(icao)} 230850Z 22008KT 9999 FEW040 18/09 Q1018` }) };
bot.milestoneDetector = new TwitchMilestoneDetector();
bot.commandHandler = handler;
bot.predictionGame = game;

const snapshotMs: number[] = [];
/**
 * Bound before the replacement below, which calls it. The wrapper goes onto the instance ahead of
 * start(), so snapshots handled from then on can be timed.
 */
const handleSnapshot = (bot as unknown as { _handleSnapshot: (snapshot: OverlaySnapshot) => void })._handleSnapshot.bind(bot);
(bot as unknown as { _handleSnapshot: (snapshot: OverlaySnapshot) => void })._handleSnapshot = (snapshot) => {
  const started = performance.now();
  handleSnapshot(snapshot);
  snapshotMs.push(performance.now() - started);
};
bot.start(desktopApi as never);
game.start({ isModerator: true, legKey: 'leg-4' });
// 200 different viewers guess 60, 63, 66 and so on up to 657, so no viewer and no value repeats.
for (let viewer = 0; viewer < 200; viewer += 1) game.submitGuess({ userId: `v${viewer}`, userName: `viewer${viewer}`, text: String(60 + viewer * 3) });

// ---------------------------------------------------------------------------------------------
// The flight

const scenarioJson = structuredClone(shortFlight) as { timeCompression: number; keyframes: Array<{ timeCompression?: number }> };
scenarioJson.timeCompression = 1;
for (const keyframe of scenarioJson.keyframes) if (keyframe.timeCompression !== undefined) keyframe.timeCompression = 1;
const player = new ScenarioPlayer(parseScenario(scenarioJson), clock.nowMs);
player.start();
// Moves the scenario but not the clock, so timeline second 1332 falls on 09:00, the moment the
// schedule above is built around.
player.advance(START_AT_TIMELINE_SEC * 1000);

let timelineSec = START_AT_TIMELINE_SEC;
let nextMilestone = 0;
/**
 * 1668 s at 30 frames per second make 50,040 frames.
 */
const frames = Math.round((END_AT_TIMELINE_SEC - START_AT_TIMELINE_SEC) * FRAME_RATE);
for (let index = 0; index < frames; index += 1) {
  clock.nowMs += FRAME_MS;
  timelineSec += FRAME_MS / 1000;
  player.advance(FRAME_MS);
  // Due timers fire after the clock has moved and before the new frame is emitted, so they still
  // work with the previous frame's state.
  clock.runDueTimers();
  // A new object for every frame, so subscribers never hold the one the player returned.
  bridge.emit({ latestSimState: { ...player.frame() } });
  // Undefined once the last milestone has passed, which ends the checks. At most one is taken per
  // frame, on the first frame at or after its time: departure at 1332 s comes with the very first
  // frame.
  const milestone = MILESTONES[nextMilestone];
  if (milestone && timelineSec >= milestone.atSec) {
    nextMilestone += 1;
    // The leg, the list and the roster are all new objects, so a subscriber that compares by
    // identity sees the change. The leg is also stored back in `legs`, so that the arrival update
    // keeps the departure time already written.
    const active = { ...legs[3], [milestone.field]: new Date(clock.nowMs).toISOString(), status: milestone.status };
    legs[3] = active;
    roster.emit({ ...roster.snapshot, activeRoster: { ...(roster.snapshot.activeRoster as object), legs: [...legs] } });
  }
}
// Lets promise callbacks that are already queued run before the sent messages are listed.
await Promise.resolve();
console.log(`${frames} frames at ${FRAME_RATE} fps from timeline ${START_AT_TIMELINE_SEC} s to ${END_AT_TIMELINE_SEC} s, 10 legs, 200 guesses`);
console.log(describeSamples('bot snapshot step', snapshotMs));
// Prints the part between the first and second comma to keep the line short: "a, b, c" shows as
// "b". A message without a comma is printed whole.
console.log(`sent during the flight: ${sent.length} (${sent.map((text) => text.split(',')[1]?.trim() ?? text).join(' | ')})`);

// ---------------------------------------------------------------------------------------------
// 50 commands a second through the handler

const latest = bot.latestSnapshot;
const context = {
  snapshot: latest,
  registration: 'HB-JLT',
  fetchMetarText: async (icao: string) => `${icao} 230850Z 22008KT 9999 FEW040 18/09 Q1018`,
};
/**
 * Commands with and without arguments, and one line of ordinary chat, which also passes through
 * the handler.
 */
const texts = ['!eta', '!route', '!leg', '!ac', '!metar lszh', '!schedule', '!delay', '!predict -180', '!hello', 'good landing!'];
const commandMs: number[] = [];
// 50 × 120 = 6,000 messages, so each of the ten texts is sent 600 times. As 300 is a multiple of
// 10, a chatter always repeats the same text: chatter 7 only ever sends the prediction. The same
// chatter comes back every 300 messages, which is 6 simulated seconds.
for (let index = 0; index < COMMANDS_PER_SECOND * COMMAND_SECONDS; index += 1) {
  clock.nowMs += 1000 / COMMANDS_PER_SECOND;
  // The measurement spans the await, so it includes the promise work of the handler, with the
  // METAR text answered at once by the stub.
  const started = performance.now();
  await handler.handleMessage({
    text: texts[index % texts.length],
    userId: `chatter-${index % 300}`,
    userName: `chatter${index % 300}`,
    isBroadcaster: false,
    isModerator: false,
    nowMs: clock.nowMs,
    context,
  });
  commandMs.push(performance.now() - started);
}
bot.stop();
console.log(describeSamples(`command handler at ${COMMANDS_PER_SECOND}/s`, commandMs));

// Both limits are strict, so a p95 of exactly 1 ms misses its goal.
checkGoal('snapshot step p95', percentile(snapshotMs, 0.95), { under: SNAPSHOT_GOAL_MS });
checkGoal('command handler p95', percentile(commandMs, 0.95), { under: COMMAND_GOAL_MS });
