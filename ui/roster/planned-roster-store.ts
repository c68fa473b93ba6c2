/*
 * Keeps the planned rosters and their loading, error and starting state in one snapshot, which is
 * replaced on each change and then passed to the listeners. Loading, deleting and starting look up
 * a method of the desktop API, await it and turn a failed call into errorMessage, after giving the
 * session check a chance to act on the error. Starting also hands the answer to the active
 * roster's service and reports the outcome as a result value, so the caller can react without a
 * catch. The instance exported at the end is shared by its importers, so its state outlives a
 * mounted tab.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage, parseIpcError } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { endSessionIfExpired } from '../session/session-expiry.ts';
import { rosterService } from './roster-service.ts';

export interface PlannedRosterSnapshot {
  plannedRosters: Roster[];
  isLoading: boolean;
  errorMessage: string;
  /**
   * Holds one id at a time: a second start replaces the first one's mark.
   */
  startingRosterId: string;
}

export interface PlannedRosterStartResult {
  isStarted: boolean;
  /**
   * The code parsed from the failure; null after a successful start.
   */
  errorCode: string | null;
  message: string;
}

/** What the store needs of the active roster's service. */
export interface ActiveRosterSink {
  applyCreatedRoster(roster: unknown): void;
  reloadActiveRoster(desktopApi: DesktopApiValue): Promise<unknown>;
}

export interface PlannedRosterStoreOptions {
  activeRoster?: ActiveRosterSink;
  endSessionIfExpired?: (error: unknown) => boolean;
}

/** The pilot's planned rosters: listed, deleted and started. */
export class PlannedRosterStore {
  private readonly _listeners = new ListenerSet<PlannedRosterSnapshot>();
  private readonly _activeRoster: ActiveRosterSink;
  private readonly _endSessionIfExpired: (error: unknown) => boolean;
  private _snapshot: PlannedRosterSnapshot = { plannedRosters: [], isLoading: false, errorMessage: '', startingRosterId: '' };

  constructor(options: PlannedRosterStoreOptions = {}) {
    this._activeRoster = options.activeRoster ?? rosterService;
    this._endSessionIfExpired = options.endSessionIfExpired ?? endSessionIfExpired;
  }

  reset(): void {
    // Listeners stay subscribed and are told of the emptied state.
    this._set({ plannedRosters: [], isLoading: false, errorMessage: '', startingRosterId: '' });
  }

  getSnapshot(): PlannedRosterSnapshot {
    return this._snapshot;
  }

  subscribe(listener: (snapshot: PlannedRosterSnapshot) => void): () => void {
    const remove = this._listeners.add(listener);
    // Calls the new listener at once with the current state, so a subscriber need not wait for the
    // next change to have something to show.
    listener(this._snapshot);
    return remove;
  }

  async loadPlannedRosters(desktopApi: DesktopApiValue): Promise<void> {
    const list = getDesktopMethod(desktopApi, 'roster', 'listPlannedRosters');
    // The old rows stay in the snapshot while the call runs; only the flag and the error change.
    this._set({ isLoading: true, errorMessage: '' });
    let plannedRosters: Roster[] = [];
    let errorMessage = '';
    try {
      if (!list) throw new Error('');
      const answer = await list();
      // An answer that is not an array is read as an empty list, not as a failure. The elements
      // themselves are not checked.
      plannedRosters = Array.isArray(answer) ? (answer as Roster[]) : [];
    } catch (error) {
      this._endSessionIfExpired(error);
      errorMessage = 'Could not load planned rosters.';
    }
    // Rows and error are set in one change. After a failure the list is empty, because the local
    // array was never filled.
    this._set({ plannedRosters, errorMessage, isLoading: false });
  }

  async deletePlannedRoster(desktopApi: DesktopApiValue, rosterId: string): Promise<void> {
    let errorMessage = '';
    let plannedRosters = this._snapshot.plannedRosters;
    try {
      const remove = getDesktopMethod(desktopApi, 'roster', 'deletePlannedRoster');
      if (!remove) throw new Error('');
      await remove(rosterId);
      // Reads the snapshot again after the await, so the row is taken out of the list as it is
      // now, not as it was when the call began.
      plannedRosters = this._snapshot.plannedRosters.filter((roster) => roster.id !== rosterId);
    } catch (error) {
      this._endSessionIfExpired(error);
      errorMessage = getIpcErrorMessage(error, 'Could not delete the planned roster.');
    }
    this._set({ plannedRosters, errorMessage });
  }

  async startPlannedRoster(desktopApi: DesktopApiValue, rosterId: string): Promise<PlannedRosterStartResult> {
    this._set({ startingRosterId: rosterId, errorMessage: '' });
    try {
      const start = getDesktopMethod(desktopApi, 'roster', 'startPlannedRoster');
      if (!start) throw new Error('');
      const answer = await start(rosterId);
      // The active roster's service gets the answer before the plan leaves the list, so listeners
      // told of the removal run after that handover.
      this._activeRoster.applyCreatedRoster(answer);
      this._set({ plannedRosters: this._snapshot.plannedRosters.filter((roster) => roster.id !== rosterId), startingRosterId: '' });
      return { isStarted: true, errorCode: null, message: '' };
    } catch (error) {
      this._endSessionIfExpired(error);
      const errorCode = parseIpcError(error).code;
      const message = getIpcErrorMessage(error, 'Could not start the planned roster.');
      // The roster that blocks the start is news to the screens: read it so its rows say so.
      if (errorCode === 'ACTIVE_ROSTER_EXISTS') void this._activeRoster.reloadActiveRoster(desktopApi);
      // The plan keeps its row after a failure, and clearing the id lets its button be used again.
      // The reload above is not awaited, so this does not wait for it.
      this._set({ errorMessage: message, startingRosterId: '' });
      return { isStarted: false, errorCode, message };
    }
  }

  private _set(change: Partial<PlannedRosterSnapshot>): void {
    // Builds a new object instead of changing the old one, so a snapshot already handed out keeps
    // its values and a comparison by reference notices the change.
    this._snapshot = { ...this._snapshot, ...change };
    this._listeners.emitSkippingFailures(this._snapshot);
  }
}

export const plannedRosterStore = new PlannedRosterStore();
