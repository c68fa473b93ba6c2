/*
 * Checks the rules behind the roster editor by calling them directly with plain data, without
 * rendering anything. The first groups cover the times and day offsets shown for legs, which leg
 * is selected, and when legs may be added or imported; the later ones cover the airframe list and
 * the airport search. The time tests share one Zulu time service and one fixed clock, so the
 * expected values hold on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyDraftLeg, type DraftLeg } from '../../shared/domain/leg-schedule.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { TimeDisplayService } from '../time/time-display-service.ts';
import {
  computeDisplayedLegTimes,
  formatClockWithDayOffset,
  formatDayOffsetSuffix,
  formatSimbriefAirTime,
  selectLegAfterRemoval,
  selectLegAmong,
} from './displayed-leg-times.ts';
import {
  airframeSelectValue,
  canAddLeg,
  canImportFromSimbrief,
  changeoverLabel,
  chooseAirframeOption,
  CUSTOM_AIRFRAME_OPTION,
  searchAirports,
  typedAirportCode,
} from './draft-leg-rules.ts';

/**
 * Fixed to Zulu, with a bridge that has no snapshot and subscriptions that never fire, so an
 * off-blocks time of 22:00 is also shown as 22:00.
 */
const zulu = new TimeDisplayService({
  settings: { timeDisplayMode: 'zulu', subscribe: () => () => {} },
  bridge: { getSnapshot: () => null, subscribe: () => () => {} },
});

/**
 * The given fields are spread last and win over the id and the route. Without them a leg has a
 * route but keeps the empty draft's values for the rest, which is what makes it routed but not yet
 * sent.
 */
function leg(id: string, fields: Partial<DraftLeg> = {}): DraftLeg {
  return { ...createEmptyDraftLeg(), id, depIcao: 'EGLL', arrIcao: 'LSGG', ...fields };
}

describe('displayed leg times', () => {
  const now = Date.parse('2026-03-02T08:00:00Z');

  it('shows each leg with the days past the reference day', () => {
    const legs = [
      leg('a', { obt: '22:00', simbriefAirTimeMinutes: 90, simbriefStatus: 'imported' }),
      leg('b', { depIcao: 'LSGG', arrIcao: 'EGLL', obt: '01:30', simbriefAirTimeMinutes: 100, simbriefStatus: 'imported' }),
    ];
    const shown = computeDisplayedLegTimes(legs, now, null, zulu);
    // Off blocks at 22:00 plus 15 minutes gives departure at 22:15, 90 minutes in the air gives
    // arrival at 23:45, and 15 more gives in blocks at 00:00. Just that last time crosses
    // midnight, so it alone gets offset 1.
    expect(shown.timesById.a).toEqual({ scheduledOffBlocks: '22:00', scheduledDeparture: '22:15', scheduledArrival: '23:45', scheduledInBlocks: '00:00' });
    expect(shown.dayOffsetsById.a).toEqual({ scheduledOffBlocks: 0, scheduledDeparture: 0, scheduledArrival: 0, scheduledInBlocks: 1 });
    // Leg a ends at 00:00 on day 1, so leg b's 01:30 belongs to day 1 as well. The day follows
    // from the leg before, not from the clock text.
    expect(shown.dayOffsetsById.b.scheduledOffBlocks).toBe(1);
  });

  it('shows every day as unknown while a leg before the last has no air time', () => {
    // Leg b has neither an imported nor an estimated air time, so its end is unknown and the day
    // of leg c cannot be worked out. Leg a reads as unknown too, although it comes before the gap.
    const legs = [
      leg('a', { obt: '09:00', simbriefAirTimeMinutes: 60, simbriefStatus: 'imported' }),
      leg('b', { depIcao: 'LSGG', arrIcao: 'EGLL', obt: '11:00' }),
      leg('c', { obt: '15:00', simbriefAirTimeMinutes: 60, simbriefStatus: 'imported' }),
    ];
    const unknown = computeDisplayedLegTimes(legs, now, null, zulu);
    for (const id of ['a', 'c']) {
      const texts = Object.entries(unknown.timesById[id]).map(([key, time]) =>
        formatClockWithDayOffset(time, unknown.dayOffsetsById[id][key as keyof (typeof unknown.dayOffsetsById)['a']], 'Z'),
      );
      expect(texts.every((text) => text.endsWith(' +?'))).toBe(true);
    }
    // An estimate is enough to close the gap. With the same 15 minutes at each end, leg b leaves
    // at 11:00 and is in blocks at 12:40, so leg c at 15:00 falls on the same day.
    legs[1] = { ...legs[1], estimatedAirTimeMinutes: 70 };
    const known = computeDisplayedLegTimes(legs, now, null, zulu);
    expect(known.dayOffsetsById.c.scheduledOffBlocks).toBe(0);
  });

  it('counts a plan from its first off blocks', () => {
    // The plan date is 18 days after `now`, yet off blocks reads 0, so days are not counted from
    // today. Departure at 23:45 is still day 0; 60 minutes later, arrival at 00:45 is day 1.
    const shown = computeDisplayedLegTimes([leg('a', { obt: '23:30', estimatedAirTimeMinutes: 60 })], now, '2026-03-20', zulu);
    expect(shown.dayOffsetsById.a).toEqual({ scheduledOffBlocks: 0, scheduledDeparture: 0, scheduledArrival: 1, scheduledInBlocks: 1 });
  });

  // Whole days above zero are written out, 0 and -1 add nothing, and null or a fraction reads as
  // unknown. An empty time gives the dashes and drops its day, even a day of 3.
  it.each([
    ['09:00', 0, 'Z', '09:00Z'],
    ['09:00', 2, 'L', '09:00L +2'],
    ['09:00', -1, 'Z', '09:00Z'],
    ['09:00', null, 'Z', '09:00Z +?'],
    ['09:00', 1.5, 'Z', '09:00Z +?'],
    ['', 3, 'S', '--:--S'],
  ])('%j with day %j reads %j', (time, day, suffix, expected) => {
    expect(formatClockWithDayOffset(time, day, suffix)).toBe(expected);
  });

  it('writes air times as hours and two-digit minutes', () => {
    // NaN and null both give dashes. map also passes the index, so an optional second parameter on
    // the formatter would be filled by it here.
    expect([95, 60, 5, Number.NaN, null].map(formatSimbriefAirTime)).toEqual(['1h 35m', '1h 00m', '0h 05m', '--', '--']);
    expect(formatDayOffsetSuffix(undefined)).toBe(' +?');
  });
});

