/*
 * Checks that a finished roster's debrief gains its fuel line once the last leg's fuel report has
 * gone through. A real RosterService and FuelReportSubmitter run against a scripted API and a fake
 * bridge: bridge frames give the submitter its fuel readings, closing the leg triggers the report,
 * and the report's success leads to a second read of the previous rosters. The tests cover the
 * roster both after and before it leaves the active slot, failures along the way, and a leg that
 * does not finish its roster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { formatFuelLine } from '../logbook/fuel-formatters.ts';
import { FakeBridge, flushPromises } from '../tracking/test-support/tracking-fakes.ts';
import { FuelReportSubmitter } from '../tracking/fuel-report-submitter.ts';
import { findRosterById } from './roster-summary-rules.ts';
import { RosterService } from './roster-service.ts';
import { FakeRosterApi, ipcError, makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

/**
 * The last leg's fuel report reaches the service after the close that completed the roster, so
 * the page's copy of that roster (the one its debrief reads) is taken without the fuel used.
 */

const airborne = makeRoster(
  [makeLeg(1, { status: 'airborne', estimatedFuelKg: 900, actualOffBlocksUtc: '2026-03-10T09:00:00.000Z', actualDepartureUtc: '2026-03-10T09:12:00.000Z' })],
  { activeLegId: 'leg-1' },
);
/**
 * There is no actualFuelUsedKg here, so a debrief built from this leg has an empty fuel line.
 */
const closedLeg = { ...airborne.legs[0], status: 'closed' as const, actualInBlocksUtc: '2026-03-10T10:05:00.000Z' };
const completed: Roster = { ...airborne, status: 'completed', legs: [closedLeg] };
const completedWithFuel: Roster = { ...completed, legs: [{ ...closedLeg, actualFuelUsedKg: 950 }] };
const olderRoster = makeRoster([], { id: 'older', status: 'completed' });

let api: FakeRosterApi;
let service: RosterService;
let bridge: FakeBridge;
let submitter: FuelReportSubmitter;
let ended: unknown[];

/**
 * Gives null when the snapshot has no such roster and an empty string when the roster is there
 * without a fuel line, so an expected '' also proves that the roster was found.
 */
const debriefFuelLine = () => {
  const roster = findRosterById(service.getSnapshot(), 'roster-1');
  return roster ? formatFuelLine(roster.legs[0]) : null;
};

beforeEach(() => {
  api = new FakeRosterApi();
  ended = [];
  service = new RosterService({
    now: () => Date.parse('2026-03-10T10:06:00Z'),
    collaborators: {
      bridge: { getSnapshot: () => null },
      airports: { findNearestAirportIcao: () => '' },
      toasts: { showWarning: () => undefined },
      endSessionIfExpired: (error) => {
        ended.push(error);
        return true;
      },
    },
  });
  bridge = new FakeBridge();
  submitter = new FuelReportSubmitter({ bridge, roster: service, toasts: { showError: vi.fn() } });
  // The airborne roster goes in before the submitter starts and the frames arrive, so the readings
  // belong to leg-1: 6200 kg at the start and 5250 kg at the end, which makes 950 kg used.
  service.applyCreatedRoster(airborne);
  submitter.start(api.desktopApi());
  bridge.frame({ fuelTotalWeightKg: 6200 });
  bridge.frame({ fuelTotalWeightKg: 5250 });
});

afterEach(() => {
  submitter.reset();
  vi.restoreAllMocks();
});

/** In blocks comes back as the completed roster, which the roster screen at once hands to its debrief. */
async function closeLastLeg(): Promise<void> {
  api.answer('recordLegEvent', completed);
  expect(await service.recordLegEvent('leg-1', 'in_blocks', '2026-03-10T10:05:00Z', null, null, api.desktopApi())).toBe('recorded');
  service.acknowledgeCompletedRoster('roster-1');
}

