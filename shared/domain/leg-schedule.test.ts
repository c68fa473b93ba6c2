import { describe, expect, it } from 'vitest';
import {
  addMinutesToClock,
  buildCascadeNotice,
  buildDraftTimingFingerprint,
  buildRosterCreatePayload,
  cascadeDraftTurnarounds,
  cascadeObtEditShifts,
  computeDraftAbsoluteTimes,
  computeDraftFieldErrors,
  computeReuseShiftMinutes,
  computeRosterStartUtcIso,
  computeScheduledEpochsById,
  computeScheduledLegTimes,
  createDraftId,
  createEmptyDraftLeg,
  estimateAirTimeMinutes,
  isClockTime,
  resolveOffBlocksUtcFromClock,
  sanitizeDraftLegField,
  signedClockMinutes,
  splitCallsign,
  validateDraft,
  type DraftLeg,
  type EditableDraftLegField,
  type RosterDraft,
} from './leg-schedule.ts';

let nextId = 0;
function leg(overrides: Partial<DraftLeg> = {}): DraftLeg {
  nextId += 1;
  return { ...createEmptyDraftLeg(), id: `leg-${nextId}`, ...overrides };
}

/** A leg with an OFP whose block time (taxi out + air + taxi in) is the given minutes. */
function flownLeg(obt: string, blockMinutes: number, overrides: Partial<DraftLeg> = {}): DraftLeg {
  return leg({
    obt,
    taxiOutMinutes: 10,
    taxiInMinutes: 10,
    simbriefAirTimeMinutes: blockMinutes - 20,
    simbriefRequestId: 'ofp',
    simbriefStatus: 'imported',
    ...overrides,
  });
}

function draft(legs: DraftLeg[], overrides: Partial<RosterDraft> = {}): RosterDraft {
  return { name: 'Spring rotation', aircraft: 'A320', advancedMode: false, shortTurnaroundsEnabled: false, legs, ...overrides };
}

const at = (iso: string) => Date.parse(iso);

describe('clock helpers', () => {
  it.each([
    ['24:99', true],
    ['09:30', true],
    ['9:30', false],
    ['09:3', false],
    [930, false],
  ])('isClockTime(%j) is %s', (text, expected) => {
    expect(isClockTime(text)).toBe(expected);
  });

  it.each([
    ['23:30', 45, '00:15'],
    ['00:10', -20, '23:50'],
    ['12:00', 1440 * 2 + 1, '12:01'],
    ['nope', 5, ''],
  ])('addMinutesToClock(%s, %i) is %s', (clock, minutes, expected) => {
    expect(addMinutesToClock(clock, minutes)).toBe(expected);
  });

  it.each([
    ['10:00', '22:00', 720],
    ['10:00', '22:01', -719],
    ['23:50', '00:10', 20],
  ])('signedClockMinutes(%s, %s) is %i', (from, to, expected) => {
    expect(signedClockMinutes(from, to)).toBe(expected);
  });

  it('gives ids that differ', () => {
    expect(createDraftId()).not.toBe(createDraftId());
  });
});

describe('computeScheduledLegTimes', () => {
  it.each([
    ['across midnight', { obt: '23:30', taxiOutMinutes: 15, simbriefAirTimeMinutes: 50, taxiInMinutes: 10 }, ['23:30', '23:45', '00:35', '00:45']],
    ['from a plan estimate', { obt: '08:00', estimatedAirTimeMinutes: 80 }, ['08:00', '08:15', '09:35', '09:50']],
    ['without an air time', { obt: '08:00' }, ['08:00', '08:15', '', '']],
    ['with taxi times that are no numbers', { obt: '08:00', simbriefAirTimeMinutes: 60, taxiOutMinutes: Number.NaN, taxiInMinutes: Number.NaN }, ['08:00', '08:00', '09:00', '09:00']],
    ['without an OBT', { obt: '8:00', simbriefAirTimeMinutes: 60 }, ['', '', '', '']],
  ])('%s', (_label, overrides, expected) => {
    const times = computeScheduledLegTimes(leg(overrides as Partial<DraftLeg>));
    expect([times.scheduledOffBlocks, times.scheduledDeparture, times.scheduledArrival, times.scheduledInBlocks]).toEqual(expected);
  });
});

