/*
 * Checks the challenge rules on hand-built legs, without a database or a running service. One
 * table fixes what each direction accepts, including where a diverted flight counts, and the last
 * case fixes which of several achieving legs is returned.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueChallenge } from '../data/event-catalogue.ts';
import { firstAchievingLegs, legAchievesChallenge } from './challenge-rules.ts';

/**
 * The direction doubles as the id, so a result can be recognised by its direction name.
 */
const challenge = (direction: CatalogueChallenge['direction']): CatalogueChallenge => ({
  id: direction,
  icao: 'LOWI',
  title: '',
  description: '',
  imageUrl: '',
  bonusPoints: 100,
  direction,
});
/**
 * The in-blocks time is part of the id, so two legs on the same route stay distinct.
 */
const leg = (depIcao: string, arrIcao: string, divertedToIcao = '', actualInBlocksUtc = '2026-03-01T10:00:00.000Z') => ({
  id: `${depIcao}-${arrIcao}-${actualInBlocksUtc}`,
  depIcao,
  arrIcao,
  divertedToIcao,
  status: 'closed',
  actualInBlocksUtc,
});

describe('legAchievesChallenge', () => {
  it.each<[CatalogueChallenge['direction'], ReturnType<typeof leg>, boolean]>([
    ['departures', leg('LOWI', 'EDDM'), true],
    ['departures', leg('EDDM', 'LOWI'), false],
    ['arrivals', leg('EDDM', 'LOWI'), true],
    ['arrivals', leg('LOWI', 'EDDM'), false],
    ['both', leg('LOWI', 'EDDM'), true],
    ['both', leg('EDDM', 'LOWI'), true],
    ['both', leg('EDDM', 'LSZH'), false],
    // A diversion counts where the flight landed.
    ['arrivals', leg('EDDM', 'LSZH', 'LOWI'), true],
    ['arrivals', leg('EDDM', 'LOWI', 'LSZH'), false],
  ])('%s: %o gives %s', (direction, flown, expected) => {
    expect(legAchievesChallenge(challenge(direction), flown)).toBe(expected);
  });

  it('names the earliest achieving leg by in blocks and leaves out challenges nobody achieved', () => {
    const later = leg('EDDM', 'LOWI', '', '2026-03-02T10:00:00.000Z');
    const earlier = leg('EDDM', 'LOWI', '', '2026-03-01T09:00:00.000Z');
    // The later leg is passed first, so input order alone would give the wrong answer; the sort by
    // in-blocks time has to pick the one of 1 March.
    const found = firstAchievingLegs([challenge('arrivals'), challenge('departures')], [later, earlier]);
    expect([...found.entries()]).toEqual([['arrivals', earlier]]);
  });
});
