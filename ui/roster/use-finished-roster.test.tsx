/*
 * Exercises useFinishedRoster with the real roster and points services on top of a fake desktop
 * API. The cases cover when a leg's points are asked for again, which of two answers wins, and
 * where the charge for an abandoned roster is counted. The services are shared between tests, so
 * their loaded data is cleared after each one; otherwise rosters or points from one case would
 * show up in the next.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { getDesktopApi } from '../lib/desktop-api.ts';
import { pointsService } from '../points/points-service.ts';
import { flushPromises } from '../tracking/test-support/tracking-fakes.ts';
import { rosterService } from './roster-service.ts';
import { FakeRosterApi, deferred, makeLeg, makeRoster } from './test-support/fake-roster-api.ts';
import { useFinishedRoster } from './use-finished-roster.ts';

const closedLeg = makeLeg(1, { status: 'closed', estimatedFuelKg: 900 });
const completed: Roster = makeRoster([closedLeg], { status: 'completed' });
/** The same roster read again once the last leg's fuel report is through. */
const completedWithFuel: Roster = { ...completed, legs: [{ ...closedLeg, actualFuelUsedKg: 1400 }] };

let api: FakeRosterApi;
let getFlightPoints: ReturnType<typeof vi.fn>;

beforeEach(() => {
  api = new FakeRosterApi();
  getFlightPoints = vi.fn();
  // Put on the global before a hook renders, since the hook takes its desktop API once, at mount.
  (globalThis as { desktopApp?: unknown }).desktopApp = { ...api.desktopApi(), points: { getFlightPoints } };
});

afterEach(() => {
  // Hooks are unmounted before the services are cleared, so the clearing does not re-render them.
  cleanup();
  rosterService.clearLoadedRoster();
  pointsService.reset();
  delete (globalThis as { desktopApp?: unknown }).desktopApp;
});

describe('the debrief points', () => {
  it('asks a leg again once the roster is read again after its fuel report, and keeps only the newer answer', async () => {
    api.answer('getPreviousRosters', { rosters: [completed], total: 1 });
    const beforeFuel = deferred<unknown>();
    // The first ask stays pending while the second resolves with 80, which lets the test deliver
    // the two answers in reverse order.
    getFlightPoints.mockReturnValueOnce(beforeFuel.promise).mockResolvedValueOnce({ netPoints: 80 });
    const { result } = renderHook(() => useFinishedRoster(completed.id));
    await waitFor(() => expect(getFlightPoints).toHaveBeenCalledTimes(1));
    // With one flown leg still unanswered the total is null, not 0, so a pending debrief cannot be
    // mistaken for one worth nothing.
    expect(result.current).toMatchObject({ totalPoints: null, isPointsHydrating: true });

    // This roster holds a new leg object under the same id. The hook compares legs by identity, so
    // the new copy is what prompts the second ask, whatever its fuel figure.
    api.answer('getPreviousRosters', { rosters: [completedWithFuel], total: 1 });
    await act(() => rosterService.loadPreviousRosters(getDesktopApi()));
    await waitFor(() => expect(getFlightPoints).toHaveBeenCalledTimes(2));
    // The answer asked before the fuel deduction arrives last and is dropped.
    await act(async () => {
      beforeFuel.resolve({ netPoints: 100 });
      await flushPromises();
    });
    expect(getFlightPoints.mock.calls).toEqual([[closedLeg.id], [closedLeg.id]]);
    expect(result.current).toMatchObject({ totalPoints: 80, pointsByLegId: { [closedLeg.id]: 80 } });
  });

  it('asks nothing again while the roster stays as it was read', async () => {
    api.answerAlways('getPreviousRosters', { rosters: [completed], total: 1 });
    getFlightPoints.mockResolvedValue({ netPoints: 100 });
    const { result, rerender } = renderHook(() => useFinishedRoster(completed.id));
    await waitFor(() => expect(result.current.totalPoints).toBe(100));
    rerender();
    // Flushing gives an unwanted second ask the chance to happen before the calls are counted.
    await act(flushPromises);
    expect(getFlightPoints).toHaveBeenCalledTimes(1);
  });

  it("totals a roster abandoned before any leg at its own charge once the stats name it, and charges no other roster", async () => {
    const unflown: Roster = makeRoster([makeLeg(1, { status: 'queued' })], { id: 'unflown', status: 'abandoned' });
    // Both rosters come from the same list, so the second half can show that the charge of one
    // does not reach the other.
    api.answerAlways('getPreviousRosters', { rosters: [unflown, completed], total: 2 });
    getFlightPoints.mockResolvedValue({ netPoints: 100 });
    const stats = { rank: 'Jnr First Officer', totalPoints: 0, completedLegCount: 1, pointsToNextRank: 1001 };
    const outside = { abandonedBeforeAnyLeg: { count: 1, points: -100, rosters: [{ rosterId: 'unflown', points: -100 }] }, challengeBonuses: { count: 0, points: 0 } };
    // The first stats carry no pointsOutsideFlights and later ones do, so the charge can appear
    // only after the second fetch.
    const getMyStats = vi.fn().mockResolvedValueOnce(stats).mockResolvedValue({ ...stats, pointsOutsideFlights: outside });
    const desktopApi = { ...(globalThis as { desktopApp?: object }).desktopApp, points: { getFlightPoints, getMyStats } } as never;
    (globalThis as { desktopApp?: unknown }).desktopApp = desktopApi;
    await pointsService.fetchMyStats(desktopApi);

    const abandoned = renderHook(() => useFinishedRoster('unflown'));
    await waitFor(() => expect(abandoned.result.current.roster?.id).toBe('unflown'));
    // A roster with no flown legs has nothing to wait for, so its total is 0 at once instead of
    // null.
    expect(abandoned.result.current).toMatchObject({ totalPoints: 0, rosterChargePoints: 0 });
    await act(() => pointsService.fetchMyStats(desktopApi));
    // No flown points plus the charge gives 0 + -100 = -100, and legSequence is null because the
    // charge lies in no leg.
    expect(abandoned.result.current).toMatchObject({ totalPoints: -100, rosterChargePoints: -100, rosterCharge: { points: -100, legSequence: null }, isPointsHydrating: false });

    const other = renderHook(() => useFinishedRoster(completed.id));
    await waitFor(() => expect(other.result.current.totalPoints).toBe(100));
    expect(other.result.current).toMatchObject({ rosterChargePoints: 0, rosterCharge: null });
  });

  it('names the charge of a roster abandoned after a leg, which lies in that leg\'s points, and counts it once', async () => {
    const abandoned: Roster = makeRoster([makeLeg(1, { status: 'closed' }), makeLeg(2, { status: 'queued' })], { id: 'after-leg', status: 'abandoned' });
    api.answerAlways('getPreviousRosters', { rosters: [abandoned], total: 1 });
    // The net of 0 is already 100 for the leg less 100 for abandoning. Adding the charge to the
    // total again would give -100, so rosterChargePoints must stay 0 while rosterCharge still
    // names -100 on leg 1.
    getFlightPoints.mockResolvedValue({
      netPoints: 0,
      pointAwards: [
        { triggerType: 'LEG_BASE', points: 100, isPositive: true },
        { triggerType: 'ROSTER_ABANDONED', points: 100, isPositive: false },
      ],
    });
    const { result } = renderHook(() => useFinishedRoster('after-leg'));
    await waitFor(() => expect(result.current.rosterCharge).toEqual({ points: -100, legSequence: 1 }));
    expect(result.current).toMatchObject({ totalPoints: 0, rosterChargePoints: 0, pointsByLegId: { 'leg-1': 0 } });
  });
});
