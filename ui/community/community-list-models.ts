import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { CommunityPilot, CommunityStats, FriendRequest } from './community-records.ts';
import type { CommunityStore } from './community-store.ts';
import { EMPTY_COMMUNITY_STATS, PILOT_DIRECTORY_PAGE_SIZE, PILOTS_LOAD_FAILED, readCommunityStats } from './pilot-directory-rules.ts';

export const FRIENDS_LOAD_FAILED = 'Failed to load friends.';

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** A small holder of one screen's state with listeners, read by `useSyncExternalStore`. */
class ListModel<State extends object> {
  private _listeners = new Set<() => void>();

  constructor(protected state: State) {}

  getState = (): State => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected set(patch: Partial<State>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}

export interface PilotDirectoryState {
  pilots: CommunityPilot[];
  total: number;
  stats: CommunityStats;
  search: string;
  isLoading: boolean;
  errorMessage: string;
}

/**
 * The directory's first page for the search text. Loads are not cancelled, but only the reply to
 * the latest load is shown: an earlier search that answers late never replaces the final list.
 */
export class PilotDirectoryModel extends ListModel<PilotDirectoryState> {
  private _latestLoad = 0;

  constructor(private readonly _store: Pick<CommunityStore, 'listPilots'>) {
    super({ pilots: [], total: 0, stats: EMPTY_COMMUNITY_STATS, search: '', isLoading: true, errorMessage: '' });
  }

  setSearch = (search: string): void => {
    if (search !== this.state.search) this.set({ search });
  };

  load = async (desktopApi: DesktopApiValue): Promise<void> => {
    if (!desktopApi) return;
    const loadNumber = (this._latestLoad += 1);
    this.set({ isLoading: true, errorMessage: '' });
    const reply = (await this._store.listPilots(desktopApi, { search: this.state.search, limit: PILOT_DIRECTORY_PAGE_SIZE, offset: 0 })) as Record<string, unknown> | null;
    if (loadNumber !== this._latestLoad) return;
    if (reply) {
      this.set({ pilots: listOf(reply.pilots), total: typeof reply.total === 'number' ? reply.total : 0, stats: readCommunityStats(reply.stats), isLoading: false });
    } else {
      // The figures of the last good reply stay.
      this.set({ pilots: [], total: 0, errorMessage: PILOTS_LOAD_FAILED, isLoading: false });
    }
  };
}

export interface FriendsState {
  friends: CommunityPilot[];
  incoming: FriendRequest[];
  outgoing: unknown[];
  isLoading: boolean;
  errorMessage: string;
}

/** The viewer's friends and requests; the latest load's reply wins, as in the directory. */
export class FriendsModel extends ListModel<FriendsState> {
  private _latestLoad = 0;

  constructor(private readonly _store: Pick<CommunityStore, 'listFriends'>) {
    super({ friends: [], incoming: [], outgoing: [], isLoading: true, errorMessage: '' });
  }

  load = async (desktopApi: DesktopApiValue): Promise<void> => {
    if (!desktopApi) return;
    const loadNumber = (this._latestLoad += 1);
    this.set({ isLoading: true, errorMessage: '' });
    const reply = (await this._store.listFriends(desktopApi)) as Record<string, unknown> | null;
    if (loadNumber !== this._latestLoad) return;
    if (reply) this.set({ friends: listOf(reply.friends), incoming: listOf(reply.incoming), outgoing: listOf(reply.outgoing), isLoading: false });
    else this.set({ friends: [], incoming: [], outgoing: [], errorMessage: FRIENDS_LOAD_FAILED, isLoading: false });
  };
}
