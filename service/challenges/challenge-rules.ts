import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import type { CatalogueChallenge } from '../data/event-catalogue.ts';

/** Whether a closed leg achieves the challenge: it left from or arrived at its airport, as its direction says. */
export function legAchievesChallenge(challenge: Pick<CatalogueChallenge, 'icao' | 'direction'>, leg: Pick<RosterLeg, 'depIcao' | 'arrIcao' | 'divertedToIcao' | 'status'>): boolean {
  const icao = challenge.icao.toUpperCase();
  const departs = challenge.direction !== 'arrivals' && leg.depIcao.toUpperCase() === icao;
  // A diverted flight arrived where it landed, not where it was bound.
  const arrives = challenge.direction !== 'departures' && getEffectiveArrivalIcao(leg).toUpperCase() === icao;
  return departs || arrives;
}

/**
 * The first flown leg, by in-blocks time, that achieves each challenge, by challenge id; a
 * challenge nobody's leg achieves is left out. The legs are the pilot's closed legs.
 */
export function firstAchievingLegs<L extends Pick<RosterLeg, 'id' | 'depIcao' | 'arrIcao' | 'divertedToIcao' | 'status' | 'actualInBlocksUtc'>>(
  challenges: readonly CatalogueChallenge[],
  legs: readonly L[],
): Map<string, L> {
  const ordered = [...legs].sort((a, b) => (a.actualInBlocksUtc ?? '').localeCompare(b.actualInBlocksUtc ?? ''));
  const found = new Map<string, L>();
  for (const challenge of challenges) {
    const leg = ordered.find((candidate) => legAchievesChallenge(challenge, candidate));
    if (leg) found.set(challenge.id, leg);
  }
  return found;
}