describe('leg selection', () => {
  const legs = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each([
    ['keeps a leg still there', legs, 'b', 'b'],
    ['takes the first leg when none is selected', legs, null, 'a'],
    ['takes the first leg when the selected one is gone', legs, 'x', 'a'],
    ['selects nothing without legs', [], 'a', null],
  ] as const)('%s', (_name, list, selected, expected) => {
    expect(selectLegAmong(list, selected)).toBe(expected);
  });

  it('moves to the first remaining leg only when the selected one was removed', () => {
    // The arguments are the remaining legs, the removed id and the selected id, in that order. The
    // second call removes c while b is selected, so b stays.
    expect(selectLegAfterRemoval([{ id: 'a' }, { id: 'c' }], 'b', 'b')).toBe('a');
    expect(selectLegAfterRemoval([{ id: 'a' }, { id: 'b' }], 'c', 'b')).toBe('b');
  });
});

describe('adding and importing legs', () => {
  const blank = { ...createEmptyDraftLeg(), id: 'blank' };
  const routed = leg('routed');
  const sent = leg('sent', { simbriefStatus: 'sent' });
  const imported = leg('imported', { simbriefStatus: 'imported', simbriefAirTimeMinutes: 60 });

  // In the second row an imported first leg does not help, because the last leg is only sent. A
  // blank last leg allows an import but no further leg, while one with a route that was sent or
  // never sent closes both.
  it.each([
    ['an imported last leg', [imported], true, true],
    ['a sent last leg', [imported, sent], false, false],
    ['a blank last leg', [blank], false, true],
    ['a routed last leg not yet sent', [routed], false, false],
  ] as const)('%s: add %s, import %s', (_name, legs, addOpen, importOpen) => {
    expect(canAddLeg(legs, false)).toBe(addOpen);
    expect(canImportFromSimbrief(legs, 'pilot', false, false)).toBe(importOpen);
  });

  // Each call changes one input of the imported case above, where both are open. A username made
  // only of spaces counts as none.
  it('closes both while a save runs, and import without a username or during a fetch', () => {
    expect(canAddLeg([imported], true)).toBe(false);
    expect(canImportFromSimbrief([imported], ' ', false, false)).toBe(false);
    expect(canImportFromSimbrief([imported], 'pilot', true, false)).toBe(false);
    expect(canImportFromSimbrief([imported], 'pilot', false, true)).toBe(false);
  });

  it('marks an aircraft change after the first leg, 30 minutes when unset', () => {
    expect(changeoverLabel(leg('a', { changeoverBefore: true, changeoverMinutes: 45 }), 1)).toBe('Aircraft change · 45 min');
    // NaN passes a null check, so a `??` default alone would print "NaN min" here.
    expect(changeoverLabel(leg('a', { changeoverBefore: true, changeoverMinutes: Number.NaN }), 2)).toBe('Aircraft change · 30 min');
    // The first leg has no leg before it, so its changeover flag is ignored.
    expect(changeoverLabel(leg('a', { changeoverBefore: true }), 0)).toBeNull();
  });
});

