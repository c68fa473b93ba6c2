import { describe, expect, it } from 'vitest';
import { LandingRatePredictionGame, formatPredictionResultMessage, parsePredictionGuess } from './landing-rate-predictions.ts';
import { PredictionWinStore, TWITCH_PREDICTION_WINS_STORAGE_KEY } from './prediction-win-store.ts';

function memoryStorage(initial?: string, failWrites = false) {
  const values = new Map<string, string>(initial === undefined ? [] : [[TWITCH_PREDICTION_WINS_STORAGE_KEY, initial]]);
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error('quota');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
}

const MOD = { isBroadcaster: false, isModerator: true };

function openGame(stored?: string) {
  const storage = memoryStorage(stored);
  const game = new LandingRatePredictionGame();
  game.winStore = new PredictionWinStore(() => storage);
  expect(game.start({ ...MOD, legKey: 'leg-1' })).toEqual({ isStarted: true });
  return { game, storage };
}

describe('parsePredictionGuess', () => {
  it.each([
    ['250', -250],
    ['+250', -250],
    ['-250', -250],
    ['250fpm', -250],
    ['  -250 FPM ', -250],
    ['249.5', -250],
    ['5000', -5000],
    ['5000.4', -5000],
    ['5000.5', null],
    ['5001', null],
    ['0', 0],
    ['-0', 0],
    ['250 ft', null],
    ['-250 please', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['.5', null],
  ])('%j gives %j', (text, expected) => {
    expect(parsePredictionGuess(text)).toBe(expected);
  });
});

describe('LandingRatePredictionGame', () => {
  it('lets only the broadcaster or a moderator open or cancel, and only at the right moment', () => {
    const game = new LandingRatePredictionGame();
    expect(game.start({ isBroadcaster: false, isModerator: false, legKey: 'leg-1' })).toEqual({ isStarted: false });
    expect(game.cancel(MOD)).toEqual({ isCancelled: false });
    expect(game.start({ isBroadcaster: true, isModerator: false, legKey: 'leg-1' }).isStarted).toBe(true);
    expect(game.start({ ...MOD, legKey: 'leg-1' }).isStarted).toBe(false);
    expect(game.cancel({ isBroadcaster: false, isModerator: false }).isCancelled).toBe(false);
    expect(game.cancel(MOD).isCancelled).toBe(true);
    expect(game.state).toBe('idle');
  });

  it('keeps one guess per viewer, the replaced one taking a new place in line', () => {
    const { game } = openGame();
    game.submitGuess({ userId: 'a', userName: 'alice', text: '-140' });
    game.submitGuess({ userId: 'b', userName: 'bob', text: '-160' });
    expect(game.guessCount).toBe(2);
    expect(game.resolve(-150)).toMatchObject({ winnerUserId: 'a', winningGuessFpm: -140 });

    const again = openGame().game;
    again.submitGuess({ userId: 'a', userName: 'alice', text: '-140' });
    again.submitGuess({ userId: 'b', userName: 'bob', text: '-160' });
    expect(again.submitGuess({ userId: 'a', userName: 'alice', text: '140' })).toEqual({ isAccepted: true, guessFpm: -140 });
    expect(again.guessCount).toBe(2);
    expect(again.resolve(-150)).toMatchObject({ winnerUserId: 'b', winningGuessFpm: -160 });
  });

  it('holds only the latest guess of a viewer', () => {
    const { game } = openGame();
    game.submitGuess({ userId: 'a', userName: 'alice', text: '-300' });
    game.submitGuess({ userId: 'a', userName: 'alice', text: '-200' });
    expect(game.guessCount).toBe(1);
    expect(game.resolve(-290)).toMatchObject({ winningGuessFpm: -200 });
  });

  it('measures against the unrounded rate and credits the win', () => {
    const { game, storage } = openGame(JSON.stringify({ a: { count: 1, displayName: 'alice' } }));
    game.submitGuess({ userId: 'a', userName: ' alice ', text: '-140' });
    game.submitGuess({ userId: 'b', userName: 'bob', text: '-145' });
    expect(game.resolve(-142.4)).toEqual({ hasWinner: true, winnerUserId: 'a', winnerName: ' alice ', winningGuessFpm: -140, winCount: 2 });
    expect(JSON.parse(storage.values.get(TWITCH_PREDICTION_WINS_STORAGE_KEY) ?? '{}')).toEqual({ a: { count: 2, displayName: ' alice ' } });
    expect(game.state).toBe('resolved');
    expect(game.resolve(-100)).toBeNull();
  });

  it('resolves without guesses to "no winner", and may be opened again afterwards', () => {
    const { game } = openGame();
    expect(game.resolve(-200)).toEqual({ hasWinner: false, winnerUserId: null, winnerName: null, winningGuessFpm: null, winCount: 0 });
    expect(game.start({ ...MOD, legKey: 'leg-1' }).isStarted).toBe(true);
    expect(game.guessCount).toBe(0);
  });

  it('locks at the lock distance, not beyond, refuses guesses once locked and stays locked', () => {
    const { game } = openGame();
    game.lockDistanceNm = 2;
    expect(game.updateDistanceToArrival(2.01)).toEqual({ didLock: false });
    expect(game.updateDistanceToArrival(null)).toEqual({ didLock: false });
    expect(game.updateDistanceToArrival(2)).toEqual({ didLock: true });
    expect(game.submitGuess({ userId: 'a', userName: 'alice', text: '-100' })).toEqual({ isAccepted: false });
    expect(game.updateDistanceToArrival(30).didLock).toBe(false);
    expect(game.state).toBe('locked');
    expect(game.resolve(-100)).toMatchObject({ hasWinner: false });
  });

  it.each([
    ['a game opened without a leg, when a leg appears', null, 'leg-1', true],
    ['a game on a leg, when the roster moves on', 'leg-1', 'leg-2', true],
    ['a game on a leg, when the snapshot has no leg', 'leg-1', null, true],
    ['the same leg', 'leg-1', 'leg-1', false],
  ])('syncLeg ends %s', (_case, openedOn, nextKey, ends) => {
    const game = new LandingRatePredictionGame();
    game.start({ ...MOD, legKey: openedOn });
    expect(game.syncLeg(nextKey)).toEqual({ wasCancelled: ends });
    expect(game.state).toBe(ends ? 'idle' : 'open');
  });
});

describe('PredictionWinStore', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{'],
    ['a list', '[{"count":3}]'],
    ['null', 'null'],
    ['a number', '12'],
  ])('%s counts as no wins', (_case, stored) => {
    const store = new PredictionWinStore(() => memoryStorage(stored));
    expect(store.getWinCount('a')).toBe(0);
    expect(store.getDisplayName('a')).toBe('');
  });

  it('drops members that are no count of 1 or more and keeps the rest', () => {
    const storage = memoryStorage(
      JSON.stringify({ zero: { count: 0 }, half: { count: 2.5 }, text: { count: '3' }, bare: 4, ok: { count: 3 }, named: { count: 1, displayName: 'Neo' } }),
    );
    const store = new PredictionWinStore(() => storage);
    expect(['zero', 'half', 'text', 'bare', 'ok', 'named'].map((id) => store.getWinCount(id))).toEqual([0, 0, 0, 0, 3, 1]);
    expect(store.getDisplayName('ok')).toBe('');
    store.incrementWinCount('new', 'viewer');
    expect(Object.keys(JSON.parse(storage.values.get(TWITCH_PREDICTION_WINS_STORAGE_KEY) ?? '{}')).sort()).toEqual(['named', 'new', 'ok']);
  });

  it('keeps the earlier name for a blank one, and the counts in memory when writing fails', () => {
    const store = new PredictionWinStore(() => memoryStorage(JSON.stringify({ a: { count: 1, displayName: 'alice' } }), true));
    expect(store.incrementWinCount('a', '   ')).toBe(2);
    expect(store.getDisplayName('a')).toBe('alice');
    expect(store.incrementWinCount('a', 'Alice')).toBe(3);
    expect(store.getDisplayName('a')).toBe('Alice');
  });
});

