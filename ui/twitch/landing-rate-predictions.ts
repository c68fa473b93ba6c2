/**
 * The landing-rate prediction game: a moderator opens it, viewers guess, guesses close near the
 * arrival airport, and the recorded touchdown rate picks the closest guess (the earlier one on a
 * tie). A game belongs to the leg it was opened on and ends quietly when the leg changes.
 */
import { formatLandingRateFigure } from '../../shared/domain/landing-rate.ts';
import { predictionWinStore, type PredictionWinStore } from './prediction-win-store.ts';
import { readKnownIcao, roundHalfUp } from './twitch-chat-texts.ts';

/**
 * The limit is inclusive and applies after rounding, so 5000 is accepted and 5001 is refused.
 */
export const MAX_PREDICTION_GUESS_FPM = 5000;
/**
 * Used until a caller sets another distance on the game, and put back by reset().
 */
export const DEFAULT_PREDICTION_LOCK_DISTANCE_NM = 2;
export const PREDICTIONS_OPEN_REPLY = 'Landing rate predictions are open! Type !predict -250 to guess';
export const PREDICTIONS_CANCELLED_REPLY = 'Landing rate predictions cancelled';
/**
 * Counts with a word of their own; formatWinCount writes any other count in figures, so 3 gives "3
 * times".
 */
export const WIN_COUNT_WORDS: Readonly<Record<number, string>> = Object.freeze({ 1: 'once', 2: 'twice' });

/**
 * A game goes from idle to open, then locked, then resolved. It may also resolve straight from
 * open, and cancelling or a leg change takes open or locked back to idle. A new game can start
 * from idle or resolved.
 */
export type PredictionGameState = 'idle' | 'open' | 'locked' | 'resolved';

export interface PredictionGuess {
  userId: string;
  userName: string;
  guessFpm: number;
  /**
   * Rises by one with each accepted guess, so a viewer who guesses again gets a later number and
   * loses the earlier place in a tie.
   */
  sequence: number;
}

/**
 * Without a winner the three nullable fields are null and winCount is 0; otherwise winCount
 * already includes this win.
 */
export interface PredictionResult {
  hasWinner: boolean;
  winnerUserId: string | null;
  winnerName: string | null;
  winningGuessFpm: number | null;
  winCount: number;
}

export type PredictionWinCounter = Pick<PredictionWinStore, 'incrementWinCount'>;

interface SenderFlags {
  isBroadcaster?: unknown;
  isModerator?: unknown;
}

/**
 * Only a literal true counts, so a missing flag or a truthy value such as 1 gives no rights.
 */
const canRunGame = (sender: SenderFlags) => sender.isBroadcaster === true || sender.isModerator === true;

/**
 * A guess in fpm with the sign of a descent: the typed sign plays no part, so "250", "-250" and
 * "249.5" all give -250; 0 stays 0; above 5000 after rounding is refused.
 */
export function parsePredictionGuess(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  // The sign stays outside the captured group, which is why it plays no part. "250 FPM" and
  // "-250fpm" match, while "250 ft", "1,000" and ".5" do not.
  const match = /^[+-]?(\d+(?:\.\d+)?)\s*(?:fpm)?$/i.exec(text.trim());
  if (!match) return null;
  const magnitude = roundHalfUp(Number(match[1]));
  // A very long run of digits passes the pattern but turns into Infinity, which the finite check
  // refuses.
  if (!Number.isFinite(magnitude) || magnitude > MAX_PREDICTION_GUESS_FPM) return null;
  // Zero is returned on its own because negating it would give -0.
  return magnitude === 0 ? 0 : -magnitude;
}

function formatWinCount(count: number): string {
  return WIN_COUNT_WORDS[count] ?? `${count} times`;
}

export function formatPredictionResultMessage(input: {
  callsign: unknown;
  icao: unknown;
  landingRateFpm: unknown;
  winnerName: unknown;
  winningGuessFpm: unknown;
  winCount: number;
}): string {
  // A missing or blank callsign reads "Flight", so the line always has a subject.
  const callsign = typeof input.callsign === 'string' && input.callsign.trim() !== '' ? input.callsign.trim() : 'Flight';
  const icao = readKnownIcao(input.icao);
  const rate = input.landingRateFpm;
  let head = `${callsign} Landed`;
  if (icao !== null) head += ` at ${icao}`;
  if (typeof rate === 'number' && Number.isFinite(rate)) head += ` at ${formatLandingRateFigure(rate)} FPM`;
  const name = typeof input.winnerName === 'string' ? input.winnerName.trim() : '';
  // A blank name alone selects this ending; the winning guess and win count are then ignored.
  if (name === '') return `${head}, nobody made a prediction`;
  const guess = typeof input.winningGuessFpm === 'number' ? roundHalfUp(input.winningGuessFpm) : input.winningGuessFpm;
  return `${head}, ${name} was the closest prediction at ${guess} fpm, ${name} has won predictions ${formatWinCount(input.winCount)}! Kreygasm`;
}