describe('the debrief of a roster whose last leg just closed', () => {
  it('shows the fuel line once the fuel report has reached the service', async () => {
    await service.loadPreviousRosters(api.answer('getPreviousRosters', { rosters: [olderRoster], total: 1 }).desktopApi());
    // Holding the report open lets the test look at the debrief between the close and the report's
    // arrival.
    const report = api.hold('submitFuelReport');
    // Scripted before the close, so a read made too early would show up in the call count below.
    api.answer('getPreviousRosters', { rosters: [completedWithFuel, olderRoster], total: 2 });
    await closeLastLeg();
    expect(debriefFuelLine()).toBe('');

    // The previous rosters are read again only after the report is through.
    expect(api.callsOf('getPreviousRosters')).toHaveLength(1);
    report.resolve({ fuelReport: { fuelStartKg: 6200, fuelEndKg: 5250 } });
    await flushPromises();
    expect(api.callsOf('submitFuelReport')).toEqual([['roster-1', 'leg-1', { fuelStartKg: 6200, fuelEndKg: 5250, estimatedFuelKg: 900 }]]);
    expect(api.callsOf('getPreviousRosters')).toHaveLength(2);
    // 950 used less 900 planned is +50 kg, and 50 / 900 is about 5.6%, shown as +6%.
    expect(debriefFuelLine()).toBe('Fuel: planned 900 kg, used 950 kg, +50 kg (+6%)');
    // The fresh copy replaces the one already listed; a duplicate roster-1 would fail here.
    expect(service.getSnapshot().previousRosters.map((roster) => roster.id)).toEqual(['roster-1', 'older']);
  });

  // The acknowledgement waits until the refresh is done, so the fresh copy must land in
  // activeRoster first and still be the one found after the roster leaves that slot.
  it('takes the fresh copy while the completed roster is still in the active slot', async () => {
    api.answer('recordLegEvent', completed).answer('submitFuelReport', {}).answer('getPreviousRosters', { rosters: [completedWithFuel], total: 1 });
    await service.recordLegEvent('leg-1', 'in_blocks', '2026-03-10T10:05:00Z', null, null, api.desktopApi());
    await flushPromises();
    expect(service.getSnapshot().activeRoster?.legs[0].actualFuelUsedKg).toBe(950);
    service.acknowledgeCompletedRoster('roster-1');
    expect(debriefFuelLine()).toBe('Fuel: planned 900 kg, used 950 kg, +50 kg (+6%)');
  });

  // The number in a row is the total count of previous-roster reads, the initial load included: 1
  // means that a failed report led to no second read.
  it.each([
    ['the report fails', () => api.fail('submitFuelReport', new Error('offline')), 1],
    ['the second read fails', () => api.answer('submitFuelReport', {}).fail('getPreviousRosters', new Error('offline')), 2],
    ['the service answers without the roster', () => api.answer('submitFuelReport', {}).answer('getPreviousRosters', { rosters: [olderRoster], total: 1 }), 2],
  ])('keeps the debrief as it was when %s', async (_label, script, reads) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This load has to come before script(), which in two of the rows changes what the same call
    // returns.
    await service.loadPreviousRosters(api.answer('getPreviousRosters', { rosters: [olderRoster], total: 1 }).desktopApi());
    script();
    await closeLastLeg();
    await flushPromises();
    expect(api.callsOf('getPreviousRosters')).toHaveLength(reads);
    const snapshot = service.getSnapshot();
    expect(debriefFuelLine()).toBe('');
    expect(snapshot.previousRosters.map((roster) => roster.id)).toEqual(['roster-1', 'older']);
    // A failed refresh in the background leaves the list's own error message empty.
    expect(snapshot.previousRostersErrorMessage).toBe('');
  });

  it('ends an expired session on the second read, and reads nothing again for a leg of a roster that goes on', async () => {
    api.answer('submitFuelReport', {}).fail('getPreviousRosters', ipcError('AUTH_UNAUTHORIZED'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await closeLastLeg();
    await flushPromises();
    expect(ended).toHaveLength(1);

    const goingOn = makeRoster([makeLeg(1, { status: 'airborne' }), makeLeg(2)], { id: 'roster-2', activeLegId: 'leg-1' });
    service.applyCreatedRoster(goingOn);
    bridge.frame({ fuelTotalWeightKg: 4000 });
    api.answer('recordLegEvent', { ...goingOn, pendingAdvanceAtUtc: '2026-03-10T10:10:00Z', legs: [{ ...goingOn.legs[0], status: 'closed' }, goingOn.legs[1]] }).answer('submitFuelReport', {});
    await service.recordLegEvent('leg-1', 'in_blocks', '2026-03-10T10:05:00Z', null, null, api.desktopApi());
    await flushPromises();
    expect(api.callsOf('submitFuelReport')).toHaveLength(2);
    // Still the one read from the first half: closing leg-1 of roster-2 leaves a second leg to
    // fly, so its report sets off no refresh.
    expect(api.callsOf('getPreviousRosters')).toHaveLength(1);
  });
});
