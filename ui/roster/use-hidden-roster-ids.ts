import { useMemo } from 'react';
import { hiddenRosterStore } from '../logbook/hidden-rosters.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';

/** The rosters the pilot hid from the lists, the same set the logbook leaves out; re-renders on change. */
export function useHiddenRosterIds(): ReadonlySet<string> {
  const { hiddenRosterIds } = useStoreSnapshot(hiddenRosterStore);
  return useMemo(() => new Set(hiddenRosterIds), [hiddenRosterIds]);
}
