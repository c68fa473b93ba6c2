/**
 * The page's one owner of the signed-in pilot's active roster: it reads it, records leg events,
 * closes legs by hand, advances, abandons and edits it, pages previous rosters and flight
 * history, and publishes all of it, with the editor's state, as one snapshot. Everything held is
 * a copy of what the service returned; nothing survives a restart.
 */
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import type {
  LegEventPayload,
  LogbookFlight,
  Roster,
  RosterLeg,
  TouchdownSummary,
} from '../../shared/contracts/roster-records.ts';
import { TOUCHDOWN_SUMMARY_FIELDS } from '../../shared/contracts/roster-records.ts';
import { LEG_EVENT_TYPE, LEG_STATUS } from '../../shared/domain/roster-domain.ts';
import { getActiveLeg, isRosterAdvanceDue, notBeforeLatestLegEvent, resolveManualInBlocksMs } from '../../shared/domain/roster-state.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage, parseIpcError, storageFullMessage } from '../lib/ipc-error.ts';
import { LEG_EVENTS_WAITING_MESSAGE } from '../tracking/leg-event-rules.ts';
import { LEG_EVENT_BEFORE_PREVIOUS_MESSAGE, classifyLegEventFailure, type LegEventOutcome } from './leg-event-refusal.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { rosterCollaborators, type RosterCollaborators } from './roster-collaborators.ts';
import { ROSTER_API_UNAVAILABLE_MESSAGE, rosterDraftStore, type RosterDraftSnapshot, type RosterDraftStore } from './roster-draft-store.ts';
import { copyJsonValue, deepFreeze, defineCopiedField } from './snapshot-copy.ts';

/** Said after a failed load's message while the list loaded before stays shown. */
export const LIST_MAY_BE_OUT_OF_DATE = 'What is shown is from before and may be out of date.';
/** A failed refresh of the active roster the screen still shows. */
export const ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE = `Could not load the active roster. ${LIST_MAY_BE_OUT_OF_DATE}`;
/**
 * Passed on from the shared roster rules, so callers of this service can take it from the same
 * module.
 */
export { isRosterAdvanceDue };

export type LegActionStatus = 'idle' | 'loading' | 'success' | 'error';

/**
 * One leg's SimBrief action state, kept apart from the service-wide error message. _setSendState
 * replaces the send pair and carries the import pair over as it was.
 */
export interface LegActionState {
  sendStatus: LegActionStatus;
  sendMessage: string;
  importStatus: LegActionStatus;
  importMessage: string;
}

export function createIdleLegActionState(): LegActionState {
  return { sendStatus: 'idle', sendMessage: '', importStatus: 'idle', importMessage: '' };
}

/**
 * The editor's draft fields are part of this shape. getSnapshot spreads them in last, so on a
 * shared field name the draft store's value would replace the service's.
 */
export interface RosterServiceSnapshot extends RosterDraftSnapshot {
  isLoading: boolean;
  errorMessage: string;
  currentUserId: string;
  activeRoster: Roster | null;
  advanceErrorMessage: string;
  trackLogStatusMessage: string;
  legActionStateById: Record<string, LegActionState>;
  previousRosters: Roster[];
  previousRostersTotal: number;
  previousRostersAbandonedCount: number;
  previousRostersPage: number;
  previousRostersPageSize: number;
  isPreviousRostersLoading: boolean;
  previousRostersErrorMessage: string;
  hasLoadedPreviousRosters: boolean;
  flightHistory: LogbookFlight[];
  flightHistoryTotal: number;
  isFlightHistoryLoading: boolean;
  flightHistoryErrorMessage: string;
}

/** The filters of the logbook and roster history, passed through unchanged. */
export type LogbookFilters = Record<string, unknown>;

export interface LegPosition {
  latDeg: number;
  lngDeg: number;
}

/**
 * openExternal may be absent, but openLegInSimbrief then ends in an error state before it asks the
 * service for anything.
 */
export interface SimbriefActionOptions {
  desktopApi: DesktopApiValue;
  openExternal?: ((url: string) => unknown) | null;
}

export interface LegDetailsChangeRequest {
  legId: string;
  details: Record<string, unknown>;
}

/**
 * An empty errorMessage does not mean success: it is also empty when the reply came after the
 * roster was cleared. Callers must read didSucceed.
 */
export interface RosterMutationOutcome {
  didSucceed: boolean;
  errorMessage: string;
}

/**
 * Collaborators given here override the defaults one by one, so a caller can replace a single one
 * and keep the others.
 */
export interface RosterServiceOptions {
  collaborators?: Partial<RosterCollaborators>;
  draftStore?: RosterDraftStore;
  now?: () => number;
}

export const TRACK_LOG_DELAYED_MESSAGE = 'Track log sync is delayed. The app will retry automatically.';
const DEFAULT_PAGE_SIZE = 10;

type Listener = (snapshot: RosterServiceSnapshot) => void;

/** One paged list's read: only the reply to its latest request lands. */
interface ListLoad {
  /**
   * Counts the reads started on this list. With reads 1 and 2 under way, the reply to 1 finds 2
   * here and is dropped, whichever arrives first.
   */
  request: number;
  isLoading: boolean;
  errorMessage: string;
}

/**
 * Each call returns a new object, because both lists change theirs in place and must not share
 * one.
 */
function idleListLoad(): ListLoad {
  return { request: 0, isLoading: false, errorMessage: '' };
}

/**
 * Arrays are ruled out by name, since typeof reports them as objects too. A reply that is a bare
 * list therefore counts as no record.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rejects NaN, the infinities and numbers held as strings. Zero passes, so a measured 0 is still
 * sent.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function frozenCopy<T>(value: T): T {
  return deepFreeze(copyJsonValue(value));
}

/**
 * Both coordinates must be finite, so half a position counts as none. Latitude 0 and longitude 0
 * are accepted, as the test is not one of truthiness.
 */
function hasFinitePosition(value: { latDeg?: unknown; lngDeg?: unknown } | null | undefined): value is LegPosition {
  return !!value && isFiniteNumber(value.latDeg) && isFiniteNumber(value.lngDeg);
}

