import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { FriendsModel, PilotDirectoryModel, type FriendsState, type PilotDirectoryState } from './community-list-models.ts';
import { communityStore } from './community-store.ts';

export interface PilotDirectory extends PilotDirectoryState {
  setSearch: (text: string) => void;
  reload: () => void;
}

/** One directory per community screen, loaded on mount and at every edit of the search text. */
export function usePilotDirectory(desktopApi: DesktopApiValue): PilotDirectory {
  const [model] = useState(() => new PilotDirectoryModel(communityStore));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => {
    void model.load(desktopApi);
  }, [model, desktopApi, state.search]);
  return { ...state, setSearch: model.setSearch, reload: () => void model.load(desktopApi) };
}

export interface Friends extends FriendsState {
  reload: () => void;
}

/** The viewer's friends and requests, read again after every successful community change. */
export function useFriends(desktopApi: DesktopApiValue): Friends {
  const [model] = useState(() => new FriendsModel(communityStore));
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useEffect(() => {
    void model.load(desktopApi);
    return communityStore.subscribe(() => void model.load(desktopApi));
  }, [model, desktopApi]);
  return { ...state, reload: () => void model.load(desktopApi) };
}
