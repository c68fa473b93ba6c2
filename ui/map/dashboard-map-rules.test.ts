/*
 * Checks the layer bar's counts and the text shown for each network status.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkTrafficEntry, StaffedSector } from '../../shared/contracts/online-network-records.ts';
import { countDashboardLayers, getVatsimStatusBadge } from './dashboard-map-rules.ts';

describe('the layer bar counts', () => {
  it('counts traffic, staffed FIRs plus TRACONs, and airports with counts', () => {
    const sector = {} as StaffedSector;
    // Airports are counted by key, so EHAM counts even with no movements; the FIR figure is 2 FIRs
    // plus 1 TRACON.
    expect(
      countDashboardLayers({
        vatsimTraffic: [{}, {}, {}] as NetworkTrafficEntry[],
        activeFirs: [sector, sector],
        activeTracons: [sector],
        vatsimAirportCounts: { EGLL: { departures: 1, arrivals: 0 }, EHAM: { departures: 0, arrivals: 0 } },
      }),
    ).toEqual({ traffic: 3, activeFirs: 3, airports: 2 });
  });
});

describe('the network status dot', () => {
  // Unknown statuses read as loading. Every object inherits toString, so that row holds only while
  // the lookup accepts own keys alone.
  it.each([
    ['loading', 'Connecting to VATSIM'],
    ['fresh', 'VATSIM live'],
    ['stale', 'VATSIM data stale'],
    ['error', 'VATSIM unreachable'],
    ['paused', 'Connecting to VATSIM'],
    ['toString', 'Connecting to VATSIM'],
  ])('%s reads %s', (status, text) => {
    expect(getVatsimStatusBadge(status).text).toBe(text);
  });
});