describe('the day each leg falls on', () => {
  const now = at('2026-03-10T10:00:00Z');

  it.each([
    ['09:50', 15, '2026-03-10T09:50:00.000Z'],
    ['09:40', 15, '2026-03-11T09:40:00.000Z'],
    ['09:20', 15, '2026-03-11T09:20:00.000Z'],
    ['11:00', 15, '2026-03-10T11:00:00.000Z'],
    ['10:00', 0, '2026-03-11T10:00:00.000Z'],
  ])('at 10:00 a first leg with OBT %s and taxi out %i starts %s', (obt, taxiOutMinutes, expected) => {
    expect(computeRosterStartUtcIso([leg({ obt, taxiOutMinutes })], now)).toBe(expected);
    expect(resolveOffBlocksUtcFromClock(obt, new Date(now).toISOString(), taxiOutMinutes)).toBe(expected);
  });

  it('puts a later leg whose OBT is earlier than the previous in blocks on the next day', () => {
    const legs = [flownLeg('22:00', 180), flownLeg('06:00', 60)];
    const { legAbsoluteTimes } = computeDraftAbsoluteTimes(legs, at('2026-03-10T12:00:00Z'));
    expect(legAbsoluteTimes.map((entry) => entry.absoluteTimes.sobtAbsoluteMinutes)).toEqual([1320, 1800]);
  });

  it('counts a plan from its start date and references the first off blocks', () => {
    const legs = [flownLeg('22:00', 180), flownLeg('06:00', 60), leg({ obt: '' })];
    const { legAbsoluteTimes } = computeDraftAbsoluteTimes(legs, now, '2026-03-01');
    expect(legAbsoluteTimes[0].absoluteTimes.sibtAbsoluteMinutes).toBe(1500);
    expect(legAbsoluteTimes[1].absoluteTimes.sobtAbsoluteMinutes).toBe(1800);
    expect(legAbsoluteTimes[2].absoluteTimes).toEqual({ sobtAbsoluteMinutes: null, sdtAbsoluteMinutes: null, staAbsoluteMinutes: null, sibtAbsoluteMinutes: null });

    const { scheduledEpochsById, dayReferenceEpochMs } = computeScheduledEpochsById(legs, now, '2026-03-01');
    expect(new Date(scheduledEpochsById[legs[1].id].scheduledOffBlocks ?? 0).toISOString()).toBe('2026-03-02T06:00:00.000Z');
    expect(scheduledEpochsById[legs[2].id].scheduledInBlocks).toBeNull();
    expect(new Date(dayReferenceEpochMs).toISOString()).toBe('2026-03-01T22:00:00.000Z');
  });

  it('references the start date without a first OBT, and now outside plans', () => {
    const legs = [leg({ obt: '' })];
    expect(computeScheduledEpochsById(legs, now, '2026-03-01').dayReferenceEpochMs).toBe(at('2026-03-01T00:00:00Z'));
    expect(computeScheduledEpochsById(legs, now).dayReferenceEpochMs).toBe(now);
    expect(computeRosterStartUtcIso(legs, now)).toBe('');
  });

  it('estimates a 440 NM leg at 80 minutes', () => {
    expect(estimateAirTimeMinutes(440)).toBe(80);
  });
});

