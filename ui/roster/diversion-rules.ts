/**
 * What the divert dialog says about the typed airport, and when it offers the leg's alternate.
 * The airport check itself is the shared roster rule.
 */
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getDistinctAlternateIcao, type DiversionAirportCheck } from '../../shared/domain/roster-state.ts';

export const DIVERSION_RESOLUTION_TEXTS = Object.freeze({
  unknown: 'That airport is not in the airport directory.',
  'same-as-route': 'Pick an airport other than where you departed or where you were heading.',
});

export interface ResolutionLine {
  text: string;
  tone: 'default' | 'danger';
}

/** The line under the field: the airport's name, a refusal, or nothing while the code is incomplete. */
export function describeDiversionResolution<A extends { icao: string; name?: unknown }>(check: DiversionAirportCheck<A>): ResolutionLine | null {
  if (check.status === 'ok') return { text: typeof check.airport.name === 'string' ? check.airport.name : check.icao, tone: 'default' };
  if (check.status === 'incomplete') return null;
  return { text: DIVERSION_RESOLUTION_TEXTS[check.status], tone: 'danger' };
}

/** The alternate a "Use <ALT>" button would put in the field; "" when none is worth offering. */
export function getAlternateOffer(leg: Partial<RosterLeg> | null | undefined, typedIcao: string): string {
  const alternate = getDistinctAlternateIcao(leg);
  return alternate && alternate !== typedIcao ? alternate : '';
}
