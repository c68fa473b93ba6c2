/*
 * Feeds React views with the group lists and with one selected group's detail, and keeps them
 * current. Both hooks hand a memoised read to `useReadOnChange`, which runs it on mount, whenever
 * its inputs change and each time `communityStore` notifies. Reads overlap freely, so each one
 * asks `isCurrent` after its await and writes state only if no later read or cleanup has come in
 * between. The returned `reload` starts the same read by hand.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { communityStore } from './community-store.ts';
import { DISCOVER_LIST_LENGTH, GROUP_TEXTS, readGroupList, type GroupDetail, type GroupSummary } from './groups-rules.ts';

/** Runs `read` now and after every successful community change; a read superseded by a later one is dropped. */
function useReadOnChange(read: (isCurrent: () => boolean) => Promise<void>, enabled: boolean): () => void {
  // A ref rather than state, so counting up causes no render. If read 1 is still waiting when a
  // change starts read 2, the counter is 2 and read 1's answer is dropped.
  const generation = useRef(0);
  // `read` must keep its identity between renders: a fresh function each time would restart the
  // effect, whose read sets state and renders again, without end.
  const run = useCallback(() => {
    const mine = (generation.current += 1);
    void read(() => generation.current === mine);
  }, [read]);
  useEffect(() => {
    if (!enabled) return undefined;
    run();
    const unsubscribe = communityStore.subscribe(run);
    return () => {
      unsubscribe();
      // Makes a read still under way stale, so it cannot write after unmount or over a newly
      // selected group.
      generation.current += 1;
    };
  }, [run, enabled]);
  return run;
}

export function useGroups(desktopApi: DesktopApiValue) {
  const [myGroups, setMyGroups] = useState<GroupSummary[]>([]);
  const [discover, setDiscover] = useState<GroupSummary[]>([]);
  const [isLoading, setIsLoading] = useState(Boolean(desktopApi));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const read = useCallback(
    async (isCurrent: () => boolean) => {
      setIsLoading(true);
      setErrorMessage(null);
      const [mine, found] = await Promise.all([communityStore.listMyGroups(desktopApi), communityStore.listDiscoverableGroups(desktopApi, { limit: DISCOVER_LIST_LENGTH })]);
      if (!isCurrent()) return;
      const mineList = readGroupList(mine);
      const foundList = readGroupList(found);
      // One failed list empties both, so the error never stands beside half a result.
      if (mineList === null || foundList === null) {
        setErrorMessage(GROUP_TEXTS.listsFailed);
        setMyGroups([]);
        setDiscover([]);
      } else {
        setMyGroups(mineList);
        setDiscover(foundList);
      }
      setIsLoading(false);
    },
    [desktopApi],
  );
  const reload = useReadOnChange(read, Boolean(desktopApi));
  return { myGroups, discover, isLoading, errorMessage, reload };
}

export function useGroupDetail(desktopApi: DesktopApiValue, groupId: string | null) {
  const [state, setState] = useState<{ groupId: string | null; data: GroupDetail | null; isLoading: boolean; errorMessage: string | null }>({
    groupId: null,
    data: null,
    isLoading: false,
    errorMessage: null,
  });
  const read = useCallback(
    async (isCurrent: () => boolean) => {
      if (!groupId) return;
      // Reloading the same group keeps its data on screen; switching from group A to B clears it,
      // so A's members are not shown under B.
      setState((current) => ({ groupId, data: current.groupId === groupId ? current.data : null, isLoading: true, errorMessage: null }));
      const answer = (await communityStore.getGroupDetail(desktopApi, groupId)) as GroupDetail | null;
      if (!isCurrent()) return;
      // The cast above checks nothing at run time, so an answer without a `group` is treated as a
      // failure here.
      const isDetail = answer !== null && typeof answer === 'object' && Boolean(answer.group);
      setState({ groupId, data: isDetail ? answer : null, isLoading: false, errorMessage: isDetail ? null : GROUP_TEXTS.detailFailed });
    },
    [desktopApi, groupId],
  );
  const reload = useReadOnChange(read, Boolean(desktopApi && groupId));
  // Until the new selection's own read has begun, show it as loading rather than the last group.
  const isOwnState = state.groupId === groupId;
  return {
    data: isOwnState ? state.data : null,
    isLoading: isOwnState ? state.isLoading : Boolean(desktopApi && groupId),
    errorMessage: isOwnState ? state.errorMessage : null,
    reload,
  };
}