describe('turnaround cascades', () => {
  it('pushes the next leg after an OBT edit and never pulls it back', () => {
    const legs = [flownLeg('09:00', 120), flownLeg('10:20', 60)];
    const pushed = cascadeObtEditShifts(legs, 0, 15, '08:00');
    expect(pushed.legs[1].obt).toBe('11:15');
    expect(buildCascadeNotice(pushed)).toEqual({
      kind: 'info',
      message: 'Leg 2 OBT moved to 11:15 to keep the 15-minute minimum turnaround after Leg 1.',
    });

    const movedBack = [{ ...pushed.legs[0], obt: '08:00' }, pushed.legs[1]];
    const back = cascadeObtEditShifts(movedBack, 0, 15, '09:00');
    expect(back.legs[1].obt).toBe('11:15');
    expect(back.shifts).toEqual([]);
    expect(buildCascadeNotice(back)).toBeNull();
  });

  it('uses a changeover leg own buffer and the per-leg buffer otherwise', () => {
    const legs = [flownLeg('08:00', 60), flownLeg('09:05', 60, { changeoverBefore: true }), flownLeg('10:10', 60, { aircraft: 'C208' })];
    const result = cascadeDraftTurnarounds(legs, (candidate) => (candidate.aircraft === 'C208' ? 5 : 15));
    expect(result.legs.map((entry) => entry.obt)).toEqual(['08:00', '09:30', '10:35']);
    expect(buildCascadeNotice(result)?.message).toBe(
      'Leg 2 OBT moved to 09:30 to keep the 30-minute changeover buffer after Leg 1. ' +
        'Leg 3 OBT moved to 10:35 to keep the 5-minute minimum turnaround after Leg 2.',
    );
  });

  it('always pushes a leg after a previous block that fills the day with its buffer', () => {
    const result = cascadeDraftTurnarounds([flownLeg('08:00', 1430), flownLeg('12:00', 60)], 15);
    expect(result.legs[1].obt).toBe('08:05');
  });

  const unresolved = "Couldn't check Leg 2's turnaround — Leg 1 doesn't have a flight plan yet.";
  it.each([
    // The edit cascade only reacts to the change: leg 3 already lay before leg 2's in blocks.
    ['edit', (legs: DraftLeg[]) => cascadeObtEditShifts(legs, 0, 15, '07:00'), unresolved],
    [
      'whole draft',
      (legs: DraftLeg[]) => cascadeDraftTurnarounds(legs, 15),
      `Leg 3 OBT moved to 11:15 to keep the 15-minute minimum turnaround after Leg 2. ${unresolved}`,
    ],
  ])('reports the turnaround after a leg without a flight plan as unresolved (%s)', (_label, cascade, message) => {
    const legs = [leg({ obt: '08:00' }), flownLeg('10:00', 60), flownLeg('10:30', 60), leg({ obt: '' })];
    const result = cascade(legs);
    expect(result.unresolvedLegNumbers).toEqual([2]);
    expect(buildCascadeNotice(result)).toEqual({ kind: 'warning', message });
  });

  it('leaves the legs alone for an index without a leg', () => {
    const legs = [flownLeg('08:00', 60)];
    expect(cascadeObtEditShifts(legs, 4, 15, '07:00')).toEqual({ legs, shifts: [], unresolvedLegNumbers: [] });
  });
});

describe('validateDraft', () => {
  const good = () => [flownLeg('08:00', 60, { depIcao: 'EGLL', arrIcao: 'EGCC' }), flownLeg('10:00', 60, { depIcao: 'EGCC', arrIcao: 'EGLL' })];

  it.each([
    ['a blank name', () => draft(good(), { name: '  ' }), 'Enter a roster name.'],
    ['a plan without a date, before any leg rule', () => draft([leg()], { plan: { startDate: '', rosterId: null } }), 'Pick the date of the first flight.'],
    ['a bad departure', () => draft([flownLeg('08:00', 60, { depIcao: 'EGL', arrIcao: 'EGCC' })]), 'Each flight needs a valid 4-letter departure ICAO.'],
    ['a bad arrival', () => draft([flownLeg('08:00', 60, { depIcao: 'EGLL', arrIcao: 'EG1C' })]), 'Each flight needs a valid 4-letter arrival ICAO.'],
    ['equal airports', () => draft([flownLeg('08:00', 60, { depIcao: 'egll', arrIcao: 'EGLL ' })]), 'Departure and arrival ICAOs must be different.'],
    ['no OBT', () => draft([flownLeg('', 60, { depIcao: 'EGLL', arrIcao: 'EGCC' })]), 'Each flight needs an OBT (Off Blocks Time).'],
    [
      'a plan leg without an air time',
      () => draft([leg({ obt: '08:00', depIcao: 'EGLL', arrIcao: 'EGCC' })], { plan: { startDate: '2026-03-01', rosterId: null } }),
      'Each flight needs an air time. Enter an estimate or pull the OFP.',
    ],
    [
      'a leg with an estimate but no OFP',
      () => draft([leg({ obt: '08:00', depIcao: 'EGLL', arrIcao: 'EGCC', estimatedAirTimeMinutes: 60 })]),
      'Each flight needs a flight plan from SimBrief. Pull the OFP first.',
    ],
    [
      'a broken chain',
      () => draft([good()[0], flownLeg('10:00', 60, { depIcao: 'EGKK', arrIcao: 'EGLL' })]),
      "Each flight must depart from the previous flight's arrival airport.",
    ],
    ['a good draft', () => draft(good()), ''],
    [
      'a good plan with estimates',
      () => draft([leg({ obt: '08:00', depIcao: 'EGLL', arrIcao: 'EGCC', estimatedAirTimeMinutes: 60 })], { plan: { startDate: '2026-03-01', rosterId: null } }),
      '',
    ],
  ])('answers for %s', (_label, build, expected) => {
    expect(validateDraft(build())).toBe(expected);
  });

  it('flags the fields and warns the leg before a broken chain', () => {
    const legs = [flownLeg('08:00', 60, { depIcao: 'EGLL', arrIcao: 'EGCC' }), leg({ obt: 'x', depIcao: 'EGKK', arrIcao: 'EGKK' })];
    expect(computeDraftFieldErrors(draft(legs, { name: '' }))).toEqual({
      name: true,
      legs: {
        [legs[0].id]: { depIcao: false, arrIcao: false, obt: false, airTime: false, continuityWarning: 'The next flight departs from a different airport.' },
        [legs[1].id]: { depIcao: true, arrIcao: true, obt: true, airTime: true, continuityWarning: '' },
      },
    });
  });
});

