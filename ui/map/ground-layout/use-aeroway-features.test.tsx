/*
 * Drives useAerowayFeatures with a scripted source and fake timers, so that passes, retries and
 * late answers happen when the test says so. A test queues answers per airport, renders the hook,
 * flushes promises inside act, then reads the hook's list or the log of loads. One load uses up
 * one answer, so it has to be queued before the pass that should receive it starts.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test-support/deferred.ts';
import type { AerowayFeature } from './aeroway-rules.ts';
import { useAerowayFeatures, type AerowayFeatureSource } from './use-aeroway-features.ts';

const feature = (icao: string, index = 0) => ({ id: `${icao}-${index}`, icao, kind: 'apron' }) as AerowayFeature;

/** A source whose answers per airport the test queues; with nothing queued it answers nothing. */
function fakeSource() {
  const queued = new Map<string, Array<Promise<readonly AerowayFeature[]>>>();
  const withoutLayout = new Set<string>();
  const loads: string[] = [];
  const source: AerowayFeatureSource = {
    loadFeatures: (icao) => {
      loads.push(String(icao));
      // Answers leave the queue first in, first out; an empty or missing queue resolves to [],
      // which the hook takes as unanswered.
      return queued.get(String(icao))?.shift() ?? Promise.resolve([]);
    },
    hasNoData: (icao) => withoutLayout.has(String(icao)),
  };
  const answer = (icao: string, features: readonly AerowayFeature[]) => queued.set(icao, [...(queued.get(icao) ?? []), Promise.resolve(features)]);
  return { source, loads, withoutLayout, queued, answer };
}

describe('useAerowayFeatures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the airports\' features in the order of the list and drops airports no longer asked for', async () => {
    const fake = fakeSource();
    fake.answer('EGKK', [feature('EGKK')]);
    fake.answer('EGLL', [feature('EGLL', 0), feature('EGLL', 1)]);
    const { result, rerender } = renderHook(({ icaos }) => useAerowayFeatures(icaos, fake.source), { initialProps: { icaos: ['EGKK', 'EGLL'] } });
    // The empty async act lets the resolved promises and the state updates they cause settle;
    // before that the hook still returns its empty list.
    await act(async () => {});
    expect(result.current.map((item) => item.id)).toEqual(['EGKK-0', 'EGLL-0', 'EGLL-1']);

    fake.answer('EGLL', [feature('EGLL', 0), feature('EGLL', 1)]);
    rerender({ icaos: ['EGLL'] });
    await act(async () => {});
    expect(result.current.map((item) => item.id)).toEqual(['EGLL-0', 'EGLL-1']);
  });

  it('tries a pass again after 30 s when an airport answered nothing, but not for an airport without layout', async () => {
    const fake = fakeSource();
    fake.withoutLayout.add('EGKK');
    // This array is new on every render, but the hook keys its effect on the joined string
    // "EGKK,EGLL", so a re-render starts no extra pass.
    const { result } = renderHook(() => useAerowayFeatures(['EGKK', 'EGLL'], fake.source));
    await act(async () => {});
    expect(fake.loads).toEqual(['EGKK', 'EGLL']);

    fake.answer('EGLL', [feature('EGLL')]);
    await act(async () => vi.advanceTimersByTime(29_999));
    expect(fake.loads).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1));
    expect(fake.loads).toEqual(['EGKK', 'EGLL', 'EGKK', 'EGLL']);
    expect(result.current.map((item) => item.id)).toEqual(['EGLL-0']);

    fake.withoutLayout.add('EGLL');
    await act(async () => vi.advanceTimersByTime(60_000));
    // EGLL answered in the second pass and EGKK is known to have no layout, so no retry was armed
    // and the count stays at 4.
    expect(fake.loads).toHaveLength(4);
  });

  it('ignores the late answers of a pass that ended and clears its retry', async () => {
    const fake = fakeSource();
    const late = deferred<readonly AerowayFeature[]>();
    fake.queued.set('EGLL', [late.promise]);
    const { result, rerender, unmount } = renderHook(({ icaos }) => useAerowayFeatures(icaos, fake.source), { initialProps: { icaos: ['EGLL'] } });
    rerender({ icaos: ['LSZH'] });
    await act(async () => late.resolve([feature('EGLL')]));
    expect(result.current).toEqual([]);
    // LSZH answered nothing and armed a retry; if unmounting left it running, a third load would
    // be logged within the next 60 s.
    unmount();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(fake.loads).toEqual(['EGLL', 'LSZH']);
  });
});
