/*
 * Drives ReportsSummaryStore through a scripted desktop API whose promises the test settles by
 * hand. Each test builds its own store and call list, starts one or more requests, then resolves
 * or rejects the recorded calls to choose the order in which answers arrive. State is read right
 * after a request starts as well as after it settles, so the loading phase is checked along with
 * the end result.
 */
import { describe, expect, it } from 'vitest';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ReportsSummaryStore } from './reports-summary-store.ts';

const RANGE = { from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T23:59:59.999Z' };
const summary = (flightCount: number): ReportsSummary => ({ totals: { flightCount } });

/** Each call waits for the test to answer or fail it, in any order. */
function scriptedApi() {
  const calls: Array<{ range: unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];
  const api = {
    reports: {
      // The promise executor runs synchronously, so a call is recorded before fetchSummary reaches
      // its first await. That is why calls[0] can be read without waiting.
      getSummary: (range: unknown) => new Promise((resolve, reject) => calls.push({ range, resolve, reject })),
    },
  } as unknown as DesktopApiValue;
  return { api, calls };
}

describe('the reports summary store', () => {
  it('holds the answer, then keeps it through a failure and clears the failure on the next ask', async () => {
    const store = new ReportsSummaryStore();
    const { api, calls } = scriptedApi();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState()));

    const first = store.fetchSummary(api, RANGE);
    expect(store.getState()).toEqual({ summary: null, loading: true, error: null });
    expect(calls[0].range).toEqual(RANGE);
    calls[0].resolve(summary(3));
    expect(await first).toEqual(summary(3));

    const failure = new Error('down');
    const second = store.fetchSummary(api, RANGE);
    calls[1].reject(failure);
    expect(await second).toBeNull();
    expect(store.getState()).toEqual({ summary: summary(3), loading: false, error: failure });

    void store.fetchSummary(api, RANGE);
    expect(store.getState()).toEqual({ summary: summary(3), loading: true, error: null });
    // Five changes: start and answer of the first request, start and failure of the second, start
    // of the third, which is left unsettled.
    expect(seen).toHaveLength(5);
  });

  it.each([
    ['an answer', (call: { resolve: (v: unknown) => void }) => call.resolve(summary(1))],
    ['a failure', (call: { reject: (e: unknown) => void }) => call.reject(new Error('late failure'))],
  ])('lets only the latest request land: %s of an older one arriving last changes nothing', async (_name, settle) => {
    const store = new ReportsSummaryStore();
    const { api, calls } = scriptedApi();
    const older = store.fetchSummary(api, { ...RANGE, userId: 'friend' });
    const newer = store.fetchSummary(api, RANGE);
    calls[1].resolve(summary(9));
    await newer;
    // The older request holds number 1 while the store is at 2, so both its answer and its
    // rejection end in null without touching the state.
    settle(calls[0] as never);
    expect(await older).toBeNull();
    expect(store.getState()).toEqual({ summary: summary(9), loading: false, error: null });
  });

  it('asks nothing without the method, and a clear drops a request still running', async () => {
    const store = new ReportsSummaryStore();
    // This returns before the loading flag is set, so the state below is still the initial one.
    expect(await store.fetchSummary({ reports: {} }, RANGE)).toBeNull();
    expect(store.getState()).toEqual({ summary: null, loading: false, error: null });

    const { api, calls } = scriptedApi();
    const running = store.fetchSummary(api, RANGE);
    // Clearing raises the request number, which makes the answer on the next line count as
    // overtaken.
    store.clearSummary();
    calls[0].resolve(summary(2));
    await running;
    expect(store.getState()).toEqual({ summary: null, loading: false, error: null });
  });
});
