import { describe, expect, it } from 'vitest';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { buildLegDispatchUrl } from './simbrief-dispatch.ts';

const leg = (fields: Partial<RosterLeg> = {}): RosterLeg => ({
  id: 'l1',
  sequence: 1,
  status: 'active',
  depIcao: 'EGLL',
  arrIcao: 'KJFK',
  callsign: 'BAW117',
  scheduledOffBlocksUtc: '2026-03-01T09:05:00.000Z',
  scheduledDepartureUtc: '',
  scheduledArrivalUtc: '',
  scheduledInBlocksUtc: '',
  aircraft: 'B77W',
  registration: 'G-ABCD',
  altIcao: 'KEWR',
  atcCallsign: 'BAW9Z',
  costIndex: 40,
  simbriefAirframeId: '',
  ...fields,
});

const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('buildLegDispatchUrl', () => {
  it.each([
    [
      'outside advanced mode: the roster aircraft, no alternate, callsign or cost index',
      { aircraft: 'B772', advancedMode: false },
      leg(),
      [['orig', 'EGLL'], ['dest', 'KJFK'], ['airline', 'BAW'], ['fltnum', '117'], ['type', 'B772'], ['reg', 'G-ABCD'], ['deph', '09'], ['depm', '05']],
    ],
    [
      'in advanced mode: the airframe, alternate, ATC callsign and cost index',
      { aircraft: 'B772', advancedMode: true },
      leg({ simbriefAirframeId: '123_ABC' }),
      [['orig', 'EGLL'], ['dest', 'KJFK'], ['airline', 'BAW'], ['fltnum', '117'], ['type', '123_ABC'], ['altn', 'KEWR'], ['callsign', 'BAW9Z'], ['reg', 'G-ABCD'], ['civalue', '40'], ['cruise', 'CI'], ['deph', '09'], ['depm', '05']],
    ],
    [
      'without a schedule or a split callsign',
      { aircraft: '', advancedMode: false },
      leg({ callsign: 'ba 1', scheduledOffBlocksUtc: '', registration: '' }),
      [['orig', 'EGLL'], ['dest', 'KJFK'], ['fltnum', 'ba 1'], ['type', 'B77W']],
    ],
  ])('%s', (_case, roster, stored, expected) => {
    const url = buildLegDispatchUrl('https://dispatch.example.test/', roster, stored);
    expect(url.startsWith('https://dispatch.example.test/options/custom?')).toBe(true);
    expect(query(url)).toEqual(expected);
  });
});
