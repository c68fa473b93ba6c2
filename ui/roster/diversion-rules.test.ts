import { describe, expect, it } from 'vitest';
import { validateDiversionAirport } from '../../shared/domain/roster-state.ts';
import { describeDiversionResolution, DIVERSION_RESOLUTION_TEXTS, getAlternateOffer } from './diversion-rules.ts';
import { makeLeg } from './test-support/fake-roster-api.ts';

const AIRPORTS = [
  { icao: 'LSGG', name: 'Geneva' },
  { icao: 'LFSB', name: 'EuroAirport Basel Mulhouse Freiburg' },
];
const leg = makeLeg(1, { status: 'airborne', depIcao: 'LSZH', arrIcao: 'LFSB', altIcao: 'LSGG' });

describe('divert dialog', () => {
  it.each([
    ['eg', null],
    ['lszh', { text: DIVERSION_RESOLUTION_TEXTS['same-as-route'], tone: 'danger' }],
    ['LFSB', { text: DIVERSION_RESOLUTION_TEXTS['same-as-route'], tone: 'danger' }],
    ['EDDM', { text: DIVERSION_RESOLUTION_TEXTS.unknown, tone: 'danger' }],
    ['lsgg', { text: 'Geneva', tone: 'default' }],
  ])('typing %j shows %j', (typed, expected) => {
    expect(describeDiversionResolution(validateDiversionAirport(AIRPORTS, typed, leg))).toEqual(expected);
  });

  it('checks every code as unknown while the airport list is empty', () => {
    expect(describeDiversionResolution(validateDiversionAirport([], 'LSGG', leg))?.text).toBe(DIVERSION_RESOLUTION_TEXTS.unknown);
  });

  it.each([
    ['a distinct alternate with an empty field', leg, '', 'LSGG'],
    ['a distinct alternate with another code typed', leg, 'EDDM', 'LSGG'],
    ['the field already holding it', leg, 'LSGG', ''],
    ['an alternate equal to the arrival', { ...leg, altIcao: 'lfsb' }, '', ''],
    ['no alternate', { ...leg, altIcao: '' }, '', ''],
  ])('offers "Use" for %s: %j', (_name, offeredLeg, typed, expected) => {
    expect(getAlternateOffer(offeredLeg, typed)).toBe(expected);
  });
});
