/*
 * Runs the real bot service, command handler, milestone detector and prediction game against fake
 * sources and a fake chat, and checks the messages that come out. Tests drive it by publishing
 * snapshots, changing settings or the sign-in status, and writing chat lines as viewers. Sent
 * texts are collected in one list, so both wording and order are checked. Sending and lookups are
 * asynchronous, so a test flushes pending promises before it reads that list. The clock is faked
 * and starts at 11:00 UTC for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TwitchAuthState, TwitchChatMessage } from '../../shared/contracts/app-records.ts';
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { deferred } from '../test-support/deferred.ts';
import { LandingRatePredictionGame } from './landing-rate-predictions.ts';
import { PredictionWinStore } from './prediction-win-store.ts';
import { TwitchBotService } from './twitch-bot-service.ts';
import { DEFAULT_TWITCH_BOT_SETTINGS, isCommandEnabledIn, mergeTwitchBotSettings, type TwitchBotSettings, type TwitchBotSettingsPatch } from './twitch-bot-settings.ts';
import { TwitchChatCommandHandler } from './twitch-chat-command-handler.ts';
import { TwitchMilestoneDetector } from './twitch-milestone-detector.ts';
import { testSnapshot, type TestSnapshot } from './twitch-test-snapshots.ts';

/**
 * The four milestone times of the test flight. The arrival and on-blocks times lie ahead of the
 * fake clock, so the times in the expected texts can only come from these values.
 */
const OFF = '2026-05-01T10:02:00Z';
const DEP = '2026-05-01T10:14:00Z';
const ARR = '2026-05-01T11:30:00Z';
const IN = '2026-05-01T11:38:00Z';
/**
 * The arrival airport with its position, which the lock test uses to place the aircraft at a
 * chosen distance.
 */
const LFPG = { icao: 'LFPG', latDeg: 49.0097, lngDeg: 2.5479 };

/**
 * A small publisher used for each fake source. Its size shows whether the bot has really
 * unsubscribed.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    // Goes through a copy, so listeners added or removed during an emit do not alter that round.
    emit: (value: T) => [...set].forEach((listener) => listener(value)),
    get size() {
      return set.size;
    },
  };
}

/**
 * Builds a bot wired to fakes but not started, so a test can still change settings or replace a
 * service first. The patch is laid over the default settings, and the bot is switched on unless
 * the test says otherwise.
 */
