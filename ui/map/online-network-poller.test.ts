/*
 * Checks that merging an update keeps object identity wherever nothing really changed, since the
 * hook's state and memo compare by reference.
 */
import { describe, expect, it } from 'vitest';
import { mergeOnlineNetworkUpdate } from './online-network-poller.ts';

describe('mergeOnlineNetworkUpdate', () => {
  const quiet = { traffic: [] as unknown[], controllers: [] as unknown[], airportCounts: {}, vatsimStatus: 'fresh', vatsimError: null as string | null };

  it('keeps the picture while a poll brings only empty lists and the same status', () => {
    // toBe matters here: the new empty lists are different objects, and toEqual would pass even if
    // the picture had been copied.
    expect(mergeOnlineNetworkUpdate(quiet, { traffic: [], controllers: [], airportCounts: {}, vatsimStatus: 'fresh' })).toBe(quiet);
  });

  it.each<[string, Partial<typeof quiet>]>([
    ['a controller coming on', { controllers: [{ callsign: 'EDGG_CTR' }] }],
    ['the status turning stale', { vatsimStatus: 'stale' }],
    ['an error', { vatsimError: 'Failed to fetch VATSIM data.' }],
  ])('takes %s and keeps the lists that stayed empty', (_name, update) => {
    const merged = mergeOnlineNetworkUpdate(quiet, { traffic: [], ...update });
    expect(merged).toEqual({ ...quiet, ...update });
    // A real change copies the picture, yet the untouched list must remain the same object.
    expect(merged.traffic).toBe(quiet.traffic);
  });
});
