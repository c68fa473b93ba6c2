/**
 * The logbook's complete flight lists (for the map, the totals and the filter choices) through
 * an outage. A failed fetch keeps the list before it and is tried again once the service answers
 * the logbook's page loads again. The last good lists also outlive the screen, so a pilot who
 * comes back to the logbook while the service is away keeps the counts of the flights still shown.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import type { LogbookFlight } from '../../shared/contracts/roster-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { fetchAllFlightHistory } from './logbook-fetch-all.ts';
import { keepIfUnchanged } from './logbook-hiding.ts';

export interface CompleteFlightList {
  flights: readonly LogbookFlight[];
  /** The query key the flights were fetched for; null before the first answer. */
  queryKey: string | null;
}

const NO_LIST: CompleteFlightList = Object.freeze({ flights: Object.freeze([]) as readonly LogbookFlight[], queryKey: null });

/** The logbook keeps three lists at most: one each for the totals, the map and the filter choices, and one to spare. */
const KEPT_LISTS = 4;
const lastGoodLists = new Map<string, CompleteFlightList>();

function keepList(key: string, list: CompleteFlightList): void {
  lastGoodLists.delete(key);
  lastGoodLists.set(key, list);
  for (const oldest of lastGoodLists.keys()) {
    if (lastGoodLists.size <= KEPT_LISTS) break;
    lastGoodLists.delete(oldest);
  }
}

/**
 * A complete list, fetched again whenever its inputs change; without a query key nothing is
 * fetched. `serviceAnswers` counts the page loads the service has answered: a failed fetch is
 * tried again once it moves past the count of when that fetch began. The kept lists are the
 * pilot's own (`userId`), so another pilot signing in never sees them; without a pilot none is kept.
 */
export function useCompleteFlightList(desktopApi: DesktopApiValue, userId: string, includeAbandoned: boolean, queryKey: string | null, serviceAnswers: number): CompleteFlightList {
  const keptKey = queryKey === null || userId === '' ? null : JSON.stringify([userId, includeAbandoned, queryKey]);
  const [list, setList] = useState<CompleteFlightList>(() => (keptKey === null ? undefined : lastGoodLists.get(keptKey)) ?? NO_LIST);
  const [retry, setRetry] = useState<{ failedAtAnswers: number | null; attempt: number }>({ failedAtAnswers: null, attempt: 0 });
  if (retry.failedAtAnswers !== null && serviceAnswers > retry.failedAtAnswers) setRetry({ failedAtAnswers: null, attempt: retry.attempt + 1 });
  const answersSoFar = useEffectEvent(() => serviceAnswers);

  useEffect(() => {
    if (queryKey === null) return undefined;
    let isCurrent = true;
    const startedAtAnswers = answersSoFar();
    fetchAllFlightHistory(desktopApi, includeAbandoned, JSON.parse(queryKey) as object, () => isCurrent).then(
      (fetched) => {
        if (!isCurrent) return;
        setList((previous) => {
          const next = { flights: keepIfUnchanged(previous.flights, fetched), queryKey };
          if (keptKey !== null) keepList(keptKey, next);
          return next;
        });
      },
      () => {
        if (isCurrent) setRetry((current) => ({ ...current, failedAtAnswers: startedAtAnswers }));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, includeAbandoned, queryKey, keptKey, retry.attempt]);
  return list;
}