function setup(initialSettings: TwitchBotSettingsPatch = { isEnabled: true }) {
  const snapshots = listeners<OverlaySnapshot>();
  let current = testSnapshot();
  const source = {
    airports: [LFPG],
    holds: 0,
    retain: vi.fn(() => void (source.holds += 1)),
    release: vi.fn(() => void (source.holds -= 1)),
    ensureAirports: vi.fn(async () => undefined),
    getSnapshot: () => current,
    // A new subscriber is given the current snapshot at once, before any publication. That is how
    // the bot learns on a restart what changed while it was not listening.
    subscribe: (listener: (snapshot: OverlaySnapshot) => void) => {
      listener(current);
      return snapshots.add(listener);
    },
  };
  let settings = mergeTwitchBotSettings(DEFAULT_TWITCH_BOT_SETTINGS, initialSettings);
  const settingsListeners = listeners<TwitchBotSettings>();
  const settingsService = {
    getSettings: () => settings,
    subscribe: (listener: (value: TwitchBotSettings) => void) => settingsListeners.add(listener),
    isCommandEnabled: (name: string) => isCommandEnabledIn(settings, name),
  };
  // Signed in from the beginning, so whether the bot runs depends on its settings until a test
  // calls setAuth.
  let auth = { status: 'connected' } as TwitchAuthState;
  const connectionListeners = listeners<never>();
  const connectionService = { getSnapshot: () => ({ auth }), subscribe: (listener: () => void) => connectionListeners.add(listener) };
  const bridge = { latestSimState: null as null | Record<string, unknown> };
  const roster = { activeRoster: null as unknown };
  const rosterListeners = listeners<void>();
  const chat = listeners<TwitchChatMessage>();
  const sent: string[] = [];
  const twitch = {
    sendMessage: vi.fn(async (text: string) => void sent.push(text)),
    onChatMessage: (listener: (message: TwitchChatMessage) => void) => chat.add(listener),
  };
  const game = new LandingRatePredictionGame();
  // A store of its own without storage keeps wins in memory and apart from the shared store, so a
  // first win reads "once". It is set after construction because the constructor puts the shared
  // store in place.
  game.winStore = new PredictionWinStore(() => null);
  const handler = new TwitchChatCommandHandler();
  // The handler and the bot get the same game: chat commands open it and add guesses, while the
  // bot locks and resolves it from flight data.
  handler.predictionGame = game;

  const bot = new TwitchBotService();
  bot.nowFn = () => Date.now();
  bot.snapshotService = source;
  bot.settingsService = settingsService;
  bot.connectionService = connectionService as never;
  bot.bridgeService = { getSnapshot: () => bridge };
  bot.rosterService = { getSnapshot: () => roster, subscribe: (listener: () => void) => rosterListeners.add(listener) };
  bot.metarService = { fetchForIcao: vi.fn(async (icao: unknown) => ({ raw: `${String(icao)} 011120Z 24012KT` })) };
  // The detector remembers the milestones it has seen, so each test needs a fresh one.
  bot.milestoneDetector = new TwitchMilestoneDetector();
  bot.commandHandler = handler;
  bot.predictionGame = game;

  return {
    bot,
    source,
    game,
    sent,
    bridge,
    roster,
    twitch,
    chatListeners: chat,
    api: { twitch } as unknown as DesktopApiValue,
    snapshot(options: TestSnapshot) {
      // The current value changes before the listeners run, so a read through getSnapshot agrees
      // with what is being published.
      current = testSnapshot(options);
      snapshots.emit(current);
    },
    /** The roster changed and the source knows, but has not published yet. */
    rosterChange(options: TestSnapshot) {
      current = testSnapshot(options);
      // Only the roster listeners are told, so the bot has to read the new snapshot from the
      // source itself.
      rosterListeners.emit();
    },
    setSettings(patch: TwitchBotSettingsPatch) {
      // Patches add up, so a test can change one field and keep what it set earlier.
      settings = mergeTwitchBotSettings(settings, patch);
      settingsListeners.emit(settings);
    },
    setAuth(status: TwitchAuthState['status']) {
      auth = { ...auth, status };
      connectionListeners.emit(undefined as never);
    },
    chat(text: string, sender: Partial<TwitchChatMessage> = {}) {
      // An ordinary viewer unless the test overrides fields, so opening a game needs a moderator
      // or broadcaster flag.
      chat.emit({ messageId: 'm', userId: 'viewer-1', userName: 'viewer1', text, isBroadcaster: false, isModerator: false, ...sender });
    },
  };
}

/**
 * Lets settled promises run their follow-ups without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A running bot with landing rate predictions open, viewer2's guess of -150 in, and the leg off blocks. */
async function offBlocksWithAGuess() {
  // The typed 150 is stored as -150. By the time this returns, the opening reply and the
  // off-blocks message have been produced, which is why one caller skips the first two texts.
  const t = setup();
  t.bot.start(t.api);
  t.chat('!startLRP', { isModerator: true });
  t.chat('!predict 150', { userId: 'viewer-2', userName: 'viewer2' });
  await flush();
  t.snapshot({ leg: { actual: { off: OFF } } });
  return t;
}

