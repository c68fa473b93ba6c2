export type ChallengeDirection = 'arrivals' | 'departures' | 'both';

export interface Challenge {
  id: string;
  icao: string;
  title: string;
  description: string;
  imageUrl: string;
  bonusPoints: number;
  achieved: boolean;
  direction: ChallengeDirection | string;
}

export const CHALLENGE_DIRECTION_LABELS: Readonly<Record<ChallengeDirection, string>> = {
  arrivals: 'ARR only',
  departures: 'DEP only',
  both: 'DEP or ARR',
};

export const CHALLENGES_LOAD_FAILED_MESSAGE = 'Failed to load challenges.';
export const CHALLENGES_EMPTY_TITLE = 'No challenges right now';
export const CHALLENGES_EMPTY_TEXT = "Challenging airports appear here with bonus points once they're configured.";

/** The tag of a direction; null for one this table does not know. */
export function getChallengeDirectionLabel(direction: unknown): string | null {
  return typeof direction === 'string' && Object.hasOwn(CHALLENGE_DIRECTION_LABELS, direction)
    ? CHALLENGE_DIRECTION_LABELS[direction as ChallengeDirection]
    : null;
}

/** The challenges of an answer; an answer without a list has none. */
export function readChallengeList(answer: unknown): Challenge[] {
  const list = answer !== null && typeof answer === 'object' ? (answer as { challenges?: unknown }).challenges : undefined;
  return Array.isArray(list) ? (list as Challenge[]) : [];
}

/** The title, or the airport when the challenge has none. */
export function challengeTitle(challenge: Pick<Challenge, 'title' | 'icao'>): string {
  return challenge.title && challenge.title.trim() !== '' ? challenge.title : challenge.icao;
}

/** "+1500 pts": challenge bonuses are written without digit grouping. */
export function formatChallengeBonus(bonusPoints: number): string {
  return `+${String(bonusPoints)} pts`;
}
