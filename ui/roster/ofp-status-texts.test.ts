import { describe, expect, it } from 'vitest';
import { describeMissingOfp, IMPORT_OFP_FOR_AUTO_FLIGHT_NOTE, PULL_OFP_WHEN_NEXT_NOTE } from './ofp-status-texts.ts';

describe('the roster screen note for a leg without an OFP', () => {
  it.each([
    ['a queued roster leg', { status: 'queued' }, false, false, PULL_OFP_WHEN_NEXT_NOTE],
    ['a leg with a plan', { status: 'active', simbriefRequestId: '770001' }, true, false, null],
    ['a blank request id counts as none', { status: 'active', simbriefRequestId: ' ' }, true, false, PULL_OFP_WHEN_NEXT_NOTE],
    ['a closed leg', { status: 'closed' }, false, false, null],
    ['the active automatic flight at the gate', { status: 'active' }, true, true, IMPORT_OFP_FOR_AUTO_FLIGHT_NOTE],
    ['the automatic flight in the air', { status: 'airborne' }, true, true, IMPORT_OFP_FOR_AUTO_FLIGHT_NOTE],
    ['the automatic flight landed, with no import left to offer', { status: 'airborne', actualArrivalUtc: '2026-03-01T11:00:00Z' }, true, true, null],
    ['the automatic flight arrived', { status: 'arrived' }, true, true, null],
  ])('%s', (_case, leg, isActive, isAutoFlight, note) => {
    expect(describeMissingOfp({ simbriefRequestId: '', ...leg }, { isActive, isAutoFlight })).toBe(note);
  });
});