describe('the airframe list', () => {
  const known = ['111_1234567890123', '222_1234567890123'];
  // An empty stored id can mean the default airframe or Other with nothing typed yet; the flag
  // tells them apart. An unknown id shows as Other even with the flag off, so a stored custom id
  // stays visible as custom.
  it.each([
    ['a known id', known[0], false, known[0]],
    ['the default airframe', '', false, ''],
    ['an id the type does not know', '999_1234567890123', false, CUSTOM_AIRFRAME_OPTION],
    ['Other chosen with no id yet', '', true, CUSTOM_AIRFRAME_OPTION],
  ] as const)('shows %s', (_name, stored, chosenOther, expected) => {
    expect(airframeSelectValue(stored, known, chosenOther)).toBe(expected);
  });

  // Other and the default airframe both write an empty value, so hasChosenOther has to be kept
  // beside it for airframeSelectValue to show the right option again.
  it('writes an empty id for Other and the id or nothing for the rest', () => {
    expect(chooseAirframeOption(CUSTOM_AIRFRAME_OPTION)).toEqual({ value: '', hasChosenOther: true });
    expect(chooseAirframeOption('')).toEqual({ value: '', hasChosenOther: false });
    expect(chooseAirframeOption(known[1])).toEqual({ value: known[1], hasChosenOther: false });
  });
});

