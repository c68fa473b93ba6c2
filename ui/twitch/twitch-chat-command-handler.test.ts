/*
 * Drives the chat command handler through its one entry point, with a real prediction game behind
 * it and the time passed in as nowMs, so no test waits on a clock. The setup helper builds a new
 * handler, game and context per call, and the ask function it returns sends one message through
 * them. Cooldowns and game state carry over between asks of the same setup, so the order and times
 * of the asks are part of each case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import { deferred } from '../test-support/deferred.ts';
import { LandingRatePredictionGame } from './landing-rate-predictions.ts';
import { PredictionWinStore } from './prediction-win-store.ts';
import { TwitchChatCommandHandler, type TwitchCommandContext } from './twitch-chat-command-handler.ts';
import { testSnapshot } from './twitch-test-snapshots.ts';

function setup(snapshot: OverlaySnapshot | null = testSnapshot()) {
  // The constructor takes the shared game, so the new one has to replace it afterwards; otherwise
  // an open game or its guesses would leak from one test into the next.
  const handler = new TwitchChatCommandHandler();
  const game = new LandingRatePredictionGame();
  game.winStore = new PredictionWinStore(() => null);
  handler.predictionGame = game;
  const context: TwitchCommandContext = { snapshot, registration: 'G-EUUA', fetchMetarText: vi.fn(async (icao: string) => `${icao} 011120Z 24012KT`) };
  const ask = (text: string, nowMs: number, sender: { userId?: string; isModerator?: boolean; isBroadcaster?: boolean } = {}) =>
    handler.handleMessage({
      text,
      userId: sender.userId ?? 'viewer-1',
      userName: sender.userId ?? 'viewer1',
      isBroadcaster: sender.isBroadcaster ?? false,
      isModerator: sender.isModerator ?? false,
      nowMs,
      context,
    });
  return { handler, game, context, ask };
}

describe('TwitchChatCommandHandler', () => {
  it('shares one 5 s cooldown per command name, whatever the capitals and whoever asks', async () => {
    const { ask } = setup();
    expect(await ask('!eta', 1000)).toBe('BAW123 is scheduled to arrive at LFPG at --:--z');
    // 5999 - 1000 is 4999, still under the 5000 ms cooldown. At 6000 the difference is exactly
    // 5000, which is no longer below it, and the refused ask in between has not restarted the
    // wait.
    expect(await ask('!ETA', 5999, { userId: 'viewer-2' })).toBeNull();
    expect(await ask('!leg', 5999)).toBe('BAW123 leg 1 of 1: EGLL to LFPG');
    expect(await ask('!eta', 6000)).not.toBeNull();
  });

  // The first and last texts fail to parse, since a name must follow "!" directly; "!hello" parses
  // but has no reply builder.
  it.each(['hello', '!hello', '! eta'])('gives no reply to "%s" and starts no cooldown', async (text) => {
    const { ask } = setup();
    expect(await ask(text, 0)).toBeNull();
    expect(await ask('!hello', 1)).toBeNull();
  });

  it('answers !ac with the context\'s registration and !metar through the context\'s lookup', async () => {
    const { ask, context } = setup();
    expect(await ask('!ac', 0)).toBe('BAW123 is flying a A320 (G-EUUA)');
    expect(await ask('!metar lszh', 0)).toBe('LSZH 011120Z 24012KT');
    expect(context.fetchMetarText).toHaveBeenCalledWith('LSZH');
    expect(await ask('!metar', 10_000)).toBe('LFPG 011120Z 24012KT');
    expect(await ask('!metar EGLL please', 20_000)).toBe('Usage: !metar ICAO');
  });

  it('starts the cooldown with the command, so commands during a slow lookup get no reply of their own', async () => {
    const { ask, context } = setup();
    // Held open so that the next two asks arrive while the first still waits for its report.
    const lookup = deferred<string | null>();
    vi.mocked(context.fetchMetarText).mockReturnValueOnce(lookup.promise);
    const first = ask('!metar egll', 0);
    const during = [ask('!metar egll', 100), ask('!metar lszh', 4999)];
    lookup.resolve('EGLL first');
    expect(await Promise.all([first, ...during])).toEqual(['EGLL first', null, null]);
    expect(context.fetchMetarText).toHaveBeenCalledTimes(1);
    expect(await ask('!metar lszh', 5000)).toBe('LSZH 011120Z 24012KT');
  });

  it('runs the prediction commands outside the cooldown, with replies only for a moderator\'s open and cancel', async () => {
    const { ask, game } = setup();
    expect(await ask('!startLRP', 0)).toBeNull();
    expect(await ask('!startLRP', 1, { isModerator: true })).toBe('Landing rate predictions are open! Type !predict -250 to guess');
    expect(await ask('!STARTLRP', 2, { isBroadcaster: true })).toBeNull();
    expect(await ask('!predict 250', 3)).toBeNull();
    // A guess that can't be read is as silent as a good one, so only guessCount tells them apart.
    expect(await ask('!predict nonsense', 4, { userId: 'viewer-2' })).toBeNull();
    expect(game.guessCount).toBe(1);
    expect(await ask('!cancellrp', 5)).toBeNull();
    expect(await ask('!CancelLRP', 6, { isModerator: true })).toBe('Landing rate predictions cancelled');
    expect(await ask('!startlrp', 7, { isModerator: true })).not.toBeNull();
  });

  it('syncs the game with the snapshot\'s leg before every command', async () => {
    const onLegOne = setup(testSnapshot());
    await onLegOne.ask('!startLRP', 0, { isModerator: true });
    // The handler reads the snapshot from the context on each message, so swapping it here changes
    // the leg key that the next command, even a plain !eta, hands to the game.
    onLegOne.context.snapshot = testSnapshot({ legId: 'leg-2' });
    await onLegOne.ask('!eta', 10);
    expect(onLegOne.game.state).toBe('idle');

    const withoutLeg = setup(null);
    await withoutLeg.ask('!startLRP', 0, { isModerator: true });
    // A snapshot without a leg gives the same null key as no snapshot, so the game sees no change
    // of leg and keeps the guess.
    withoutLeg.context.snapshot = testSnapshot({ leg: null });
    await withoutLeg.ask('!predict 100', 10);
    expect([withoutLeg.game.state, withoutLeg.game.guessCount]).toEqual(['open', 1]);
  });
});