describe('sanitizeDraftLegField', () => {
  it.each<[EditableDraftLegField, unknown, unknown]>([
    ['depIcao', ' egllx ', 'EGLL'],
    ['altIcao', 12, ''],
    ['airlineCode', ' bawx', 'BAW'],
    ['taxiOutMinutes', '-5', 0],
    ['taxiOutMinutes', '12 min', 12],
    ['taxiInMinutes', 7.9, 7],
    ['changeoverMinutes', 'soon', 0],
    ['costIndex', '1500', 999],
    ['costIndex', '-3', 0],
    ['costIndex', 'abc', 0],
    ['costIndex', '', ''],
    ['costIndex', null, ''],
    ['costIndex', 42.7, 42],
    ['atcCallsign', 'baw-12a xyz', 'BAW12AXY'],
    ['registration', 'g-abcd!', 'G-ABCD'],
    ['simbriefAirframeId', 'abc_1-2 ?', 'abc_1-2'],
    ['changeoverBefore', 'true', false],
    ['changeoverBefore', true, true],
    ['aircraft', ` ${'A'.repeat(120)}`, ` ${'A'.repeat(99)}`],
    ['flightNumber', ' 123 ', '123'],
    ['obt', 930, ''],
  ])('cleans %s %j to %j', (field, value, expected) => {
    expect(sanitizeDraftLegField(field, value)).toEqual(expected);
  });

  it.each([
    ['BAW123A', { airlineCode: 'BAW', flightNumber: '123A' }],
    [' ba12 ', { airlineCode: 'BA', flightNumber: '12' }],
    ['BA', { airlineCode: 'BA', flightNumber: '' }],
    ['ba 123', { airlineCode: '', flightNumber: 'ba 123' }],
    ['N123AB', { airlineCode: '', flightNumber: 'N123AB' }],
  ])('splits the callsign %j', (callsign, expected) => {
    expect(splitCallsign(callsign)).toEqual(expected);
  });
});

