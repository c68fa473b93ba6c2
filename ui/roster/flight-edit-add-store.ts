/**
 * "Add a flight": the pilot's latest SimBrief plan becomes one more leg at the end of the roster
 * being flown. The store checks the plan against the roster (not already in it, departing where
 * the last flight arrives), proposes the earliest off blocks the turnaround allows, and sends the
 * leg through the roster service.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { extractSimbriefFlightData, type SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import type { ShortTurnMinutesByType } from '../../shared/domain/turnaround-tiers.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { simbriefAircraftStore } from '../reference-data/simbrief-aircraft-store.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { canAddFlightsToRoster } from './active-roster-rules.ts';
import {
  buildAddedLegRequest,
  buildAddFlightPendingDraft,
  computeEarliestAddedOffBlocksMs,
  describeOfpDepartureMismatch,
  isActiveLegAirborne,
  resolveNextClockOccurrenceUtc,
  SIMBRIEF_FLIGHT_ALREADY_IN_ROSTER_MESSAGE,
  type AddFlightPendingDraft,
} from './flight-edit-rules.ts';
import { rosterService, type RosterMutationOutcome } from './roster-service.ts';
import { fetchLatestSimbriefOfp } from './simbrief-fetch.ts';

/**
 * All of these reach the pilot through the snapshot's errorMessage. Only importFailed is a
 * fallback: it is handed to getIpcErrorMessage together with the caught error, while the other
 * three are set directly by a refusal before any request goes out.
 */
export const ADD_FLIGHT_TEXTS = Object.freeze({
  notAllowed: 'Flights cannot be added to this roster.',
  usernameMissing: 'Set your SimBrief username in Settings first.',
  importFailed: 'Could not import the SimBrief flight.',
  nothingToAdd: 'There is no imported flight to add.',
});

export interface AddFlightSnapshot {
  /**
   * True from just before the fetch until the plan is accepted or refused; the import button is
   * disabled while it is set.
   */
  isImporting: boolean;
  isAdding: boolean;
  errorMessage: string;
  /**
   * Non-null only after a plan has passed each check of the import. It is the sole input
   * confirmAdd works from, besides the typed clock.
   */
  pendingDraft: AddFlightPendingDraft | null;
  /**
   * Derived from the active roster on each read and not kept in the state, so it can change
   * without the store announcing anything.
   */
  isCurrentLegAirborne: boolean;
}

export interface AddFlightCollaborators {
  roster: {
    readonly activeRoster: Roster | null;
    addLegToActiveRoster(desktopApi: DesktopApiValue, leg: Record<string, unknown>): Promise<RosterMutationOutcome>;
  };
  simbriefUsername(): string;
  /** Short-turn minutes per aircraft type; null leaves the built-in table in force. */
  getShortTurnMinutesByType(): ShortTurnMinutesByType | null;
}

/**
 * The two functions look into their stores at each call, so a username or turnaround table changed
 * after this module loads is used by the next import.
 */
const pageCollaborators: AddFlightCollaborators = {
  roster: rosterService,
  simbriefUsername: () => userSettingsStore.simbriefUsername,
  getShortTurnMinutesByType: () => simbriefAircraftStore.getShortTurnMinutesByType(),
};

type State = Omit<AddFlightSnapshot, 'isCurrentLegAirborne'>;

/**
 * The work runs in two steps: importLatestFlight turns a plan into a pending draft, and confirmAdd
 * turns that draft into a request. Between them the draft lives in the state, where cancelImport
 * can drop it.
 */
export class AddFlightFromSimbriefStore {
  /** Replaceable by tests; `reset` puts the defaults back. */
  fetchOfp: (username: string) => Promise<unknown> = fetchLatestSimbriefOfp;
  extractFlightData: (ofp: unknown) => SimbriefFlightData = extractSimbriefFlightData;
  now: () => number = Date.now;

  private readonly _collaborators: AddFlightCollaborators;
  private readonly _listeners = new ListenerSet<AddFlightSnapshot>();
  private _state: State = { isImporting: false, isAdding: false, errorMessage: '', pendingDraft: null };

  constructor(options: { collaborators?: Partial<AddFlightCollaborators> } = {}) {
    // Overrides are merged one key at a time, so a test can replace the roster alone and keep the
    // other defaults.
    this._collaborators = { ...pageCollaborators, ...options.collaborators };
  }

  reset(): void {
    this.fetchOfp = fetchLatestSimbriefOfp;
    this.extractFlightData = extractSimbriefFlightData;
    this.now = Date.now;
    // Subscribers stay registered across a reset and are told of the emptied state.
    this._set({ isImporting: false, isAdding: false, errorMessage: '', pendingDraft: null });
  }