describe('formatPredictionResultMessage', () => {
  const base = { callsign: 'DLH4', icao: 'EGLL', landingRateFpm: -142, winnerName: 'viewer1', winningGuessFpm: -150, winCount: 2 };
  it.each([
    [{}, 'DLH4 Landed at EGLL at -142 FPM, viewer1 was the closest prediction at -150 fpm, viewer1 has won predictions twice! Kreygasm'],
    [{ winCount: 1, landingRateFpm: -142.5 }, 'DLH4 Landed at EGLL at -142 FPM, viewer1 was the closest prediction at -150 fpm, viewer1 has won predictions once! Kreygasm'],
    [{ winCount: 3, winnerName: '  viewer1 ' }, 'DLH4 Landed at EGLL at -142 FPM, viewer1 was the closest prediction at -150 fpm, viewer1 has won predictions 3 times! Kreygasm'],
    [{ winnerName: null, winningGuessFpm: null, winCount: 0 }, 'DLH4 Landed at EGLL at -142 FPM, nobody made a prediction'],
    [{ landingRateFpm: -1449.5, winnerName: null, winningGuessFpm: null, winCount: 0 }, 'DLH4 Landed at EGLL at -1,449 FPM, nobody made a prediction'],
    [{ callsign: ' ', icao: 'zzzz', landingRateFpm: null, winnerName: '  ' }, 'Flight Landed, nobody made a prediction'],
  ])('%j', (change, expected) => {
    expect(formatPredictionResultMessage({ ...base, ...change })).toBe(expected);
  });
});