describe('buildRosterCreatePayload', () => {
  const now = at('2026-03-10T06:00:00Z');

  it('sends the scheduled times and only the fields that have values, in order', () => {
    const legs = [
      flownLeg('08:00', 80, {
        depIcao: ' egll', arrIcao: 'egcc', airlineCode: 'baw', flightNumber: ' 123 ', route: ' MID L10 ',
        routeFixes: [{ ident: 'MID', type: 'vor', lat: 51, lon: -1, airway: null, isSidStar: false }],
        registration: 'G-EUYB', simbriefAirframeId: 'abc', costIndex: 35, estimatedFuelKg: 2400, altIcao: 'egss',
      }),
      leg({ obt: '23:30', depIcao: 'EGCC', arrIcao: 'EGLL', changeoverBefore: true, changeoverMinutes: Number.NaN }),
    ];
    const payload = buildRosterCreatePayload(draft(legs, { name: ' Week 1 ', aircraft: ' ' }), now);
    expect(payload).toEqual({
      name: 'Week 1',
      advancedMode: false,
      shortTurnaroundsEnabled: false,
      legs: [
        {
          depIcao: 'EGLL', arrIcao: 'EGCC', callsign: 'BAW123',
          scheduledOffBlocksUtc: '2026-03-10T08:00:00.000Z', scheduledDepartureUtc: '2026-03-10T08:10:00.000Z',
          scheduledArrivalUtc: '2026-03-10T09:10:00.000Z', scheduledInBlocksUtc: '2026-03-10T09:20:00.000Z',
          simbriefRequestId: 'ofp', route: 'MID L10', routeFixes: legs[0].routeFixes, registration: 'G-EUYB',
          costIndex: 35, estimatedFuelKg: 2400, altIcao: 'EGSS', changeoverBefore: false, changeoverMinutes: 30,
        },
        {
          depIcao: 'EGCC', arrIcao: 'EGLL', callsign: '',
          scheduledOffBlocksUtc: '2026-03-10T23:30:00.000Z', scheduledDepartureUtc: '2026-03-10T23:45:00.000Z',
          scheduledArrivalUtc: '', scheduledInBlocksUtc: '', changeoverBefore: true, changeoverMinutes: 30,
        },
      ],
    });
    expect(Object.keys(payload.legs[0]).slice(-2)).toEqual(['changeoverBefore', 'changeoverMinutes']);
  });

  it('sends the airframe and short turnarounds only in advanced mode', () => {
    const legs = [flownLeg('08:00', 80, { simbriefAirframeId: 'abc' })];
    const advanced = buildRosterCreatePayload(draft(legs, { advancedMode: true, shortTurnaroundsEnabled: true }), now);
    expect(advanced).toMatchObject({ aircraft: 'A320', advancedMode: true, shortTurnaroundsEnabled: true });
    expect(advanced.legs[0].simbriefAirframeId).toBe('abc');
    expect(Object.keys(advanced)).toEqual(['name', 'aircraft', 'advancedMode', 'shortTurnaroundsEnabled', 'legs']);
    expect(buildRosterCreatePayload(draft(legs, { shortTurnaroundsEnabled: true }), now).shortTurnaroundsEnabled).toBe(false);
  });

  it('dates a plan from its start date', () => {
    const payload = buildRosterCreatePayload(draft([flownLeg('07:00', 60)], { plan: { startDate: '2026-04-02', rosterId: null } }), now);
    expect(payload.legs[0].scheduledOffBlocksUtc).toBe('2026-04-02T07:00:00.000Z');
  });
});

describe('timing fingerprint and reuse shift', () => {
  it('changes with any timing field and not with the airports', () => {
    const base = flownLeg('08:00', 60);
    const fingerprint = buildDraftTimingFingerprint([base]);
    expect(buildDraftTimingFingerprint([{ ...base, depIcao: 'EGLL' }])).toBe(fingerprint);
    expect(buildDraftTimingFingerprint([{ ...base, taxiInMinutes: 11 }])).not.toBe(fingerprint);
    expect(buildDraftTimingFingerprint([{ ...base, changeoverBefore: true }])).not.toBe(fingerprint);
  });

  it.each([
    ['2026-03-09T14:00:00Z', '2026-03-10T09:00:00Z', 19 * 60 + 5],
    ['2026-03-09T08:55:00Z', '2026-03-10T08:50:00Z', 0],
    ['', '2026-03-10T09:00:00Z', 9 * 60 + 5],
  ])('moves a roster first off blocks at %s to 5 minutes after %s', (scheduledOffBlocksUtc, now, expected) => {
    expect(computeReuseShiftMinutes({ legs: [{ scheduledOffBlocksUtc } as never] }, at(now))).toBe(expected);
  });
});