/**
 * Most actions follow one pattern: take the active roster, look up the desktop method, remember
 * the generation, send, and drop the answer if the generation has moved on. An accepted reply goes
 * through _takeRoster, which replaces the whole roster, and then _emit publishes it. Keep the
 * generation check directly after every await, before any state is written, or a late answer can
 * put a roster back after clearLoadedRoster.
 */
export class RosterService {
  private readonly _collaborators: RosterCollaborators;
  private readonly _draftStore: RosterDraftStore;
  private readonly _now: () => number;
  private readonly _listeners = new ListenerSet<RosterServiceSnapshot>();

  private _isLoading = false;
  private _errorMessage = '';
  private _currentUserId = '';
  /**
   * Replaced whole and never changed in place: it is null or a frozen copy made by _takeRoster.
   * Code that wants to alter a leg builds a new roster, as _replaceLeg does.
   */
  private _activeRoster: Roster | null = null;
  private _advanceErrorMessage = '';
  private _trackLogStatusMessage = '';
  /**
   * Keyed by leg id and rebuilt by _takeRoster, so it holds entries for the current roster's legs
   * and drops those of legs that are gone.
   */
  private _legActionStateById: Record<string, LegActionState> = {};
  private _previousRosters: Roster[] = [];
  private _previousRostersTotal = 0;
  private _previousRostersAbandonedCount = 0;
  private _previousRostersPage = 1;
  private _previousRostersPageSize = DEFAULT_PAGE_SIZE;
  /**
   * The object itself stays for the life of the service and only its fields change, because
   * _loadLatest holds on to it across an await.
   */
  private readonly _previousRostersLoad = idleListLoad();
  private _hasLoadedPreviousRosters = false;
  private _flightHistory: LogbookFlight[] = [];
  private _flightHistoryTotal = 0;
  private readonly _flightHistoryLoad = idleListLoad();
  /**
   * Kept apart from the error message, because a failed refresh with no roster shown sets this
   * flag and no message. It tells "no roster" from "not known".
   */
  private _didActiveRosterLoadFail = false;

  /**
   * Legs whose recorded arrival event already named an airport. _resolveArrivalIcao names none for
   * them again.
   */
  private _resolvedAtTouchdownLegIds = new Set<string>();
  /**
   * Legs that flew on after a touchdown. For them the stored touchdown position no longer says
   * where the flight ends, and the in blocks event reports the fact to the service.
   */
  private _flownAfterTouchdownLegIds = new Set<string>();
  private _loadPromise: Promise<RosterServiceSnapshot> | null = null;
  /**
   * The advance under way, shared by callers that ask during it, so one roster is not advanced
   * twice by two quick requests.
   */
  private _advancePromise: Promise<boolean> | null = null;
  // Raised by every clear: a reply to a request made before it belongs to a session that is gone.
  private _generation = 0;