  /** Reads the roster at the moment of the call, so the airborne warning follows the flight. */
  getSnapshot(): AddFlightSnapshot {
    return { ...this._state, isCurrentLegAirborne: isActiveLegAirborne(this._collaborators.roster.activeRoster) };
  }

  subscribe(listener: (snapshot: AddFlightSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    try {
      // A new subscriber gets the current state at once, before any change happens. If that first
      // call throws, the error is only logged, so the caller still receives the function it needs
      // to unsubscribe.
      listener(this.getSnapshot());
    } catch (error) {
      console.warn('[AddFlightFromSimbriefStore] listener failed:', error);
    }
    return unsubscribe;
  }

  async importLatestFlight(): Promise<boolean> {
    // The roster is read once, before the fetch; the duplicate, departure and turnaround checks
    // below all use this same object.
    const roster = this._collaborators.roster.activeRoster;
    if (!roster || !canAddFlightsToRoster(roster)) return this._refuse(ADD_FLIGHT_TEXTS.notAllowed);
    const username = (this._collaborators.simbriefUsername() ?? '').trim();
    if (!username) return this._refuse(ADD_FLIGHT_TEXTS.usernameMissing);

    // The earlier draft goes before the fetch starts, so a failed import cannot leave an old plan
    // ready to be confirmed.
    this._set({ isImporting: true, errorMessage: '', pendingDraft: null });
    try {
      const flightData = this.extractFlightData(await this.fetchOfp(username));
      // Thrown inside the try so that a refused plan takes the same way out as a failed fetch: the
      // catch clears isImporting and sets the message.
      if (roster.legs.some((leg) => leg.simbriefRequestId === flightData.requestId)) throw new Error(SIMBRIEF_FLIGHT_ALREADY_IN_ROSTER_MESSAGE);
      const lastLeg = roster.legs[roster.legs.length - 1];
      // Without a last leg there is no arrival to match, and the empty string lets the plan
      // through.
      const mismatch = lastLeg ? describeOfpDepartureMismatch(flightData, lastLeg) : '';
      if (mismatch) throw new Error(mismatch);
      const earliestMs = computeEarliestAddedOffBlocksMs(roster, flightData, this._collaborators.getShortTurnMinutesByType(), this.now());
      this._set({ isImporting: false, pendingDraft: buildAddFlightPendingDraft(flightData, earliestMs) });
      return true;
    } catch (error) {
      this._set({ isImporting: false, errorMessage: getIpcErrorMessage(error, ADD_FLIGHT_TEXTS.importFailed) });
      return false;
    }
  }

  cancelImport(): void {
    this._set({ errorMessage: '', pendingDraft: null });
  }

  /** A clock earlier in the day than the earliest allowed one is taken on the next day. */
  async confirmAdd(desktopApi: DesktopApiValue, { offBlocksTimeStr }: { offBlocksTimeStr: string }): Promise<boolean> {
    const draft = this._state.pendingDraft;
    if (!draft) return this._refuse(ADD_FLIGHT_TEXTS.nothingToAdd);
    // With an earliest off blocks of 12:15Z on 10 March, a typed 12:30 stays on 10 March, while
    // 11:00 becomes 11:00Z on 11 March.
    const offBlocksUtc = resolveNextClockOccurrenceUtc(offBlocksTimeStr, draft.earliestOffBlocksMs);
    const leg = buildAddedLegRequest(draft.flightData, { offBlocksUtc, taxiOutMinutes: draft.taxiOutMinutes, taxiInMinutes: draft.taxiInMinutes });
    this._set({ isAdding: true, errorMessage: '' });
    const outcome = await this._collaborators.roster.addLegToActiveRoster(desktopApi, { ...leg });
    // A refused add keeps the draft so the pilot can try again. It is read from the state after
    // the await, not from the local draft, so one dropped in the meantime is not brought back.
    this._set({ isAdding: false, errorMessage: outcome.errorMessage, pendingDraft: outcome.didSucceed ? null : this._state.pendingDraft });
    return outcome.didSucceed;
  }

  /**
   * The literal false return type lets callers refuse and return in one statement. Only the
   * message changes; a pending draft survives.
   */
  private _refuse(message: string): false {
    this._set({ errorMessage: message });
    return false;
  }

  private _set(change: Partial<State>): void {
    // The state object is replaced, never altered in place, so snapshots already handed out keep
    // their values.
    this._state = { ...this._state, ...change };
    this._listeners.emitSkippingFailures(this.getSnapshot());
  }
}

export const addFlightFromSimbriefStore = new AddFlightFromSimbriefStore();
