import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rosterService } from '../roster/roster-service.ts';
import { pointsService } from './points-service.ts';
import { useStatsAfterFlownLegs } from './use-stats-after-flown-legs.ts';

const roster = (legStatuses: string[]) => ({
  id: 'r1',
  name: 'Circuit',
  status: 'active',
  aircraft: 'A20N',
  activeLegId: 'l1',
  legs: legStatuses.map((status, index) => ({ id: `l${index + 1}`, sequence: index + 1, status, depIcao: 'EDDF', arrIcao: 'EGLL', callsign: 'TBR1' })),
});

afterEach(() => {
  rosterService.clearLoadedRoster();
  pointsService.reset();
});

describe('useStatsAfterFlownLegs', () => {
  it('asks for the stats again after each closed leg and when the roster ends, not on a render that changed nothing', async () => {
    const getMyStats = vi.fn().mockResolvedValue({ rank: 'Captain', totalPoints: 3600, completedLegCount: 36, pointsToNextRank: 1401 });
    const desktopApi = { points: { getMyStats } } as never;
    act(() => rosterService.applyCreatedRoster(roster(['active', 'queued'])));
    const { rerender } = renderHook(() => useStatsAfterFlownLegs(desktopApi));
    expect(getMyStats).not.toHaveBeenCalled();

    await act(async () => rosterService.applyCreatedRoster(roster(['closed', 'active'])));
    expect(getMyStats).toHaveBeenCalledTimes(1);
    rerender();
    await act(async () => rosterService.applyCreatedRoster(roster(['closed', 'active'])));
    expect(getMyStats).toHaveBeenCalledTimes(1);

    // Abandoned: no active roster any more, and the charge is in the stats.
    await act(async () => rosterService.clearLoadedRoster());
    expect(getMyStats).toHaveBeenCalledTimes(2);
  });
});