describe('TwitchBotService', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-05-01T11:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('never starts without a way to send chat messages', () => {
    const { bot, source } = setup();
    // One host lacks sendMessage and the other is null; neither may make the bot take hold of the
    // snapshot source.
    bot.start({ twitch: {} } as unknown as DesktopApiValue);
    bot.start(null);
    expect(bot.isActive).toBe(false);
    expect(source.retain).not.toHaveBeenCalled();
  });

  it('runs only while switched on and connected, holding the snapshot source and the flush timer only then', () => {
    const t = setup({ isEnabled: false });
    t.bot.start(t.api);
    // The list holds whether the bot is active, how many holds it has on the source and how many
    // timers are pending, so a leak in any of them shows up.
    expect([t.bot.isActive, t.source.holds, vi.getTimerCount()]).toEqual([false, 0, 0]);
    t.setSettings({ isEnabled: true, predictionLockDistanceNm: 5 });
    expect([t.bot.isActive, t.source.holds, vi.getTimerCount(), t.chatListeners.size]).toEqual([true, 1, 1, 1]);
    expect(t.source.ensureAirports).toHaveBeenCalledWith(t.api);
    expect(t.game.lockDistanceNm).toBe(5);
    t.setAuth('awaiting-authorization');
    expect([t.bot.isActive, t.source.holds, vi.getTimerCount(), t.chatListeners.size]).toEqual([false, 0, 0, 0]);
    // The lock distance has to reach the game even while the bot is not running.
    t.setSettings({ predictionLockDistanceNm: 3 });
    expect(t.game.lockDistanceNm).toBe(3);
    t.setAuth('connected');
    expect(t.bot.isActive).toBe(true);
    t.bot.stop();
    expect([t.bot.isActive, t.source.holds, vi.getTimerCount()]).toEqual([false, 0, 0]);
    // After stop() a settings change no longer starts the bot, although it is switched on and
    // connected.
    t.setSettings({ isEnabled: true });
    expect(t.bot.isActive).toBe(false);
  });

  it('announces a flight once each, the prediction result before "Arrived"', async () => {
    const t = await offBlocksWithAGuess();
    // Publishes the same off-blocks time again, which must not produce a second message.
    t.snapshot({ leg: { actual: { off: OFF } } });
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP } } });
    // The guess of -150 is 7.6 fpm from -142.4 and the only one, so viewer2 wins. The game has to
    // be resolved before the arrival is announced for the result to come first.
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing: { verticalSpeedFpm: -142.4 } });
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP, arr: ARR, in: IN } }, landing: { verticalSpeedFpm: -142.4 } });
    await flush();
    expect(t.sent).toEqual([
      'Landing rate predictions are open! Type !predict -250 to guess',
      'BAW123, Off Blocks at EGLL at 10:02z',
      'BAW123, Departed EGLL at 10:14z',
      'BAW123 Landed at LFPG at -142 FPM, viewer2 was the closest prediction at -150 fpm, viewer2 has won predictions once! Kreygasm',
      'BAW123, Arrived at LFPG at 11:30z with a landing rate of -142 fpm',
      'BAW123, On Blocks at 11:38z',
    ]);
  });

  it('resolves the prediction and gives "Arrived" its rate after being off from the gate through the landing', async () => {
    const t = await offBlocksWithAGuess();
    // An error status stops the bot, so the departure and the landing below are published while it
    // is not listening.
    t.setAuth('error');
    const landing = { touchedDownAtUtc: '2026-05-01T11:00:30Z', verticalSpeedFpm: -142.4 };
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP } } });
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing });
    vi.advanceTimersByTime(60_000);
    // On reconnecting, the bot gets the latest snapshot only, which holds both milestones and the
    // landing. The prediction result then comes before both announcements.
    t.setAuth('connected');
    await flush();
    expect(t.sent.slice(2)).toEqual([
      'BAW123 Landed at LFPG at -142 FPM, viewer2 was the closest prediction at -150 fpm, viewer2 has won predictions once! Kreygasm',
      'BAW123, Departed EGLL at 10:14z',
      'BAW123, Arrived at LFPG at 11:30z with a landing rate of -142 fpm',
    ]);
  });

  it('sends an arrival without a touchdown from the 500 ms flush, between 2 and 2.5 s after it was seen', async () => {
    const t = setup();
    t.bot.start(t.api);
    // Puts the arrival between two flushes. It is seen at 200 ms and due at 2200 ms, and the first
    // flush after that is at 2500 ms. The checks at 2199 and 2699 ms lie on either side of it.
    vi.advanceTimersByTime(200);
    t.snapshot({ leg: { actual: { arr: ARR } } });
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sent).toEqual(['BAW123, Arrived at LFPG at 11:30z']);
  });

  it('skips a milestone whose announcement is off, for good, and leaves the rate out when asked', async () => {
    const t = setup({ isEnabled: true, notifications: { DEP: false }, includeLandingRate: false });
    t.bot.start(t.api);
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP } } });
    // The departure was seen while its announcement was off, so switching it on afterwards must
    // not bring the message back.
    t.setSettings({ notifications: { DEP: true } });
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing: { verticalSpeedFpm: -200 } });
    await flush();
    expect(t.sent).toEqual(['BAW123, Off Blocks at EGLL at 10:02z', 'BAW123, Arrived at LFPG at 11:30z']);
  });

  it('reads a roster change from the source at once, so an on-blocks time that is gone by the next publication still counts', async () => {
    const t = setup();
    t.bot.start(t.api);
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP, arr: ARR } }, landing: { verticalSpeedFpm: -150 } });
    t.rosterChange({ leg: { actual: { off: OFF, dep: DEP, arr: ARR, in: IN } }, landing: { verticalSpeedFpm: -150 } });
    // The leg is gone from this publication, so the on-blocks time could only have been read
    // during the roster change.
    t.snapshot({ leg: null });
    await flush();
    expect(t.sent.slice(2)).toEqual(['BAW123, Arrived at LFPG at 11:30z with a landing rate of -150 fpm', 'BAW123, On Blocks at 11:38z']);
    t.bot.stop();
    // The bot is stopped, so these roster changes on a new leg must add nothing to the four
    // messages already sent.
    t.rosterChange({ legId: 'leg-2', leg: { actual: { off: OFF } } });
    t.rosterChange({ legId: 'leg-2', leg: { actual: { off: OFF, dep: DEP } } });
    expect(t.sent).toHaveLength(4);
  });

  it('keeps its memory across a stop, and announces what happened meanwhile on a seen leg', async () => {
    const t = setup();
    t.bot.start(t.api);
    t.snapshot({ leg: { actual: { off: OFF } } });
    t.bot.stop();
    // The departure happens while the bot is stopped. The detector still remembers the leg without
    // it, so the restart announces the departure but does not repeat the off-blocks message.
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP } } });
    t.bot.start(t.api);
    await flush();
    expect(t.sent).toEqual(['BAW123, Off Blocks at EGLL at 10:02z', 'BAW123, Departed EGLL at 10:14z']);
  });

  it('locks the game once the aircraft is within the lock distance of the arrival airport', () => {
    const t = setup({ isEnabled: true, predictionLockDistanceNm: 2 });
    t.bot.start(t.api);
    t.chat('!startLRP', { isBroadcaster: true });
    // One minute of latitude is about one nautical mile, so 0.05 degrees is about 3 nm, outside
    // the 2 nm limit. The 0.02 degrees used below is about 1.2 nm, inside it.
    t.bridge.latestSimState = { latitudeDeg: LFPG.latDeg + 0.05, longitudeDeg: LFPG.lngDeg };
    // A changed position alone does nothing in this test; the publication is what makes the bot
    // measure the distance.
    t.snapshot({});
    expect(t.game.state).toBe('open');
    t.bridge.latestSimState = { latitudeDeg: LFPG.latDeg + 0.02, longitudeDeg: LFPG.lngDeg };
    t.snapshot({});
    expect(t.game.state).toBe('locked');
  });

  it('answers enabled commands from the latest snapshot, with the active leg\'s registration first', async () => {
    const t = setup({ isEnabled: true, commands: { route: false } });
    t.bot.start(t.api);
    // No roster is loaded yet, so the registration in the first reply comes from the simulator,
    // with the spaces trimmed.
    t.bridge.latestSimState = { registration: ' HB-JLT ' };
    t.chat('!ac');
    // The route command is switched off and the next line is no command, so neither adds a reply.
    t.chat('!route');
    t.chat('hello');
    await flush();
    t.roster.activeRoster = { activeLegId: 'x', legs: [{ id: 'x', registration: 'G-EUUA' }] };
    t.chat('!leg');
    // Without an airport in the command, the reply here is for LFPG, the arrival airport.
    t.chat('!metar');
    await flush();
    expect(t.sent).toEqual(['BAW123 is flying a A320 (HB-JLT)', 'BAW123 leg 1 of 1: EGLL to LFPG', 'LFPG 011120Z 24012KT']);
  });

  it('still sends a reply that is ready after the bot was switched off, but not one after stop', async () => {
    const t = setup();
    // The test decides when each lookup finishes, so the bot can be switched off or stopped while
    // a reply is still pending.
    const lookups = [deferred<{ raw: string }>(), deferred<{ raw: string }>()];
    t.bot.metarService = { fetchForIcao: vi.fn().mockReturnValueOnce(lookups[0].promise).mockReturnValueOnce(lookups[1].promise) };
    t.bot.start(t.api);
    t.chat('!metar egll');
    t.setSettings({ isEnabled: false });
    lookups[0].resolve({ raw: 'EGLL first' });
    await flush();
    t.setSettings({ isEnabled: true });
    // Moves past the command's cooldown, so the second ask starts a lookup of its own.
    vi.advanceTimersByTime(6000);
    t.chat('!metar egll');
    t.bot.stop();
    lookups[1].resolve({ raw: 'EGLL second' });
    await flush();
    expect(t.sent).toEqual(['EGLL first']);
  });

  it('looks a METAR up once for 50 "!metar" during the lookup, and announces a milestone meanwhile', async () => {
    const t = setup();
    const lookup = deferred<{ raw: string }>();
    const fetchForIcao = vi.fn().mockReturnValue(lookup.promise);
    t.bot.metarService = { fetchForIcao };
    t.bot.start(t.api);
    t.snapshot({ leg: { actual: { off: OFF } } });
    // The asks come from 50 different viewers, so a limit per viewer would not be enough to hold
    // them to one lookup.
    for (let index = 0; index < 50; index += 1) t.chat('!metar egll', { userId: `viewer-${index}` });
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP } } });
    await flush();
    // The lookup is still open, so a queue that made announcements wait behind replies would fail
    // here.
    expect(t.sent).toEqual(['BAW123, Off Blocks at EGLL at 10:02z', 'BAW123, Departed EGLL at 10:14z']);

    // Past the cooldown, an ask for the airport still being looked up waits on that lookup.
    vi.advanceTimersByTime(6000);
    t.chat('!metar EGLL');
    lookup.resolve({ raw: 'EGLL 011120Z 24012KT' });
    await flush();
    expect(fetchForIcao).toHaveBeenCalledTimes(1);
    // Two replies for 51 asks: one for the first ask and one for the ask made after the cooldown.
    // The asks in between get none.
    expect(t.sent.slice(2)).toEqual(['EGLL 011120Z 24012KT', 'EGLL 011120Z 24012KT']);

    // Once answered, the next ask looks again.
    vi.advanceTimersByTime(6000);
    t.chat('!metar egll');
    await flush();
    expect(fetchForIcao).toHaveBeenCalledTimes(2);
  });

  it('goes on after a send the host refuses', async () => {
    const t = setup();
    // Each send is refused and nothing reaches the sent list, so the test checks the calls
    // themselves. The second call shows that a failure does not block later messages.
    t.twitch.sendMessage.mockRejectedValue(new Error('offline'));
    t.bot.start(t.api);
    t.snapshot({ leg: { actual: { off: OFF } } });
    t.snapshot({ leg: { actual: { off: OFF, dep: DEP } } });
    await flush();
    expect(t.twitch.sendMessage.mock.calls).toEqual([['BAW123, Off Blocks at EGLL at 10:02z'], ['BAW123, Departed EGLL at 10:14z']]);
  });
});