describe('airport search', () => {
  const at = (icao: string, name: string, city: string, iata: string | null = null): AirportRecord => ({ icao, name, city, iata, latDeg: 0, lngDeg: 0 });
  // Order matters here: KEUG and FAAG stand first, so ranking and not position must bring better
  // matches ahead of them. The XXXX record has no name, city or IATA code, which the search has to
  // tolerate, and the ten ZZ records share a city to overrun the limit of eight.
  const airports = [
    at('KEUG', 'Mahlon Sweet Field', 'Eugene'),
    at('FAAG', 'Aggeneys', 'Aggeneys'),
    at('EGLL', 'Heathrow', 'London', 'LHR'),
    at('EGKK', 'Gatwick', 'London'),
    at('KBAB', 'Beale Air Force Base', 'Marysville'),
    at('LSGG', 'Geneva Cointrin', 'Geneva', 'GVA'),
    at('LFSB', 'EuroAirport Basel-Mulhouse-Freiburg', 'Basel', 'BSL'),
    at('KJFK', 'John F Kennedy Intl', 'New York'),
    at('SBGL', 'Galeao', 'Rio de Janeiro', 'GIG'),
    at('GVAC', 'Amilcar Cabral', 'Sal'),
    { icao: 'XXXX', latDeg: 0, lngDeg: 0 },
    ...Array.from({ length: 10 }, (_unused, index) => at(`ZZ${String(index).padStart(2, '0')}`, `Field ${index}`, 'Nowhere')),
  ];

  // For "base", the city Basel starts with the text while "Beale Air Force Base" only holds it.
  // For "lon", both London airports come before "Mahlon", in list order because they rank the
  // same.
  it.each([
    ['a city matches past four letters', '  GENEVA ', ['LSGG']],
    ['a name or city that starts with the text comes before one that holds it', 'base', ['LFSB', 'KBAB']],
    ['the start of a name beats the middle of another', 'gene', ['LSGG', 'KEUG', 'FAAG']],
    ['cities that start with the text before a name that holds it', 'lon', ['EGLL', 'EGKK', 'KEUG']],
    ['an exact IATA code comes before a code that starts with it', 'gva', ['LSGG', 'GVAC']],
    ['an exact ICAO code comes first', 'sbgl', ['SBGL']],
    ['a code that starts with the text', 'kjf', ['KJFK']],
    ['blank text', '', []],
    ['only spaces', '   ', []],
  ])('%s: %j finds %j', (_case, text, expected) => {
    expect(searchAirports(airports, text).map((airport) => airport.icao)).toEqual(expected);
  });

  it('ranks an exact code above earlier partial matches and gives at most eight', () => {
    // EGLL is last of eleven matches, so cutting the list to eight before ranking would lose it.
    // Ranked first, it leaves room for seven of the ten names that start with the text.
    const many = [...Array.from({ length: 10 }, (_unused, index) => at(`EG${String(index).padStart(2, '0')}`, `Egll Road ${index}`, 'Somewhere')), at('EGLL', 'Heathrow', 'London', 'LHR')];
    expect(searchAirports(many, 'egll').map((airport) => airport.icao)).toEqual(['EGLL', 'EG00', 'EG01', 'EG02', 'EG03', 'EG04', 'EG05', 'EG06']);
  });

  it('gives the first eight matches and nothing without a list or text', () => {
    expect(searchAirports(airports, 'nowhere').map((airport) => airport.icao)).toEqual(['ZZ00', 'ZZ01', 'ZZ02', 'ZZ03', 'ZZ04', 'ZZ05', 'ZZ06', 'ZZ07']);
    expect(searchAirports(null, 'lon')).toEqual([]);
    // Text that is not a string gives no matches instead of an error.
    expect(searchAirports(airports, 42)).toEqual([]);
  });

  // Records as the reference list stores them: accented names and cities, codes that share letters.
  const stored = [
    at('EGPB', 'Sumburgh Airport', 'Lerwick', 'LSI'),
    at('EKCH', 'Copenhagen Kastrup Airport', 'København', 'CPH'),
    at('LFSB', 'EuroAirport Basel-Mulhouse-Freiburg Airport', 'Bâle/Mulhouse', 'BSL'),
    at('LSGG', 'Geneva Cointrin International Airport', 'Geneva', 'GVA'),
    at('LSMD', 'Dübendorf Air Base', 'Zurich'),
    at('LSZH', 'Zürich Airport', 'Zurich', 'ZRH'),
  ];

  // Accents are ignored on both sides, in the typed text and in the record. The "ø" in København
  // has no Unicode decomposition, so stripping combining marks is not enough and it needs its own
  // replacement. EGPB comes last for "LS" although it leads the list, because only its IATA code
  // starts with that.
  it.each([
    ['an airport named for the text before one only in its city', 'Zurich', ['LSZH', 'LSMD']],
    ['the accent typed or not', 'zürich', ['LSZH', 'LSMD']],
    ['a name without its umlaut', 'Dubendorf', ['LSMD']],
    ['a city without its circumflex', 'bale', ['LFSB']],
    ['a name of the city in another language', 'basel', ['LFSB']],
    ['a letter with no separable accent', 'kobenhavn', ['EKCH']],
    ['ICAO codes that start with the text before an IATA code that does', 'LS', ['LSGG', 'LSMD', 'LSZH', 'EGPB']],
  ])('%s: %j finds %j', (_case, text, expected) => {
    expect(searchAirports(stored, text).map((airport) => airport.icao)).toEqual(expected);
  });

  // null means the text is not a code, while an empty string means the field was cleared. "base"
  // is refused because it occurs in stored names, yet without a list there is nothing to compare
  // it with and it becomes BASE.
  it.each<[string, string, readonly AirportRecord[] | null, string | null]>([
    ['a code of the list', ' lsgg ', stored, 'LSGG'],
    ['a word of a name', 'base', stored, null],
    ['a word of a city, accents aside', 'Bale', stored, null],
    ['a code the list lacks that names nothing', 'egxx', stored, 'EGXX'],
    ['a name too long for a code', 'Zurich', stored, null],
    ['a short text before the list has come', 'base', null, 'BASE'],
    ['an emptied field', '', stored, ''],
  ])('takes %s (%j) as the code %j', (_case, text, list, code) => {
    expect(typedAirportCode(list, text)).toBe(code);
  });
});