  constructor(options: RosterServiceOptions = {}) {
    this._collaborators = { ...rosterCollaborators, ...options.collaborators };
    this._draftStore = options.draftStore ?? rosterDraftStore;
    this._now = options.now ?? Date.now;
    // The draft store's changes are published through this service too, as its fields are part of
    // the snapshot. A roster it has just created is taken over before the emit, so listeners see
    // the editor's new state and the new active roster together.
    this._draftStore.subscribe(() => {
      const created = this._draftStore.consumeCreatedRoster();
      if (created) this._takeRoster(created);
      this._emit();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Readable state for callers outside a subscription; never change what they return.

  get activeRoster(): Roster | null {
    return this._activeRoster;
  }

  get currentUserId(): string {
    return this._currentUserId;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  /** The last read of the active roster failed: whether a roster is open is not known. */
  get didActiveRosterLoadFail(): boolean {
    return this._didActiveRosterLoadFail;
  }

  // -------------------------------------------------------------------------------------------
  // Store

  subscribe(listener: Listener): () => void {
    const unsubscribe = this._listeners.add(listener);
    try {
      // A new listener gets the current state at once instead of waiting for the next change. If
      // it throws, the error is only logged, so the caller still receives the function that
      // unsubscribes.
      listener(this.getSnapshot());
    } catch (error) {
      console.warn('[RosterService] listener failed:', error);
    }
    return unsubscribe;
  }

  /**
   * Builds a new object on every call, so two snapshots of unchanged state are not the same
   * reference. Compare their fields, not the snapshots.
   */
  getSnapshot(): RosterServiceSnapshot {
    const snapshot = {} as RosterServiceSnapshot;
    const draft = this._draftStore.getSnapshot();
    const fields: Record<string, unknown> = {
      isLoading: this._isLoading,
      errorMessage: this._errorMessage,
      currentUserId: this._currentUserId,
      activeRoster: this._activeRoster,
      advanceErrorMessage: this._advanceErrorMessage,
      trackLogStatusMessage: this._trackLogStatusMessage,
      legActionStateById: this._legActionStateById,
      previousRosters: this._previousRosters,
      previousRostersTotal: this._previousRostersTotal,
      previousRostersAbandonedCount: this._previousRostersAbandonedCount,
      previousRostersPage: this._previousRostersPage,
      previousRostersPageSize: this._previousRostersPageSize,
      isPreviousRostersLoading: this._previousRostersLoad.isLoading,
      previousRostersErrorMessage: this._previousRostersLoad.errorMessage,
      hasLoadedPreviousRosters: this._hasLoadedPreviousRosters,
      flightHistory: this._flightHistory,
      flightHistoryTotal: this._flightHistoryTotal,
      isFlightHistoryLoading: this._flightHistoryLoad.isLoading,
      flightHistoryErrorMessage: this._flightHistoryLoad.errorMessage,
      ...draft,
    };
    for (const [key, value] of Object.entries(fields)) defineCopiedField(snapshot, key, value);
    return snapshot;
  }

  // -------------------------------------------------------------------------------------------
  // The active roster

  /** One read per pilot: a load in flight is shared, a loaded roster is not read again. */
  loadActiveRoster(userId: unknown, desktopApi: DesktopApiValue): Promise<RosterServiceSnapshot> {
    // Surrounding spaces do not make another pilot: " p1 " and "p1" are the same id. Anything that
    // is not a string, or is blank, counts as signed out and clears the roster.
    const id = typeof userId === 'string' ? userId.trim() : '';
    if (!id) {
      this.clearLoadedRoster();
      return Promise.resolve(this.getSnapshot());
    }
    // The pilot must match as well: a load under way for someone else is no answer here, and a new
    // read starts.
    if (this._loadPromise && this._currentUserId === id) return this._loadPromise;
    // A loaded answer of "no roster" counts as loaded and is not asked again. Any error message
    // still standing, from whichever action set it, lets the next call read again.
    if (this._currentUserId === id && !this._loadPromise && !this._errorMessage) return Promise.resolve(this.getSnapshot());

    // Set before the read starts, because _readActiveRoster compares its own id with this one to
    // tell whether its answer is still wanted.
    this._currentUserId = id;
    this._isLoading = true;
    this._errorMessage = '';
    this._emit();
    const load: Promise<RosterServiceSnapshot> = this._readActiveRoster(id, desktopApi).finally(() => {
      // Only the load that is still the current one clears the field. Without the comparison, an
      // earlier pilot's load that finishes late would remove the promise of the newer one, and the
      // next caller would start a second read.
      if (this._loadPromise === load) this._loadPromise = null;
    });
    this._loadPromise = load;
    return load;
  }

  /**
   * Reads even when a roster is already loaded, which loadActiveRoster would not do. Unlike
   * refreshActiveRoster it shows the loading state, and a failure removes the roster from view.
   */
  reloadActiveRoster(desktopApi: DesktopApiValue): Promise<RosterServiceSnapshot> {
    if (!this._currentUserId) return Promise.resolve(this.getSnapshot());
    this._isLoading = true;
    this._emit();
    return this._readActiveRoster(this._currentUserId, desktopApi);
  }

  /**
   * Reads the active roster again for a screen that shows it, without a loading state, so the roster
   * stays in view while it is asked. A failure keeps the roster shown and says it may be out of date;
   * the next answer takes that back. A read already under way is the answer.
   */
  async refreshActiveRoster(desktopApi: DesktopApiValue): Promise<void> {
    const userId = this._currentUserId;
    const read = getDesktopMethod(desktopApi, 'roster', 'getActiveRoster');
    if (!userId || !read || this._loadPromise || this._isLoading) return;
    const generation = this._generation;
    // Besides a clear and a change of pilot, a full load that started during this read also makes
    // the answer stale; that load then decides what is shown.
    const isCurrent = () => generation === this._generation && userId === this._currentUserId && !this._isLoading;
    try {
      const reply = await read();
      if (!isCurrent()) return;
      this._didActiveRosterLoadFail = false;
      // Takes back only the message this method sets itself. An error left by another action, such
      // as a failed leg edit, stays.
      if (this._errorMessage === ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE) this._errorMessage = '';
      // The same roster keeps its identity: whoever follows the roster sees no change where there is none.
      if (JSON.stringify(isRecord(reply) ? reply : null) !== JSON.stringify(this._activeRoster)) this._takeRoster(reply);
    } catch (error) {
      if (!isCurrent()) return;
      // An expired session is handled by the collaborator, so the roster is not also called out of
      // date.
      if (this._collaborators.endSessionIfExpired(error)) return;
      this._didActiveRosterLoadFail = true;
      // Without a roster shown there is nothing out of date, and the roster is only not known to exist.
      if (this._activeRoster) this._errorMessage = ACTIVE_ROSTER_MAY_BE_OUT_OF_DATE;
    }
    this._emit();
  }

  clearLoadedRoster(): void {
    // Every answer still on its way compares itself with this number. Raising it is what keeps
    // those replies from writing into the state emptied below.
    this._generation += 1;
    this._isLoading = false;
    this._errorMessage = '';
    this._currentUserId = '';
    this._activeRoster = null;
    this._didActiveRosterLoadFail = false;
    this._advanceErrorMessage = '';
    this._trackLogStatusMessage = '';
    this._legActionStateById = {};
    this._resolvedAtTouchdownLegIds = new Set();
    this._flownAfterTouchdownLegIds = new Set();
    // Letting go of both promises allows the next session to send its own requests instead of
    // receiving the old session's answer.
    this._loadPromise = null;
    this._advancePromise = null;
    // Written into the existing objects, because _loadLatest calls under way still refer to them.
    // The request count goes back to 0, so a new read can get the number of an old one; the
    // generation tells the two apart.
    Object.assign(this._previousRostersLoad, idleListLoad());
    Object.assign(this._flightHistoryLoad, idleListLoad());
    this._clearPreviousRosters();
    this._previousRostersPage = 1;
    this._previousRostersPageSize = DEFAULT_PAGE_SIZE;
    this._hasLoadedPreviousRosters = false;
    this._clearFlightHistory();
    this._draftStore.reset();
    this._emit();
  }

  /** A roster created or started elsewhere becomes the active roster. */
  applyCreatedRoster(roster: unknown): void {
    this._errorMessage = '';
    this._takeRoster(roster);
    this._emit();
  }

  /**
   * Sends one event seen by the simulator bridge. It gives 'recorded' once the returned roster is
   * in place, and 'refused' when there is no such leg, no desktop method, or the answer came after
   * a clear. Other failures give what classifyLegEventFailure makes of them.
   */
  async recordLegEvent(
    legId: string,
    type: string,
    occurredAtUtc: string,
    touchdown: TouchdownSummary | null,
    position: LegPosition | null,
    desktopApi: DesktopApiValue,
    fuelOnBoardKg: number | null = null,
  ): Promise<LegEventOutcome> {
    const roster = this._activeRoster;
    const leg = roster?.legs.find((candidate) => candidate.id === legId);
    if (!roster || !leg) return 'refused';
    const send = getDesktopMethod(desktopApi, 'roster', 'recordLegEvent');
    if (!send) {
      this._failWith(ROSTER_API_UNAVAILABLE_MESSAGE);
      return 'refused';
    }

    const payload: LegEventPayload = { type, occurredAtUtc, source: 'bridge' };
    // In blocks alone carries the taxi lights and whether the leg flew on after a touchdown. With
    // no connected simulator the lights are sent as off, since undefined is not true.
    if (type === LEG_EVENT_TYPE.inBlocks) {
      const simState = this._connectedSimState();
      payload.taxiLightsOn = simState?.taxiLightsOn === true;
      payload.hasFlownAfterTouchdown = this._flownAfterTouchdownLegIds.has(legId);
    }
    if (type === LEG_EVENT_TYPE.arrival || type === LEG_EVENT_TYPE.inBlocks) {
      const arrIcao = this._resolveArrivalIcao(roster, leg, position);
      if (arrIcao) payload.arrIcao = arrIcao;
    }
    // Only finite numbers are copied, field by field, so a missing touchdown or a partly filled
    // one leaves the other fields out of the payload instead of sending null.
    for (const field of TOUCHDOWN_SUMMARY_FIELDS) {
      const value = touchdown?.[field];
      if (isFiniteNumber(value)) payload[field] = value;
    }
    if (hasFinitePosition(position)) {
      payload.latDeg = position.latDeg;
      payload.lngDeg = position.lngDeg;
    }
    // The service keeps it with the leg, which counts its fuel from there after a sign-in or a restart.
    if (type === LEG_EVENT_TYPE.offBlocks && isFiniteNumber(fuelOnBoardKg) && fuelOnBoardKg > 0) payload.fuelOnBoardKg = fuelOnBoardKg;

    const generation = this._generation;
    try {
      const reply = await send(roster.id, legId, payload);
      if (generation !== this._generation) return 'refused';
      // Noted only after the service has accepted the arrival. If the send fails, a second attempt
      // still names the airport.
      if (type === LEG_EVENT_TYPE.arrival && payload.arrIcao) this._resolvedAtTouchdownLegIds.add(legId);
      this._errorMessage = '';
      this._takeRoster(reply);
      this._emit();
      return 'recorded';
    } catch (error) {
      if (generation !== this._generation) return 'refused';
      const envelope = parseIpcError(error);
      console.error(
        `[RosterService] recordLegEvent failed for leg ${legId} (${type}): ${envelope.code ?? 'UNKNOWN'} ${envelope.statusCode ?? ''} — ${envelope.message}`,
      );
      const outcome = classifyLegEventFailure(envelope);
      // A final refusal is shown as a toast as well as in the error message set below, which the
      // next successful action clears.
      if (outcome === 'final') this._collaborators.toasts.showWarning(LEG_EVENT_BEFORE_PREVIOUS_MESSAGE);
      // An outage is said as the dashboard says it, not as the raw "fetch failed" of the host.
      this._failWith(outcome === 'unreachable' ? (storageFullMessage(error) ?? LEG_EVENTS_WAITING_MESSAGE) : this._errorText(error, 'Could not record the bridge event.'));
      return outcome;
    }
  }

  /** The aircraft flew on after its recorded arrival: in blocks names the airport it ends at. */
  clearTouchdownArrivalResolution(legId: string): void {
    // Both steps are needed. While the leg is in the first set, no airport is named at all;
    // without the second, a stored touchdown position would be used and the earlier airport named
    // again.
    this._resolvedAtTouchdownLegIds.delete(legId);
    this._flownAfterTouchdownLegIds.add(legId);
  }

  /** Records arrival (when airborne) and in blocks by hand; `lastSeenMs` is when the simulator was last seen. */
  async closeLegManually(desktopApi: DesktopApiValue, lastSeenMs?: number | null): Promise<boolean> {
    const roster = this._activeRoster;
    const leg = getActiveLeg(roster);
    // Only the active leg can be closed, and only while it is airborne or arrived. Other states
    // give false without an error message.
    if (!roster || !leg || (leg.status !== LEG_STATUS.airborne && leg.status !== LEG_STATUS.arrived)) return false;
    const send = getDesktopMethod(desktopApi, 'roster', 'recordLegEvent');
    if (!send) return this._failWith(ROSTER_API_UNAVAILABLE_MESSAGE);

    // The simulator's clock may run far from the computer's: a close never precedes the leg's last event.
    const closeMs = notBeforeLatestLegEvent(leg, isFiniteNumber(lastSeenMs) ? lastSeenMs : this._now());
    const wasArrived = leg.status === LEG_STATUS.arrived;
    const generation = this._generation;
    try {
      // An airborne leg needs two events, and the arrival goes first. Its reply is taken at once,
      // so if the in blocks event then fails the leg stays arrived, and another attempt sends only
      // the in blocks.
      if (leg.status === LEG_STATUS.airborne) {
        const reply = await send(roster.id, leg.id, { type: LEG_EVENT_TYPE.arrival, occurredAtUtc: new Date(closeMs).toISOString(), source: 'manual' });
        if (generation !== this._generation) return false;
        this._takeRoster(reply);
        this._emit();
      }
      // Read again from the new roster, because the arrival just recorded may have changed the
      // leg's latest event and touchdown position. The earlier copy serves when the reply no
      // longer holds the leg.
      const current = this._activeRoster?.legs.find((candidate) => candidate.id === leg.id) ?? leg;
      // The chosen time goes through the same lower bound as the close, this time against the leg
      // as it stands after the arrival, so in blocks cannot come before it.
      const inBlocksMs = notBeforeLatestLegEvent(current, resolveManualInBlocksMs(current, closeMs, this._now()));
      const simState = this._connectedSimState();
      const simPosition = { latDeg: simState?.latitudeDeg, lngDeg: simState?.longitudeDeg };
      const touchdownPosition = { latDeg: current.touchdownLatDeg, lngDeg: current.touchdownLngDeg };
      // The aircraft's present position comes first, then the recorded touchdown. With neither,
      // the event is sent without coordinates, and no arrival airport is worked out.
      const position = hasFinitePosition(simPosition) ? simPosition : hasFinitePosition(touchdownPosition) ? touchdownPosition : null;

      const payload: Omit<LegEventPayload, 'source'> & { source?: LegEventPayload['source'] } = {
        type: LEG_EVENT_TYPE.inBlocks,
        occurredAtUtc: new Date(inBlocksMs).toISOString(),
        taxiLightsOn: wasArrived && simState?.taxiLightsOn === true,
      };
      const arrIcao = this._resolveArrivalIcao(this._activeRoster ?? roster, current, position);
      if (arrIcao) payload.arrIcao = arrIcao;
      if (position) {
        payload.latDeg = position.latDeg;
        payload.lngDeg = position.lngDeg;
      }
      payload.source = 'manual';
      const reply = await send(roster.id, leg.id, payload);
      if (generation !== this._generation) return false;
      this._errorMessage = '';
      this._takeRoster(reply);
      this._emit();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      // A final refusal also warns by toast; the error message is set in either case, and the
      // method gives false.
      if (classifyLegEventFailure(parseIpcError(error)) === 'final') this._collaborators.toasts.showWarning(LEG_EVENT_BEFORE_PREVIOUS_MESSAGE);
      return this._failWith(this._errorText(error, 'Could not close the leg manually.'));
    }
  }

  /** One advance request at a time; callers during one share its answer. */
  advanceActiveRoster(desktopApi: DesktopApiValue): Promise<boolean> {
    const roster = this._activeRoster;
    if (!roster) return Promise.resolve(false);
    // Checked before anything is sent or cleared, so callers who join an advance under way do not
    // disturb its state or cause another emit.
    if (this._advancePromise) return this._advancePromise;
    const send = getDesktopMethod(desktopApi, 'roster', 'advanceRoster');
    if (!send) {
      this._advanceErrorMessage = ROSTER_API_UNAVAILABLE_MESSAGE;
      this._emit();
      return Promise.resolve(false);
    }
    this._advanceErrorMessage = '';
    this._emit();
    const generation = this._generation;
    const advance: Promise<boolean> = this._sendAdvance(() => send(roster.id), generation).finally(() => {
      // Cleared only if it is still this request: after a clear, a new session may already have
      // stored its own advance here.
      if (this._advancePromise === advance) this._advancePromise = null;
    });
    this._advancePromise = advance;
    return advance;
  }

  private async _sendAdvance(request: () => Promise<unknown>, generation: number): Promise<boolean> {
    try {
      const reply = await request();
      if (generation !== this._generation) return false;
      this._errorMessage = '';
      this._takeRoster(reply);
      this._emit();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      // Kept in its own field, not in the general error message, so a failed advance does not make
      // loadActiveRoster read the roster again.
      this._advanceErrorMessage = this._errorText(error, 'Could not advance the active roster.');
      this._emit();
      return false;
    }
  }

  /** Retires a completed active roster, keeping it first among the previous rosters. */
  acknowledgeCompletedRoster(rosterId: string): void {
    const roster = this._activeRoster;
    // Acts only on the roster the caller means and only once it is completed. A late call for a
    // roster that has since been replaced does nothing.
    if (!roster || roster.id !== rosterId || roster.status !== 'completed') return;
    // An automatically captured roster is retired without being listed, and one that a reload has
    // already brought into the list is not added twice.
    if (roster.autoCaptured !== true && !this._previousRosters.some((previous) => previous.id === roster.id)) {
      this._previousRosters = Object.freeze([roster, ...this._previousRosters]) as Roster[];
    }
    this._activeRoster = null;
    this._legActionStateById = {};
    this._emit();
  }

  /**
   * A finished roster's records changed at the service after this page took its copy (the last
   * leg's fuel report lands after the close that completed the roster): reads the newest previous
   * rosters again and swaps in the fresh copy of that one roster. Anything else the page holds stays
   * as it is, and a failed read changes nothing, so a debrief already showing keeps showing.
   */
  async refreshFinishedRoster(desktopApi: DesktopApiValue, rosterId: string): Promise<void> {
    const read = getDesktopMethod(desktopApi, 'roster', 'getPreviousRosters');
    if (!read || !rosterId) return;
    const generation = this._generation;
    let reply: unknown;
    try {
      // Asks for page 1 with abandoned rosters and no filters, whatever page or filter the list
      // shows. A finished roster that is not on that page is left as it is.
      reply = await read(1, this._previousRostersPageSize, true, {});
    } catch (error) {
      if (generation === this._generation) this._collaborators.endSessionIfExpired(error);
      console.warn(`[RosterService] Could not read finished roster ${rosterId} again:`, error);
      return;
    }
    if (generation !== this._generation || !isRecord(reply) || !Array.isArray(reply.rosters)) return;
    const found: unknown = reply.rosters.find((roster: unknown) => isRecord(roster) && roster.id === rosterId);
    // A copy that is still active or planned is not a finished roster, so it must not replace the
    // one held.
    if (!isRecord(found) || found.status === 'active' || found.status === 'planned') return;
    const fresh = frozenCopy(found as unknown as Roster);
    // The roster may be held in two places: still active until it is acknowledged, and in the
    // previous list. Each is replaced only where it is found, and nothing is added.
    if (this._activeRoster?.id === rosterId) this._takeRoster(fresh);
    const index = this._previousRosters.findIndex((roster) => roster.id === rosterId);
    if (index >= 0) this._previousRosters = Object.freeze(this._previousRosters.map((roster, at) => (at === index ? fresh : roster))) as Roster[];
    this._emit();
  }

  async abandonActiveRoster(desktopApi: DesktopApiValue): Promise<boolean> {
    const roster = this._activeRoster;
    if (!roster) return false;
    const send = getDesktopMethod(desktopApi, 'roster', 'abandonRoster');
    if (!send) return this._failWith(ROSTER_API_UNAVAILABLE_MESSAGE);
    const generation = this._generation;
    try {
      await send(roster.id);
      if (generation !== this._generation) return false;
      this._takeRoster(null);
      this._advanceErrorMessage = '';
      this._errorMessage = '';
      // The abandoned roster is not in the list held here. The rows stay, but the list is marked
      // as not loaded until the next successful read.
      this._hasLoadedPreviousRosters = false;
      this._emit();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      return this._failWith(this._errorText(error, 'Could not abandon the roster.'));
    }
  }

  // -------------------------------------------------------------------------------------------
  // History

  async loadPreviousRosters(
    desktopApi: DesktopApiValue,
    page = 1,
    pageSize: number = this._previousRostersPageSize,
    includeAbandoned = true,
    filters: LogbookFilters = {},
  ): Promise<void> {
    const read = getDesktopMethod(desktopApi, 'roster', 'getPreviousRosters');
    // A missing desktop method is passed on as null, and _loadLatest turns that into the
    // unavailable message.
    await this._loadLatest(
      this._previousRostersLoad,
      read && (() => read(page, pageSize, includeAbandoned, filters)),
      (reply) => {
        const rosters = Array.isArray(reply.rosters) ? (reply.rosters as Roster[]) : [];
        this._previousRosters = frozenCopy(rosters);
        // Without a usable total the rows received are counted instead: a reply with 10 rosters
        // and no total gives 10, even if the service holds more.
        this._previousRostersTotal = isFiniteNumber(reply.total) ? reply.total : rosters.length;
        this._previousRostersAbandonedCount = isFiniteNumber(reply.abandonedCount) ? reply.abandonedCount : 0;
        // Page and page size are stored only with the rows they belong to, so a failed move to
        // page 3 leaves the page number of the rows still shown.
        this._previousRostersPage = page;
        this._previousRostersPageSize = pageSize;
        this._hasLoadedPreviousRosters = true;
      },
      'Could not load inactive rosters.',
      () => this._previousRosters.length > 0,
      () => this._clearPreviousRosters(),
    );
  }

  /**
   * Works as loadPreviousRosters does, with its own load state, so the two lists never cancel each
   * other. The page asked for is not kept.
   */
  async loadFlightHistory(desktopApi: DesktopApiValue, page = 1, pageSize = DEFAULT_PAGE_SIZE, includeAbandoned = true, filters: LogbookFilters = {}): Promise<void> {
    const read = getDesktopMethod(desktopApi, 'roster', 'getFlightHistory');
    await this._loadLatest(
      this._flightHistoryLoad,
      read && (() => read(page, pageSize, includeAbandoned, filters)),
      (reply) => {
        const flights = Array.isArray(reply.flights) ? (reply.flights as LogbookFlight[]) : [];
        this._flightHistory = frozenCopy(flights);
        this._flightHistoryTotal = isFiniteNumber(reply.total) ? reply.total : flights.length;
      },
      'Could not load flight history.',
      () => this._flightHistory.length > 0,
      () => this._clearFlightHistory(),
    );
  }

  /**
   * Runs the read of either list. apply stores a reply, isHolding says whether rows are shown, and
   * clear empties them. Errors stay in the list's own load state and do not reach the service-wide
   * message.
   */
  private async _loadLatest(
    load: ListLoad,
    read: (() => Promise<unknown>) | null,
    apply: (reply: Record<string, unknown>) => void,
    failureMessage: string,
    isHolding: () => boolean,
    clear: () => void,
  ): Promise<void> {
    if (!read) {
      load.errorMessage = ROSTER_API_UNAVAILABLE_MESSAGE;
      this._emit();
      return;
    }
    const request = ++load.request;
    const generation = this._generation;
    // Both parts matter: the request number drops answers overtaken by a newer read of the same
    // list, and the generation drops those from before a clear, which sets the number back.
    const isLatest = () => generation === this._generation && request === load.request;
    load.isLoading = true;
    load.errorMessage = '';
    this._emit();
    try {
      const reply = await read();
      if (!isLatest()) return;
      // A reply that is not a record becomes an empty one, so it is stored as an empty list and
      // not treated as a failure.
      apply(isRecord(reply) ? reply : {});
    } catch (error) {
      if (!isLatest()) return;
      const expired = this._collaborators.endSessionIfExpired(error);
      // What was loaded before stays in view through an outage, said to be possibly out of date.
      if (!expired && isHolding()) {
        load.errorMessage = `${failureMessage} ${LIST_MAY_BE_OUT_OF_DATE}`;
      } else {
        // With an expired session, or with nothing shown, there is no earlier list to keep, so the
        // rows go and the message makes no mention of old data.
        load.errorMessage = failureMessage;
        clear();
      }
    } finally {
      // An overtaken read must not end the loading state, as the newer read is still waiting for
      // its answer.
      if (isLatest()) {
        load.isLoading = false;
        this._emit();
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // SimBrief, leg edits and diversions

  /** Sends a leg of the active roster to SimBrief and opens the dispatch page the service answers. */
  async openLegInSimbrief(legId: string, { desktopApi, openExternal }: SimbriefActionOptions): Promise<boolean> {
    const roster = this._activeRoster;
    // Without a matching leg there is no action state to write to, so this error goes to the
    // general message. The later ones are shown on the leg itself.
    if (!roster || !roster.legs.some((leg) => leg.id === legId)) return this._failWith('Selected roster leg was not found.');
    const send = getDesktopMethod(desktopApi, 'roster', 'sendLegToSimbrief');
    if (!send) return this._setSendState(legId, 'error', ROSTER_API_UNAVAILABLE_MESSAGE);
    if (typeof openExternal !== 'function') return this._setSendState(legId, 'error', 'Desktop browser launch is unavailable.');

    this._setSendState(legId, 'loading', 'Opening SimBrief...');
    const generation = this._generation;
    try {
      const reply = await send(roster.id, legId);
      if (generation !== this._generation) return false;
      const result = isRecord(reply) ? reply : {};
      // The updated leg is taken before the link is checked, so what the service changed is kept
      // even if the link is missing or the browser does not open.
      if (isRecord(result.leg)) {
        this._replaceLeg(result.leg as unknown as RosterLeg, legId);
        this._emit();
      }
      const dispatchUrl = typeof result.dispatchUrl === 'string' ? result.dispatchUrl.trim() : '';
      // Thrown so that a missing link ends in the catch below like any other failure and turns the
      // leg's loading state into an error.
      if (!dispatchUrl) throw new Error('SimBrief dispatch URL was missing from the API response.');
      await openExternal(dispatchUrl);
      return this._setSendState(legId, 'success', 'Opened SimBrief in your browser.', true);
    } catch (error) {
      if (generation !== this._generation) return false;
      return this._setSendState(legId, 'error', this._errorText(error, 'Could not open SimBrief.'));
    }
  }

  /** Saves the changes one after another; a failure leaves the ones already saved. */
  async saveLegDetails(desktopApi: DesktopApiValue, changes: LegDetailsChangeRequest[]): Promise<boolean> {
    const roster = this._activeRoster;
    const send = getDesktopMethod(desktopApi, 'roster', 'updateLegDetails');
    if (!roster || !send) return false;
    const generation = this._generation;
    try {
      // One at a time, since each reply is a whole roster that replaces the one before. Nothing is
      // emitted between them: listeners hear once, at the end or at the failure. An empty list
      // sends nothing and succeeds.
      for (const change of Array.isArray(changes) ? changes : []) {
        const reply = await send(roster.id, change.legId, change.details);
        if (generation !== this._generation) return false;
        this._takeRoster(reply);
      }
      this._errorMessage = '';
      this._emit();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      return this._failWith(this._errorText(error, 'Could not save the flight details.'));
    }
  }

  /**
   * Adding and removing return their error to the caller instead of putting it in the service's
   * error message, so whoever asked can show it.
   */
  addLegToActiveRoster(desktopApi: DesktopApiValue, leg: Record<string, unknown>): Promise<RosterMutationOutcome> {
    return this._mutateWithOutcome(desktopApi, 'addLeg', (send, rosterId) => send(rosterId, leg), 'Could not add the flight.');
  }

  removeLegFromActiveRoster(desktopApi: DesktopApiValue, legId: string): Promise<RosterMutationOutcome> {
    return this._mutateWithOutcome(desktopApi, 'removeLeg', (send, rosterId) => send(rosterId, legId), 'Could not remove the flight.');
  }

  /** A null airport clears the leg's diversion. */
  divertLeg(desktopApi: DesktopApiValue, legId: string, icao: string | null): Promise<boolean> {
    const send = getDesktopMethod(desktopApi, 'roster', 'divertLeg') as ((rosterId: string, legId: string, icao: string | null) => Promise<unknown>) | null;
    // The send! is sound because _mutate returns before it calls the request when send is null.
    return this._mutate(send, (rosterId) => send!(rosterId, legId, icao), 'Could not divert the flight.');
  }

  /** Asks for the flight on from the diversion airport to the leg's planned arrival. */
  continueDivertedLeg(desktopApi: DesktopApiValue, legId: string): Promise<boolean> {
    const send = getDesktopMethod(desktopApi, 'roster', 'continueDivertedLeg');
    return this._mutate(send, (rosterId) => send!(rosterId, legId), 'Could not add the flight to your destination.');
  }

  /** Adds the recovery flight, makes it the active leg and opens SimBrief to plan it. */
  async continueToDivertedDestination(legId: string, options: SimbriefActionOptions): Promise<boolean> {
    // The order counts: the recovery flight must exist before the roster can advance to it, and
    // only after the advance does activeLegId name the leg to plan. A failed step stops the ones
    // after it, but what was already done stays.
    if (!(await this.continueDivertedLeg(options.desktopApi, legId))) return false;
    if (!(await this.advanceActiveRoster(options.desktopApi))) return false;
    // Its result is not used: the flight has been added and made active by now, so a SimBrief
    // failure appears in the leg's action state while this method still gives true.
    await this.openLegInSimbrief(this._activeRoster?.activeLegId ?? '', options);
    return true;
  }

  setTrackLogStatusMessage(message: unknown): void {
    this._trackLogStatusMessage = typeof message === 'string' ? message : '';
    this._emit();
  }

  clearTrackLogStatusMessage(): void {
    // With no message shown there is nothing to change, and the listeners are spared a new
    // snapshot.
    if (!this._trackLogStatusMessage) return;
    this._trackLogStatusMessage = '';
    this._emit();
  }

  // -------------------------------------------------------------------------------------------
  // Opening the editor

  openEditModalFrom(roster: Roster, nowMs: number = this._now()): void {
    this._draftStore.openEditModalFrom(roster, nowMs);
  }

  /** "Reuse": a new draft copied from a roster, with its route fixes fetched when the list came without them. */
  async prefillDraftFromRoster(roster: Roster, desktopApi: DesktopApiValue): Promise<void> {
    let source = roster;
    const legs = Array.isArray(roster?.legs) ? roster.legs : null;
    const read = getDesktopMethod(desktopApi, 'roster', 'getRouteFixes');
    // Fixes are fetched only when no leg has any. One leg with a list, even an empty one, is
    // enough to use the roster as it came.
    if (roster?.id && legs && !legs.some((leg) => Array.isArray(leg.routeFixes)) && read) {
      try {
        const reply = await read(roster.id);
        const entries = isRecord(reply) && Array.isArray(reply.legs) ? reply.legs.filter(isRecord) : null;
        if (entries) {
          const fixesByLegId = new Map(entries.map((entry) => [entry.legId, entry.routeFixes]));
          // A new roster and new leg objects are built, as the given one may be a frozen copy from
          // the list. Legs the reply does not name are passed on unchanged.
          source = {
            ...roster,
            legs: legs.map((leg) => (fixesByLegId.has(leg.id) ? { ...leg, routeFixes: fixesByLegId.get(leg.id) as RosterLeg['routeFixes'] } : leg)),
          };
        }
      } catch (error) {
        // Failing to get the fixes does not stop the reuse: the editor opens below with the roster
        // as it was given.
        this._collaborators.endSessionIfExpired(error);
        console.warn('[RosterService] route fixes unavailable for reuse:', getIpcErrorMessage(error, 'unknown error'));
      }
    }
    this._draftStore.openCreateModalWithDraftFrom(source, this._now());
  }

  // -------------------------------------------------------------------------------------------
  // Internals

  private _emit(): void {
    // Skips building the snapshot when nobody listens. The fields are already changed, and a later
    // subscriber gets them at once.
    if (this._listeners.size === 0) return;
    this._listeners.emitSkippingFailures(this.getSnapshot());
  }

  private async _readActiveRoster(userId: string, desktopApi: DesktopApiValue): Promise<RosterServiceSnapshot> {
    const read = getDesktopMethod(desktopApi, 'roster', 'getActiveRoster');
    try {
      // Thrown inside the try so that a missing method takes the same path as a failed read: the
      // roster is removed, the failure is flagged and the loading state ends.
      if (!read) throw new Error(ROSTER_API_UNAVAILABLE_MESSAGE);
      const reply = await read();
      // The finally block still runs after this return, but its own check keeps an outdated read
      // from ending the loading state of the current pilot.
      if (this._currentUserId !== userId) return this.getSnapshot();
      this._didActiveRosterLoadFail = false;
      this._takeRoster(reply);
    } catch (error) {
      if (this._currentUserId === userId) {
        this._didActiveRosterLoadFail = true;
        const expired = this._collaborators.endSessionIfExpired(error);
        this._errorMessage = expired ? 'Session expired. Sign in again to load your roster.' : 'Could not load the active roster.';
        // After a failed full load no roster is shown, unlike after a failed refresh.
        // _didActiveRosterLoadFail tells this null from a pilot who has none.
        this._takeRoster(null);
      }
    } finally {
      if (this._currentUserId === userId) {
        this._isLoading = false;
        this._emit();
      }
    }
    return this.getSnapshot();
  }

  /** A reply becomes the active roster; each of its legs keeps its SimBrief action state. */
  private _takeRoster(reply: unknown): void {
    // Whatever is not a record, null included, means there is no active roster. That is how a
    // pilot without one and a successful abandon both empty it.
    this._activeRoster = isRecord(reply) ? frozenCopy(reply as unknown as Roster) : null;
    const states: Record<string, LegActionState> = {};
    // The state is carried over by leg id. With legs A and B before and B and C after, B keeps its
    // message, C starts idle and A's entry is gone.
    for (const leg of this._activeRoster?.legs ?? []) states[leg.id] = this._legActionStateById[leg.id] ?? createIdleLegActionState();
    this._legActionStateById = states;
  }

  private _replaceLeg(leg: RosterLeg, fallbackId: string): void {
    const roster = this._activeRoster;
    if (!roster) return;
    // The service may return the leg without an id. The requested one is then used and written
    // into the leg, so later lookups still find it. If no leg matches, the roster's legs stay as
    // they were.
    const id = typeof leg.id === 'string' && leg.id ? leg.id : fallbackId;
    this._takeRoster({ ...roster, legs: roster.legs.map((current) => (current.id === id ? { ...leg, id } : current)) });
  }

  /**
   * Leaves the page, the page size and the loaded mark alone, because a failed read uses it too.
   * clearLoadedRoster resets those itself.
   */
  private _clearPreviousRosters(): void {
    this._previousRosters = [];
    this._previousRostersTotal = 0;
    this._previousRostersAbandonedCount = 0;
  }

  private _clearFlightHistory(): void {
    this._flightHistory = [];
    this._flightHistoryTotal = 0;
  }

  private _connectedSimState() {
    // A last known state from a simulator that is no longer connected is ignored, so old lights or
    // an old position do not end up in a leg event.
    const simState = this._collaborators.bridge.getSnapshot()?.latestSimState;
    return simState && simState.connected === true ? simState : null;
  }

  /**
   * For an automatically captured flight the arrival airport is the one nearest to the
   * touchdown (or the aircraft), named once: the in blocks adds none after the arrival named one.
   */
  private _resolveArrivalIcao(roster: Roster, leg: RosterLeg, position: LegPosition | null): string {
    if (roster.autoCaptured !== true || !position || this._resolvedAtTouchdownLegIds.has(leg.id)) return '';
    const touchdown = { latDeg: leg.touchdownLatDeg, lngDeg: leg.touchdownLngDeg };
    // Suppose the leg has a stored touchdown and the aircraft is now elsewhere: the touchdown
    // decides. If the leg flew on after it, or has none stored, the position passed in decides.
    const reference = hasFinitePosition(touchdown) && !this._flownAfterTouchdownLegIds.has(leg.id) ? touchdown : position;
    return this._collaborators.airports.findNearestAirportIcao(reference.latDeg, reference.lngDeg) || '';
  }

  /**
   * More than a lookup: it also lets the collaborator end an expired session. It must therefore be
   * called only for failures that still count, after the generation check.
   */
  private _errorText(error: unknown, fallback: string): string {
    this._collaborators.endSessionIfExpired(error);
    return getIpcErrorMessage(error, fallback);
  }

  /**
   * Always gives false, so a caller can set the message, publish it and leave in one statement.
   */
  private _failWith(message: string): false {
    this._errorMessage = message;
    this._emit();
    return false;
  }

  /**
   * Builds a new map instead of changing the old one, which earlier snapshots may still refer to.
   * The result parameter is what the caller wants returned, false unless said otherwise.
   */
  private _setSendState(legId: string, status: LegActionStatus, message: string, result = false): boolean {
    const current = this._legActionStateById[legId] ?? createIdleLegActionState();
    this._legActionStateById = { ...this._legActionStateById, [legId]: { ...current, sendStatus: status, sendMessage: message } };
    this._emit();
    return result;
  }

  private async _mutate(
    send: unknown,
    request: (rosterId: string) => Promise<unknown>,
    fallback: string,
  ): Promise<boolean> {
    const roster = this._activeRoster;
    // Without a roster or a method it gives false and leaves the error message as it was.
    if (!roster || !send) return false;
    const generation = this._generation;
    try {
      const reply = await request(roster.id);
      if (generation !== this._generation) return false;
      this._errorMessage = '';
      this._takeRoster(reply);
      this._emit();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      return this._failWith(this._errorText(error, fallback));
    }
  }

  private async _mutateWithOutcome<M extends 'addLeg' | 'removeLeg'>(
    desktopApi: DesktopApiValue,
    method: M,
    request: (send: (...args: unknown[]) => Promise<unknown>, rosterId: string) => Promise<unknown>,
    fallback: string,
  ): Promise<RosterMutationOutcome> {
    const roster = this._activeRoster;
    if (!roster) return { didSucceed: false, errorMessage: 'There is no active roster.' };
    const send = getDesktopMethod(desktopApi, 'roster', method) as ((...args: unknown[]) => Promise<unknown>) | null;
    if (!send) return { didSucceed: false, errorMessage: ROSTER_API_UNAVAILABLE_MESSAGE };
    const generation = this._generation;
    try {
      const reply = await request(send, roster.id);
      // The service may have made the change, but its roster belongs to a session that was
      // cleared, so it is not taken and there is no error to show.
      if (generation !== this._generation) return { didSucceed: false, errorMessage: '' };
      this._errorMessage = '';
      this._takeRoster(reply);
      this._emit();
      return { didSucceed: true, errorMessage: '' };
    } catch (error) {
      return { didSucceed: false, errorMessage: this._errorText(error, fallback) };
    }
  }
}

/**
 * The one instance the page shares. It is created when this module is first imported, with the
 * default collaborators and the shared draft store.
 */
export const rosterService = new RosterService();

/** The active roster, re-rendering on every change of the roster service. */
export function useActiveRoster(): Roster | null {
  // Subscribes to the whole service, so a component using it is also notified of changes that
  // leave the roster as it was, such as a list starting to load.
  return useStoreSnapshot(rosterService).activeRoster;
}
