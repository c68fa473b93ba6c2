import shortTurnAircraft from './short-turn-aircraft.json' with { type: 'json' };

/** How long the roster editor plans for a turnaround, by the pilot's chosen difficulty. */
export const TURNAROUND_TIERS = ['EASY', 'REGULAR', 'HARD', 'EXTREME'] as const;

export type TurnaroundTier = (typeof TURNAROUND_TIERS)[number];

export const DEFAULT_TURNAROUND_TIER: TurnaroundTier = 'REGULAR';

export const TURNAROUND_MINUTES_BY_TIER: Readonly<Record<TurnaroundTier, number>> = {
  EASY: 40,
  REGULAR: 30,
  HARD: 25,
  EXTREME: 20,
};

/** The shortest a turnaround may be cut, whatever the tier, unless a short-turn type allows less. */
export const BASE_MINIMUM_TURNAROUND_MINUTES = 15;

export const TURNAROUND_TIER_OPTIONS: ReadonlyArray<{ value: TurnaroundTier; label: string }> = [
  { value: 'EASY', label: 'Easy' },
  { value: 'REGULAR', label: 'Regular' },
  { value: 'HARD', label: 'Hard' },
  { value: 'EXTREME', label: 'Extreme' },
];

// Shown beside the tiers only; the product's service credits the bonus itself.
const TIER_BONUS_PERCENT: Readonly<Record<TurnaroundTier, number>> = {
  EASY: 0,
  REGULAR: 5,
  HARD: 10,
  EXTREME: 20,
};

/** Built-in short-turn minutes by upper-case ICAO type, used when the service gives none. */
export const SHORT_TURN_AIRCRAFT_MINUTES: Readonly<Record<string, number>> = shortTurnAircraft;

export type ShortTurnMinutesByType = Readonly<Record<string, number | null | undefined>>;

export function isTurnaroundTier(value: unknown): value is TurnaroundTier {
  return typeof value === 'string' && (TURNAROUND_TIERS as readonly string[]).includes(value);
}

/** A stored value as a tier; anything else, a lower-case name included, is the default tier. */
export function normalizeTurnaroundTier(value: unknown): TurnaroundTier {
  return isTurnaroundTier(value) ? value : DEFAULT_TURNAROUND_TIER;
}

export function getTurnaroundMinutesForTier(tier: unknown): number {
  return TURNAROUND_MINUTES_BY_TIER[normalizeTurnaroundTier(tier)];
}

export function getTierBonusPercent(tier: unknown): number {
  return TIER_BONUS_PERCENT[normalizeTurnaroundTier(tier)];
}

export interface MinimumTurnaroundInput {
  aircraftType?: string | null;
  isShortTurnaroundEnabled?: unknown;
  /** The service's short-turn minutes per type; when given (even empty) it replaces the built-in table. */
  shortTurnMinutesByType?: ShortTurnMinutesByType | null;
}

export function getMinimumTurnaroundMinutes({
  aircraftType,
  isShortTurnaroundEnabled,
  shortTurnMinutesByType,
}: MinimumTurnaroundInput): number {
  if (!isShortTurnaroundEnabled) return BASE_MINIMUM_TURNAROUND_MINUTES;
  const lookup: ShortTurnMinutesByType = shortTurnMinutesByType ?? SHORT_TURN_AIRCRAFT_MINUTES;
  const key = String(aircraftType ?? '').trim().toUpperCase();
  const minutes = Object.hasOwn(lookup, key) ? lookup[key] : undefined;
  return minutes ?? BASE_MINIMUM_TURNAROUND_MINUTES;
}