export class LandingRatePredictionGame {
  state: PredictionGameState = 'idle';
  lockDistanceNm = DEFAULT_PREDICTION_LOCK_DISTANCE_NM;
  winStore: PredictionWinCounter = predictionWinStore;
  /**
   * Keyed by user id, so a viewer holds one guess and a later one replaces it.
   */
  private _guesses = new Map<string, PredictionGuess>();
  private _sequence = 0;
  private _legKey: string | null = null;

  constructor() {
    this.reset();
  }

  get guessCount(): number {
    return this._guesses.size;
  }

  get isInProgress(): boolean {
    return this.state === 'open' || this.state === 'locked';
  }

  /**
   * Also puts back the shared win store and the default lock distance, so a substitute for either
   * has to be set after construction or after a reset.
   */
  reset(): void {
    this.state = 'idle';
    this.lockDistanceNm = DEFAULT_PREDICTION_LOCK_DISTANCE_NM;
    this.winStore = predictionWinStore;
    this._guesses = new Map();
    this._sequence = 0;
    this._legKey = null;
  }

  /**
   * Clears the guesses of the previous game but keeps the lock distance and win store. A game in
   * progress is left untouched.
   */
  start(input: SenderFlags & { legKey: string | null }): { isStarted: boolean } {
    if (!canRunGame(input) || this.isInProgress) return { isStarted: false };
    this._guesses = new Map();
    this._sequence = 0;
    this._legKey = input.legKey;
    this.state = 'open';
    return { isStarted: true };
  }

  cancel(sender: SenderFlags): { isCancelled: boolean } {
    if (!canRunGame(sender) || !this.isInProgress) return { isCancelled: false };
    // The guesses stay in the map until the next start(), so guessCount still reports them after a
    // cancel.
    this.state = 'idle';
    return { isCancelled: true };
  }

  /** Null is a key of its own: a game opened without a leg ends once a leg appears, and the reverse. */
  syncLeg(legKey: string | null): { wasCancelled: boolean } {
    // A resolved game is not in progress, so it stays resolved when the leg changes.
    if (!this.isInProgress || legKey === this._legKey) return { wasCancelled: false };
    this.state = 'idle';
    return { wasCancelled: true };
  }

  submitGuess(input: { userId: string; userName: string; text: unknown }): { isAccepted: boolean; guessFpm?: number } {
    if (this.state !== 'open') return { isAccepted: false };
    const guessFpm = parsePredictionGuess(input.text);
    if (guessFpm === null) return { isAccepted: false };
    this._sequence += 1;
    this._guesses.set(input.userId, { userId: input.userId, userName: input.userName, guessFpm, sequence: this._sequence });
    return { isAccepted: true, guessFpm };
  }

  updateDistanceToArrival(distanceNm: number | null): { didLock: boolean } {
    // An unknown distance leaves the game open, and a distance equal to the limit locks it.
    // Locking is one way: flying out again does not reopen the guesses.
    if (this.state !== 'open' || typeof distanceNm !== 'number' || !Number.isFinite(distanceNm) || distanceNm > this.lockDistanceNm) {
      return { didLock: false };
    }
    this.state = 'locked';
    return { didLock: true };
  }

  resolve(landingRateFpm: number): PredictionResult | null {
    if (!this.isInProgress) return null;
    // Set before the win is counted, so a second call returns null and cannot credit the winner
    // twice.
    this.state = 'resolved';
    let winner: PredictionGuess | null = null;
    let winnerDistance = Infinity;
    for (const guess of this._guesses.values()) {
      const distance = Math.abs(guess.guessFpm - landingRateFpm);
      // A map keeps the first position of a replaced key, so its order cannot settle a tie. If A
      // guesses, B guesses -200 and A then changes to -200, A is still visited first, but B has
      // the lower sequence and wins. A rate that is not finite meets neither condition and leaves
      // no winner.
      if (distance < winnerDistance || (distance === winnerDistance && winner !== null && guess.sequence < winner.sequence)) {
        winner = guess;
        winnerDistance = distance;
      }
    }
    if (!winner) return { hasWinner: false, winnerUserId: null, winnerName: null, winningGuessFpm: null, winCount: 0 };
    const winCount = this.winStore.incrementWinCount(winner.userId, winner.userName);
    return { hasWinner: true, winnerUserId: winner.userId, winnerName: winner.userName, winningGuessFpm: winner.guessFpm, winCount };
  }
}

/**
 * The instance shared by importers; a test that wants its own guesses and win store builds a
 * separate game.
 */
export const landingRatePredictionGame = new LandingRatePredictionGame();
