import { describe, expect, it } from 'vitest';
import { createEmptyDraftLeg, type DraftLeg } from '../../shared/domain/leg-schedule.ts';
import {
  buildSimbriefDispatchOptions,
  buildSimbriefDispatchUrl,
  buildSimbriefOptionsUrl,
  getSimbriefStepState,
  simbriefStepStates,
} from './simbrief-dispatch.ts';

const SITE = 'https://dispatch.example.test/';

function leg(fields: Partial<DraftLeg> = {}): DraftLeg {
  return {
    ...createEmptyDraftLeg(),
    id: 'leg',
    depIcao: 'EGLL',
    arrIcao: 'KJFK',
    airlineCode: 'BAW',
    flightNumber: '117',
    registration: 'G-ABCD',
    obt: '09:05',
    aircraft: 'A388',
    costIndex: 35,
    altIcao: 'KEWR',
    atcCallsign: 'BAW117X',
    ...fields,
  };
}

function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('the dispatch link', () => {
  it('fills in the leg in a fixed order, outside advanced mode with the roster type only', () => {
    const sent = leg();
    const url = buildSimbriefDispatchUrl(sent, buildSimbriefDispatchOptions({ advancedMode: false, aircraft: 'B77W' }, sent), SITE);
    expect(url.startsWith('https://dispatch.example.test/options/custom?')).toBe(true);
    expect(queryOf(url)).toEqual([
      ['orig', 'EGLL'],
      ['dest', 'KJFK'],
      ['airline', 'BAW'],
      ['fltnum', '117'],
      ['type', 'B77W'],
      ['reg', 'G-ABCD'],
      ['deph', '09'],
      ['depm', '05'],
    ]);
  });

  it.each([
    ['the leg type and the advanced fields', {}, 'A388', [['altn', 'KEWR'], ['callsign', 'BAW117X'], ['civalue', '35'], ['cruise', 'CI']], []],
    ['an airframe id over the type', { simbriefAirframeId: '123_1700000000000' }, '123_1700000000000', [['civalue', '35']], []],
    ['the roster type for a leg without its own', { aircraft: ' ' }, 'B77W', [['civalue', '35']], []],
    ['a cost index of 0', { costIndex: 0 }, 'A388', [['civalue', '0'], ['cruise', 'CI']], []],
    ['no cost index when it is empty', { costIndex: '' }, 'A388', [], ['civalue', 'cruise']],
  ] as const)('in advanced mode sends %s', (_name, fields, type, present, absent) => {
    const sent = leg(fields);
    const query = new URL(buildSimbriefDispatchUrl(sent, buildSimbriefDispatchOptions({ advancedMode: true, aircraft: 'B77W' }, sent), SITE)).searchParams;
    expect(query.get('type')).toBe(type);
    for (const [name, value] of present) expect(query.get(name)).toBe(value);
    for (const name of absent) expect(query.has(name)).toBe(false);
  });

  it('trims values, leaves out blank ones and sends no OBT that is not HH:MM', () => {
    const sent = leg({ airlineCode: ' ', flightNumber: ' 42 ', registration: '', obt: '9:05' });
    const query = queryOf(buildSimbriefDispatchUrl(sent, { aircraftType: '', registration: '' }, SITE));
    expect(query).toEqual([
      ['orig', 'EGLL'],
      ['dest', 'KJFK'],
      ['fltnum', '42'],
    ]);
  });

  it('opens the dispatch home page while the route is missing or no plan is filed', () => {
    expect(buildSimbriefDispatchUrl(leg({ depIcao: '' }), { aircraftType: 'B77W', registration: '' }, SITE)).toBe('https://dispatch.example.test/home/');
    expect(buildSimbriefOptionsUrl('  ', SITE)).toBe('https://dispatch.example.test/home/');
    expect(buildSimbriefOptionsUrl(' 98765 ', SITE)).toBe('https://dispatch.example.test/options/98765');
  });
});

describe('the SimBrief steps of a leg', () => {
  it.each([
    ['no OBT', { obt: '' }, 'pilot', 'fill-route'],
    ['no arrival, even with a plan', { arrIcao: '', simbriefAirTimeMinutes: 60 }, 'pilot', 'fill-route'],
    ['a route not sent', {}, 'pilot', 'send'],
    ['a sent leg', { simbriefStatus: 'sent' as const }, 'pilot', 'pull'],
    ['a pulled plan', { simbriefStatus: 'imported' as const, simbriefAirTimeMinutes: 420, simbriefRequestId: 'r1' }, 'pilot', 'complete'],
    ['a re-sent pulled plan', { simbriefStatus: 'sent' as const, simbriefAirTimeMinutes: 420, simbriefRequestId: 'r1' }, 'pilot', 'complete'],
    ['an air time from a stored roster without its plan', { simbriefAirTimeMinutes: 60, simbriefRequestId: ' ' }, 'pilot', 'send'],
    ['no username', {}, '', 'no-username'],
    ['no username but a plan', { simbriefAirTimeMinutes: 420, simbriefRequestId: 'r1' }, '', 'complete'],
  ] as const)('%s is %s', (_name, fields, username, expected) => {
    expect(getSimbriefStepState(leg(fields), username)).toBe(expected);
  });

  it.each([
    ['fill-route', ['active', 'pending', 'pending', 'pending']],
    ['no-username', ['active', 'pending', 'pending', 'pending']],
    ['send', ['complete', 'active', 'pending', 'pending']],
    ['pull', ['complete', 'complete', 'active', 'pending']],
    ['complete', ['complete', 'complete', 'complete', 'complete']],
  ] as const)('%s marks the steps %j', (state, expected) => {
    expect(simbriefStepStates(state)).toEqual(expected);
  });
});
