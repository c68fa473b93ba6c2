import { describe, expect, it } from 'vitest';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import {
  buildAddedLegRequest,
  buildAddFlightPendingDraft,
  buildRemoveFlightMessage,
  collectLegDetailChanges,
  computeEarliestAddedOffBlocksMs,
  describeOfpDepartureMismatch,
  getEditableLegs,
  isActiveLegAirborne,
  resolveNextClockOccurrenceUtc,
} from './flight-edit-rules.ts';
import { makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

const at = (iso: string) => Date.parse(iso);

const OFP: SimbriefFlightData = {
  depIcao: 'EGLL',
  arrIcao: 'LFPG',
  callsign: 'BAW12A',
  flightNumber: '123',
  altIcao: 'LFPO',
  aircraftType: 'A20N',
  registration: 'G-TTNA',
  route: 'MID UL9 KONAN',
  routeFixes: [],
  plannedTripFuelKg: 2400,
  requestId: '104512001',
  obtIso: '2026-03-12T18:00:00.000Z',
  departureIso: '2026-03-12T18:15:00.000Z',
  arrivalIso: '2026-03-12T19:20:00.000Z',
  inBlocksIso: '2026-03-12T19:28:00.000Z',
};

describe('where an added flight may start', () => {
  const roster = (overrides: { shortTurnaroundsEnabled?: boolean; lastInBlocks?: string } = {}) =>
    makeRoster([makeLeg(1, { status: 'closed' }), makeLeg(2, { arrIcao: 'EGLL', scheduledInBlocksUtc: overrides.lastInBlocks ?? '2026-03-10T12:00:00.000Z' })], {
      shortTurnaroundsEnabled: overrides.shortTurnaroundsEnabled ?? false,
    });
  const now = at('2026-03-10T09:00:00Z');

  it.each<[string, ReturnType<typeof roster>, string, Record<string, number> | null, string]>([
    ['the base turnaround without short turns', roster(), 'A20N', { A20N: 5 }, '2026-03-10T12:15:00.000Z'],
    ['a short-turn type with short turns on', roster({ shortTurnaroundsEnabled: true }), 'a20n', { A20N: 5 }, '2026-03-10T12:05:00.000Z'],
    ['a type the list does not know', roster({ shortTurnaroundsEnabled: true }), 'B748', { A20N: 5 }, '2026-03-10T12:15:00.000Z'],
    ['the built-in table while no list is loaded', roster({ shortTurnaroundsEnabled: true }), 'C208', null, '2026-03-10T12:05:00.000Z'],
    ['a last leg without in blocks counts from now', roster({ lastInBlocks: '' }), 'A20N', null, '2026-03-10T09:15:00.000Z'],
    // The proposal is a clock time: seconds would push its own resolution to the next day.
    ['an in blocks with seconds goes up to the whole minute', roster({ lastInBlocks: '2026-03-10T12:00:20.500Z' }), 'A20N', null, '2026-03-10T12:16:00.000Z'],
  ])('%s', (_case, subject, aircraftType, table, expected) => {
    expect(new Date(computeEarliestAddedOffBlocksMs(subject, { aircraftType }, table, now)).toISOString()).toBe(expected);
  });

  it.each([
    ['the proposal itself', '12:15', '2026-03-10T12:15:00.000Z'],
    ['later the same day', '18:40', '2026-03-10T18:40:00.000Z'],
    ['earlier in the day goes to the next day', '11:00', '2026-03-11T11:00:00.000Z'],
    ['midnight goes to the next day', '00:00', '2026-03-11T00:00:00.000Z'],
    ['an incomplete clock keeps the earliest', '11:0', '2026-03-10T12:15:00.000Z'],
    ['no clock keeps the earliest', '', '2026-03-10T12:15:00.000Z'],
  ])('the typed clock: %s', (_case, clock, expected) => {
    expect(resolveNextClockOccurrenceUtc(clock, at('2026-03-10T12:15:00Z'))).toBe(expected);
  });

  it('proposes the earliest time as a UTC clock with the plan taxi times, 15 where the plan has none', () => {
    expect(buildAddFlightPendingDraft(OFP, at('2026-03-10T23:55:00Z'))).toMatchObject({ offBlocksTimeStr: '23:55', taxiOutMinutes: 15, taxiInMinutes: 8 });
    expect(buildAddFlightPendingDraft({ ...OFP, obtIso: OFP.departureIso, inBlocksIso: '' }, 0)).toMatchObject({ taxiOutMinutes: 15, taxiInMinutes: 15 });
  });

  it('sends the plan leg from the chosen off blocks with its aircraft and no registration', () => {
    const leg = buildAddedLegRequest(OFP, { offBlocksUtc: '2026-03-11T11:00:00.000Z', taxiOutMinutes: 15, taxiInMinutes: 8 });
    expect(leg).toMatchObject({
      depIcao: 'EGLL',
      arrIcao: 'LFPG',
      callsign: 'BAW12A',
      aircraft: 'A20N',
      simbriefRequestId: '104512001',
      estimatedFuelKg: 2400,
      scheduledOffBlocksUtc: '2026-03-11T11:00:00.000Z',
      scheduledDepartureUtc: '2026-03-11T11:15:00.000Z',
      scheduledArrivalUtc: '2026-03-11T12:20:00.000Z',
      scheduledInBlocksUtc: '2026-03-11T12:28:00.000Z',
    });
    expect(leg).not.toHaveProperty('registration');
    expect(buildAddedLegRequest({ ...OFP, aircraftType: '' }, { offBlocksUtc: leg.scheduledOffBlocksUtc, taxiOutMinutes: 0, taxiInMinutes: 0 })).not.toHaveProperty('aircraft');
  });

  it('names the airport a plan must depart from', () => {
    expect(describeOfpDepartureMismatch(OFP, { arrIcao: 'EGLL' })).toBe('');
    expect(describeOfpDepartureMismatch({ depIcao: 'LFPG' }, { arrIcao: 'EGLL' })).toBe(
      'This OFP departs from LFPG. The new flight must depart from EGLL, where your last flight arrives.',
    );
  });

  it.each<[string, Partial<RosterLeg>, boolean]>([
    ['at the gate', { status: 'active' }, false],
    ['off blocks', { status: 'active', actualOffBlocksUtc: '2026-03-10T09:00:00Z' }, false],
    ['airborne', { status: 'airborne', actualDepartureUtc: '2026-03-10T09:15:00Z' }, true],
    ['landed', { status: 'arrived', actualDepartureUtc: '2026-03-10T09:15:00Z', actualArrivalUtc: '2026-03-10T10:00:00Z' }, false],
  ])('airborne or not, the active leg %s', (_case, leg, expected) => {
    expect(isActiveLegAirborne(makeRoster([makeLeg(1, leg), makeLeg(2)]))).toBe(expected);
  });
});

describe('the removal question', () => {
  const leg = (sequence: number, depIcao: string, arrIcao: string, status = 'queued') => makeLeg(sequence, { depIcao, arrIcao, status });

  it.each([
    [
      'the next flight departs from the removed one departure instead',
      [leg(1, 'EGLL', 'LFPG', 'active'), leg(2, 'LFPG', 'EHAM'), leg(3, 'EHAM', 'EDDF'), leg(4, 'EDDF', 'EGLL')],
      2,
      'Remove LFPG-EHAM? EHAM-EDDF will depart from LFPG instead, so pull a new OFP for it.',
    ],
    [
      'the next flight would end where it starts and is dropped',
      [leg(1, 'LFPG', 'EGLL', 'active'), leg(2, 'EGLL', 'LFPG'), leg(3, 'LFPG', 'EGLL'), leg(4, 'EGLL', 'EHAM')],
      2,
      'Remove EGLL-LFPG? LFPG-EGLL is dropped too, as it would end where it starts.',
    ],
    [
      'the last two go while the active leg is closed',
      [leg(1, 'LFPG', 'EGLL', 'closed'), leg(2, 'EGLL', 'LFPG'), leg(3, 'LFPG', 'EGLL')],
      2,
      'Remove EGLL-LFPG? LFPG-EGLL is dropped too, as it would end where it starts. Your roster will be complete.',
    ],
    ['the last flight while the active leg is closed', [leg(1, 'LFPG', 'EGLL', 'closed'), leg(2, 'EGLL', 'LFPG')], 2, 'Remove EGLL-LFPG? Your roster will be complete.'],
    [
      'the last flight while another one is still to fly',
      [leg(1, 'LFSB', 'LSZH', 'closed'), leg(2, 'LSZH', 'LFSB'), leg(3, 'LFSB', 'LSZH')],
      3,
      'Remove LFSB-LSZH?',
    ],
    ['the last flight while the active leg is flown', [leg(1, 'LFPG', 'EGLL', 'airborne'), leg(2, 'EGLL', 'LFPG')], 2, 'Remove EGLL-LFPG?'],
    [
      'the last flight while the closed leg diverted waits for the decision',
      [{ ...leg(1, 'LFPG', 'EGLL', 'closed'), divertedToIcao: 'EGKK' }, leg(2, 'EGLL', 'LFPG')],
      2,
      'Remove EGLL-LFPG?',
    ],
  ])('%s', (_case, legs, sequence, expected) => {
    const roster = makeRoster(legs);
    expect(buildRemoveFlightMessage(roster, legs[sequence - 1])).toBe(expected);
  });
});

describe('the detail changes', () => {
  const legs = [
    makeLeg(1, { status: 'airborne', aircraft: 'A320' }),
    makeLeg(2, { status: 'active', aircraft: 'A20N', atcCallsign: 'BAW12A', registration: 'G-TTNA' }),
    makeLeg(3, { status: 'queued' }),
  ];

  it('lists only the legs not yet in the air', () => {
    expect(getEditableLegs(makeRoster(legs)).map((leg) => leg.id)).toEqual(['leg-2', 'leg-3']);
  });

  it.each([
    ['nothing changed sends nothing', { 'leg-2': { aircraft: 'A20N', atcCallsign: 'BAW12A', registration: 'G-TTNA' }, 'leg-3': { aircraft: '', atcCallsign: '', registration: '' } }, []],
    ['whitespace around a value is no change', { 'leg-2': { aircraft: '  A20N ', registration: 'G-TTNA\t' } }, []],
    [
      'a changed value is sent trimmed, an emptied one as empty text',
      { 'leg-2': { aircraft: 'A20N', atcCallsign: '', registration: ' G-TTNB ' }, 'leg-3': { registration: 'G-ABCD' } },
      [
        { legId: 'leg-2', details: { atcCallsign: '', registration: 'G-TTNB' } },
        { legId: 'leg-3', details: { registration: 'G-ABCD' } },
      ],
    ],
    ['a leg outside the editable list is ignored', { 'leg-1': { aircraft: 'B738' } }, []],
  ])('%s', (_case, form, expected) => {
    expect(collectLegDetailChanges(getEditableLegs(makeRoster(legs)), form)).toEqual(expected);
  });
});
