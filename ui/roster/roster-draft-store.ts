/**
 * The model behind the roster editor: one draft roster built leg by leg for a new roster, a
 * planned roster, a reuse of an earlier roster or an edit of the active one. Every change
 * replaces the draft (and the legs it touches) rather than editing it, so a snapshot handed out
 * stays as it was.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import {
  buildCascadeNotice,
  buildDraftTimingFingerprint,
  buildRosterCreatePayload,
  cascadeDraftTurnarounds,
  cascadeObtEditShifts,
  computeDraftFieldErrors,
  computeReuseShiftMinutes,
  computeRosterStartUtcIso,
  computeScheduledLegTimes,
  createEmptyDraft,
  createEmptyDraftLeg,
  createDraftId,
  DEFAULT_CHANGEOVER_MINUTES,
  DEFAULT_TAXI_IN_MINUTES,
  DEFAULT_TAXI_OUT_MINUTES,
  formatUtcClock,
  addMinutesToClock,
  hasSimbriefFlightPlan,
  isBlankDraftLeg,
  isPlanDraft,
  isShortTurnaroundActive,
  sanitizeAirframeId,
  sanitizeDraftLegField,
  sanitizeRegistration,
  splitCallsign,
  validateDraft,
  AIRCRAFT_TYPE_MAX_LENGTH,
  type CascadeNotice,
  type DraftFieldErrors,
  type DraftLeg,
  type EditableDraftLegField,
  type LegScheduledTimes,
  type RosterDraft,
  type TurnaroundBuffer,
} from '../../shared/domain/leg-schedule.ts';
import type { SimbriefLegData } from '../../shared/domain/simbrief-ofp.ts';
import { isArrivalUnset } from '../../shared/domain/stand-in-flight.ts';
import { getMinimumTurnaroundMinutes } from '../../shared/domain/turnaround-tiers.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { rosterCollaborators, type RosterCollaborators } from './roster-collaborators.ts';
import { simbriefAirframeStore } from './simbrief-airframe-store.ts';
import { checkStartTimeRefusal } from './start-time-refusal.ts';

/**
 * Holds the text 'true' or 'false'. Changing the key would make stored preferences unreadable, and
 * new drafts would start with advanced mode off.
 */
export const ADVANCED_ROSTER_DEFAULT_STORAGE_KEY = 'dxa.advancedRosterDefault';
export const SIMBRIEF_FLIGHT_ALREADY_IN_ROSTER_MESSAGE =
  'This SimBrief flight is already in your roster. Generate your next flight in SimBrief first.';
export const ROSTER_API_UNAVAILABLE_MESSAGE = 'Desktop roster API unavailable.';
const SAVE_ROSTER_FALLBACK = 'Could not save the roster.';
const SAVE_PLAN_FALLBACK = 'Could not save the planned roster.';

/**
 * Nothing but the exact text 'true' switches the mode on, so a missing value or a storage that
 * cannot be read counts as off. The default storage is looked up at each call, not when the module
 * loads.
 */
export function readAdvancedRosterDefault(storage: PageStorage | null = getLocalStorage()): boolean {
  return readStoredText(ADVANCED_ROSTER_DEFAULT_STORAGE_KEY, storage) === 'true';
}

export function writeAdvancedRosterDefault(enabled: boolean, storage: PageStorage | null = getLocalStorage()): void {
  writeStoredText(ADVANCED_ROSTER_DEFAULT_STORAGE_KEY, enabled ? 'true' : 'false', storage);
}

/** The leg fields an OFP may fill, each with the OFP field it comes from. */
export const OFP_IDENTITY_FIELDS = [
  ['airlineCode', 'airlineCode'],
  ['flightNumber', 'flightNumber'],
  ['atcCallsign', 'atcCallsign'],
  ['aircraft', 'aircraftType'],
  ['altIcao', 'altIcao'],
  ['costIndex', 'costIndex'],
] as const satisfies readonly (readonly [EditableDraftLegField, keyof SimbriefLegData])[];

/** The identity fields an OFP gives a leg, cleaned; blank values leave the leg's own. */
export function extractOfpLegFields(data: Partial<SimbriefLegData> | null | undefined): Partial<DraftLeg> {
  // Starts empty and receives usable values alone. A blank field must be absent rather than '',
  // because the caller spreads this over the leg and an empty entry would erase the leg's own
  // value.
  const fields: Partial<DraftLeg> = {};
  for (const [legField, ofpField] of OFP_IDENTITY_FIELDS) {
    const value = data?.[ofpField];
    // A cost index of 0 is a real value and passes, while null, NaN and text made of spaces do
    // not.
    const usable = (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
    // The cleaning is the one typed input gets, so an import cannot bring in what the field would
    // refuse: 'bawx' becomes 'BAW' and a cost index of 1200 becomes 999.
    if (usable) Object.assign(fields, { [legField]: sanitizeDraftLegField(legField, value) });
  }
  return fields;
}

/** The schedule generator's draft. */
export interface GeneratedDraftInput {
  /**
   * These fields are unknown because their types are checked on opening: anything that is not text
   * becomes '', for example an aircraft of 7.
   */
  name?: unknown;
  aircraft?: unknown;
  legs?: Array<{ depIcao?: unknown; arrIcao?: unknown; airlineCode?: unknown; flightNumber?: unknown; obt?: unknown; aircraft?: unknown }>;
}

/**
 * What a listener sees. The draft in it is the store's own object, not a copy, so treat it as
 * read-only and change it through the store's methods.
 */
export interface RosterDraftSnapshot {
  isCreateModalOpen: boolean;
  createDraft: RosterDraft;
  createErrorMessage: string;
  createFieldErrors: DraftFieldErrors | Record<string, never>;
  isCreateLoading: boolean;
  /**
   * Derived together with the message below on each snapshot, so the two cannot disagree. It is
   * independent of createErrorMessage, which is shown after certain actions.
   */
  isDraftValid: boolean;
  /** Why the draft cannot be saved yet; "" once it can. */
  draftValidationMessage: string;
  cascadeNotice: CascadeNotice | null;
  /**
   * Set from a refused save until the next change that disarms it, such as a field edit. While it
   * matches the draft's timing, saving again confirms the new start.
   */
  refusedDraftFingerprint: string | null;
}

/** The draft being edited, plus the id of the active roster it replaces when saved. */
export type EditorDraft = RosterDraft & { editedRosterId?: string | null };

/**
 * Replaces parts of the surroundings. Collaborators are merged one by one over the page's own, and
 * storage is a function that is asked at each read.
 */
export interface RosterDraftStoreOptions {
  collaborators?: Partial<RosterCollaborators>;
  airframes?: Pick<typeof simbriefAirframeStore, 'keepAirframeIdForType'>;
  storage?: () => PageStorage | null;
  now?: () => number;
}

type Listener = (snapshot: RosterDraftSnapshot) => void;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function normalizedIcao(value: unknown): string {
  return text(value).trim().toUpperCase();
}

/**
 * Answers NaN when either time is missing or unreadable. Callers test the result with `> 0`, which
 * is false for NaN, so bad, zero and negative spans all take the same fallback. 14:00 to 14:12
 * gives 12.
 */
function wholeMinutesBetween(fromIso: unknown, toIso: unknown): number {
  const minutes = Math.round((Date.parse(text(toIso)) - Date.parse(text(fromIso))) / 60_000);
  return Number.isFinite(minutes) ? minutes : Number.NaN;
}

/**
 * A recorded off-blocks time is enough whatever the status says. A 'closed' leg counts through
 * that time, since the status test names just 'active' and 'arrived'.
 */
function hasStarted(leg: RosterLeg): boolean {
  return text(leg.actualOffBlocksUtc).trim() !== '' || leg.status === 'active' || leg.status === 'arrived';
}

/** A stored leg as a draft leg, its OBT moved by the shift. */
function draftLegFromStored(stored: RosterLeg, shiftMinutes: number): DraftLeg {
  const { airlineCode, flightNumber } = splitCallsign(stored.callsign);
  // Empty when the stored time cannot be read; the OBT then stays empty too instead of being
  // shifted from nothing.
  const offBlocksClock = formatUtcClock(stored.scheduledOffBlocksUtc);
  const taxiOut = wholeMinutesBetween(stored.scheduledOffBlocksUtc, stored.scheduledDepartureUtc);
  const taxiIn = wholeMinutesBetween(stored.scheduledArrivalUtc, stored.scheduledInBlocksUtc);
  const airTime = wholeMinutesBetween(stored.scheduledDepartureUtc, stored.scheduledArrivalUtc);
  // Kept as one object so that the status below is judged on the same air time and request id that
  // go into the leg.
  const plan = { simbriefAirTimeMinutes: airTime > 0 ? airTime : null, simbriefRequestId: text(stored.simbriefRequestId) };
  // The empty leg comes first and supplies the fields a stored leg does not set, such as the
  // estimated air time. The new id keeps the draft leg apart from the stored one.
  return {
    ...createEmptyDraftLeg(),
    id: createDraftId(),
    depIcao: text(stored.depIcao),
    // The stand-in "ZZZZ" of an automatic flight is no airport: the field waits for the pilot's.
    arrIcao: isArrivalUnset(stored.arrIcao) ? '' : text(stored.arrIcao),
    airlineCode,
    flightNumber,
    obt: offBlocksClock ? addMinutesToClock(offBlocksClock, shiftMinutes) : '',
    taxiOutMinutes: taxiOut > 0 ? taxiOut : DEFAULT_TAXI_OUT_MINUTES,
    taxiInMinutes: taxiIn > 0 ? taxiIn : DEFAULT_TAXI_IN_MINUTES,
    ...plan,
    // A leg stored without its SimBrief request still needs a plan pulled, even though its times give an air time.
    simbriefStatus: hasSimbriefFlightPlan(plan) ? 'imported' : 'none',
    aircraft: text(stored.aircraft),
    atcCallsign: text(stored.atcCallsign),
    registration: text(stored.registration),
    altIcao: text(stored.altIcao),
    route: text(stored.route).trim(),
    routeFixes: Array.isArray(stored.routeFixes) ? stored.routeFixes : [],
    simbriefAirframeId: sanitizeAirframeId(stored.simbriefAirframeId),
    costIndex: isFiniteNumber(stored.costIndex) ? stored.costIndex : '',
    estimatedFuelKg: isFiniteNumber(stored.estimatedFuelKg) ? stored.estimatedFuelKg : null,
    changeoverBefore: stored.changeoverBefore === true,
    changeoverMinutes: isFiniteNumber(stored.changeoverMinutes) ? stored.changeoverMinutes : DEFAULT_CHANGEOVER_MINUTES,
  };
}

/**
 * Holds one draft at a time with its messages, its refusal and its registration locks. Public
 * methods change this state and then notify once with a full snapshot; the private helpers that
 * open, clear or replace leave the notifying to their callers, so listeners do not see a half-made
 * change.
 */
export class RosterDraftStore {
  /** Plan drafts' air-time estimate between two airports; replaceable. */
  airTimeEstimator: (depIcao: string, arrIcao: string) => number | null;

  private readonly _collaborators: RosterCollaborators;
  private readonly _airframes: Pick<typeof simbriefAirframeStore, 'keepAirframeIdForType'>;
  private readonly _storage: () => PageStorage | null;
  private readonly _now: () => number;
  private readonly _listeners = new ListenerSet<RosterDraftSnapshot>();

  private _isCreateModalOpen = false;
  /**
   * Replace this object, and any leg in it, instead of writing to it: snapshots already handed out
   * point at the same objects.
   */
  private _draft: EditorDraft = createEmptyDraft();
  private _createErrorMessage = '';
  private _createFieldErrors: DraftFieldErrors | Record<string, never> = {};
  private _isCreateLoading = false;
  private _cascadeNotice: CascadeNotice | null = null;
  /**
   * Waits here after a successful createRoster until consumeCreatedRoster takes it. Closing the
   * editor does not clear it, but reset does.
   */
  private _lastCreatedRoster: unknown = null;
  /**
   * The leg whose OBT is being typed and the value from before the first keystroke. It is used up
   * when the field is left.
   */
  private _pendingObtEdit: { legId: string; previousObt: string } | null = null;
  /**
   * Together with the start below this remembers a refused save: which timing was refused, and
   * which start the pilot was told. Both are set and cleared as a pair.
   */
  private _refusedFingerprint: string | null = null;
  private _refusedStartUtcIso: string | null = null;
  /**
   * Legs the simulator may not fill: those with a typed or spread registration, an appended OFP, a
   * flown leg, or an earlier fill. The lock matters most for an empty registration, which would
   * otherwise look unset.
   */
  private _lockedRegistrationLegIds = new Set<string>();

  constructor(options: RosterDraftStoreOptions = {}) {
    this._collaborators = { ...rosterCollaborators, ...options.collaborators };
    this._airframes = options.airframes ?? simbriefAirframeStore;
    this._storage = options.storage ?? getLocalStorage;
    this._now = options.now ?? Date.now;
    // Looks up the collaborator at call time. Tests or pages can assign another function to this
    // property.
    this.airTimeEstimator = (depIcao, arrIcao) => this._collaborators.estimateAirTime(depIcao, arrIcao);
    // Comes last because it reads the advanced-mode preference through the storage set above.
    this._resetState();
  }

  // -------------------------------------------------------------------------------------------
  // Store

  reset(): void {
    this._resetState();
    this._emit();
  }

  /**
   * Calls the listener at once with the current snapshot, so a new screen need not wait for a
   * change. A failure in that first call is logged, and the caller still receives its unsubscribe
   * function.
   */
  subscribe(listener: Listener): () => void {
    const unsubscribe = this._listeners.add(listener);
    try {
      listener(this.getSnapshot());
    } catch (error) {
      console.warn('[RosterDraftStore] listener failed:', error);
    }
    return unsubscribe;
  }

  getSnapshot(): RosterDraftSnapshot {
    // The draft is validated anew for each snapshot, so the result fits the draft even after edits
    // that clear the shown error message.
    const draftValidationMessage = validateDraft(this._draft);
    return {
      isCreateModalOpen: this._isCreateModalOpen,
      createDraft: this._draft,
      createErrorMessage: this._createErrorMessage,
      createFieldErrors: this._createFieldErrors,
      isCreateLoading: this._isCreateLoading,
      isDraftValid: draftValidationMessage === '',
      draftValidationMessage,
      cascadeNotice: this._cascadeNotice,
      refusedDraftFingerprint: this._refusedFingerprint,
    };
  }

  /**
   * Hands the created roster over once and forgets it, so a second reader gets null and cannot act
   * on the same creation twice.
   */
  consumeCreatedRoster(): unknown {
    const roster = this._lastCreatedRoster;
    this._lastCreatedRoster = null;
    return roster;
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  openCreateModal(): void {
    this._open(createEmptyDraft(readAdvancedRosterDefault(this._storage())));
    this._emit();
  }

  closeCreateModal(): void {
    // Opening a blank draft clears the edit, the locks and the messages in one step. The flag is
    // lowered before notifying, so no listener sees the editor open again in between.
    this._open(createEmptyDraft(readAdvancedRosterDefault(this._storage())));
    this._isCreateModalOpen = false;
    this._emit();
  }

  openPlanModal(nowMs: number = this._now()): void {
    const draft = createEmptyDraft(readAdvancedRosterDefault(this._storage()));
    // The null roster id marks a plan not stored yet, which makes savePlannedRoster create one
    // instead of updating.
    this._open({ ...draft, plan: { startDate: this._collaborators.timeDisplay.formatInputDate(nowMs), rosterId: null } });
    this._emit();
  }

  openPlanEditFrom(plannedRoster: Roster): void {
    // No shift and no leg left out: a plan is edited with the times it was stored with.
    const copy = this._copyStoredRoster(plannedRoster, 0, true);
    // Taken from the stored roster, because a draft leg has just a clock time and no date.
    const firstOffBlocksMs = Date.parse(text(plannedRoster?.legs?.[0]?.scheduledOffBlocksUtc));
    // Without a request id the stored times came from an estimate, so the 40 minutes they give,
    // say, move to the estimate field. Left as a SimBrief air time, they would pass for a pulled
    // plan's figure.
    const legs = copy.legs.map((leg) =>
      leg.simbriefRequestId.trim() === ''
        ? { ...leg, estimatedAirTimeMinutes: leg.simbriefAirTimeMinutes, simbriefAirTimeMinutes: null, simbriefStatus: 'none' as const }
        : leg,
    );
    this._open({
      ...copy,
      legs,
      plan: {
        startDate: Number.isFinite(firstOffBlocksMs) ? new Date(firstOffBlocksMs).toISOString().slice(0, 10) : '',
        rosterId: text(plannedRoster?.id) || null,
      },
    });
    this._emit();
  }

  /** Reuse: a copy without diversion recoveries whose first leg starts 5 minutes from now. */
  openCreateModalWithDraftFrom(roster: Roster, nowMs: number = this._now()): void {
    // The shift is worked out from the stored roster and applied to all copied legs alike, which
    // keeps the gaps between them: 14:00 and 16:00 become 09:05 and 11:05 when reused at 09:00.
    this._open(this._copyStoredRoster(roster, computeReuseShiftMinutes(roster, nowMs), false));
    this._emit();
  }

  /** The active roster as it is, moved to the next start only when its own start has gone by. */
  openEditModalFrom(roster: Roster, nowMs: number = this._now()): void {
    let copy = this._copyStoredRoster(roster, 0, true);
    const storedStartMs = Date.parse(text(roster?.legs?.[0]?.scheduledOffBlocksUtc));
    // Resolves the first OBT against the present. If that is the stored start, it still lies
    // ahead. A roster of 9 March 14:00 opened on the 10th at 09:00 resolves to the 10th, differs,
    // and is copied again with a shift. An unreadable stored start is NaN, which equals nothing,
    // and takes the shift as well.
    const resolvedStartMs = Date.parse(computeRosterStartUtcIso(copy.legs, nowMs));
    if (resolvedStartMs !== storedStartMs) copy = this._copyStoredRoster(roster, computeReuseShiftMinutes(roster, nowMs), true);
    // Must run before the locks are set below, because opening replaces the set of locked legs.
    this._open({ ...copy, editedRosterId: text(roster?.id) || null });
    const storedLegs = Array.isArray(roster?.legs) ? roster.legs : [];
    storedLegs.forEach((stored, index) => {
      // The positions match because the recovery legs were kept in the copy; dropping any leg
      // there would lock the wrong ones.
      const draftLeg = copy.legs[index];
      // A leg that has begun keeps the registration it was flown with, even an empty one.
      if (draftLeg && hasStarted(stored)) this._lockedRegistrationLegIds.add(draftLeg.id);
    });
    this._emit();
  }

  openCreateModalWithGeneratedDraft(input: GeneratedDraftInput): void {
    const legs = (Array.isArray(input?.legs) ? input.legs : []).map((generated) => ({
      ...createEmptyDraftLeg(),
      depIcao: text(generated?.depIcao),
      arrIcao: text(generated?.arrIcao),
      airlineCode: text(generated?.airlineCode),
      flightNumber: text(generated?.flightNumber),
      obt: text(generated?.obt),
      aircraft: text(generated?.aircraft),
    }));
    // Carries neither a plan nor an edited roster id, so it saves as a new roster. Advanced mode
    // is set here whatever the stored preference says, and an input without legs still gets one
    // empty leg.
    this._open({
      name: text(input?.name),
      aircraft: text(input?.aircraft),
      advancedMode: true,
      shortTurnaroundsEnabled: false,
      legs: legs.length > 0 ? legs : [createEmptyDraftLeg()],
    });
    this._emit();
  }

  // -------------------------------------------------------------------------------------------
  // Editing

  updateDraftName(name: unknown): void {
    this._draft = { ...this._draft, name: text(name) };
    this._clearErrors();
    this._disarm();
    this._emit();
  }

  updateDraftAircraftType(type: unknown): void {
    const aircraft = text(type).slice(0, AIRCRAFT_TYPE_MAX_LENGTH);
    // A leg with a type of its own is not affected by the roster's type. The others lose an
    // airframe that belongs to a different type, and a leg that needs no change stays the same
    // object.
    const legs = this._draft.legs.map((leg) => {
      if (leg.aircraft.trim() !== '') return leg;
      const airframeId = this._airframes.keepAirframeIdForType(leg.simbriefAirframeId, aircraft);
      return airframeId === leg.simbriefAirframeId ? leg : { ...leg, simbriefAirframeId: airframeId };
    });
    this._draft = { ...this._draft, aircraft, legs };
    this._clearErrors();
    this._disarm();
    this._emit();
  }

  updatePlanStartDate(inputDate: unknown): void {
    const plan = this._draft.plan;
    if (!plan) return;
    const firstObt = this._draft.legs[0]?.obt ?? '';
    // The pilot enters a date in the display zone, while the plan stores the UTC date, so the
    // first OBT decides between them. With a zone three hours ahead and 22:00Z, 2 March is stored
    // as 1 March.
    const startDate = this._collaborators.timeDisplay.convertInputDateToUtcStartDate(text(inputDate), firstObt);
    this._draft = { ...this._draft, plan: { ...plan, startDate } };
    this._createErrorMessage = '';
    this._emit();
  }

  updateDraftLegEstimatedAirTime(legId: string, value: unknown): void {
    // Reads leading digits, so '95 min' gives 95. The value has to be text: a number passed
    // directly is read as '' and ends as null, as do '0' and negative values.
    const minutes = Number.parseInt(text(value), 10);
    this._replaceLeg(legId, (leg) => ({ ...leg, estimatedAirTimeMinutes: Number.isFinite(minutes) && minutes > 0 ? minutes : null }));
    this._clearErrors();
    this._emit();
  }

  addDraftLeg(): void {
    // Uses the planning turnaround, which sets where a new leg starts. The cascades use the
    // minimum turnaround instead.
    this._appendLeg(this._collaborators.getTurnaroundMinutes(), false);
    this._clearErrors();
    this._disarm();
    this._emit();
  }

  addDraftLegWithChangeover(): void {
    this._appendLeg(DEFAULT_CHANGEOVER_MINUTES, true);
    this._clearErrors();
    this._disarm();
    this._emit();
  }

  removeDraftLeg(legId: string): void {
    const legs = this._draft.legs;
    const index = legs.findIndex((leg) => leg.id === legId);
    // The last remaining leg stays, since other methods and the validation work on a draft with at
    // least one leg. Nothing is notified, because nothing changed.
    if (legs.length <= 1 || index < 0) return;
    const next = legs.filter((leg) => leg.id !== legId);
    // After the filter the legs on both sides of the gap sit at index - 1 and index. Removing the
    // first or last leg leaves one of them undefined, and no link is made.
    const preceding = next[index - 1];
    const following = next[index];
    // Joins the legs around the gap: EGLL-EGCC, EGCC-EGPH, EGPH-? without the middle one becomes
    // EGLL-EGCC, EGCC-?. An empty arrival is not passed on, so it cannot blank the next departure.
    if (preceding && following && preceding.arrIcao !== '') next[index] = { ...following, depIcao: preceding.arrIcao };
    this._draft = { ...this._draft, legs: next };
    this._afterLegListChange();
  }

  reorderDraftLeg(legId: string, direction: 'up' | 'down'): void {
    const legs = this._draft.legs;
    const index = legs.findIndex((leg) => leg.id === legId);
    const target = direction === 'up' ? index - 1 : index + 1;
    // An unknown id, the first leg going up and the last going down all end here without a
    // notification.
    if (index < 0 || target < 0 || target >= legs.length) return;
    const next = legs.slice();
    [next[index], next[target]] = [next[target], next[index]];
    this._draft = { ...this._draft, legs: next };
    this._afterLegListChange();
  }

  updateDraftLegField(legId: string, field: EditableDraftLegField, value: unknown): void {
    const legs = this._draft.legs;
    const index = legs.findIndex((leg) => leg.id === legId);
    if (index < 0) return;
    const former = legs[index];
    // Remembered on the first keystroke alone, so later ones do not overwrite the OBT from before
    // the edit. Typing in another leg's OBT replaces the pending edit.
    if (field === 'obt' && this._pendingObtEdit?.legId !== legId) this._pendingObtEdit = { legId, previousObt: former.obt };

    const next = legs.slice();
    // Cleaned before the comparisons below, so ' egcc ' over 'EGCC' counts as no change.
    let edited: DraftLeg = { ...former, [field]: sanitizeDraftLegField(field, value) };
    // Collects the legs whose airports changed, the edited one and perhaps its follower, for the
    // new estimates of a plan draft.
    const routeChangedIndexes = new Set<number>();

    if (field === 'aircraft') {
      // The leg's own type decides and the roster's fills in when it is empty, so clearing the
      // type checks the airframe against the roster's.
      edited.simbriefAirframeId = this._airframes.keepAirframeIdForType(edited.simbriefAirframeId, edited.aircraft.trim() || this._draft.aircraft);
    }
    if ((field === 'depIcao' || field === 'arrIcao') && edited[field] !== former[field]) {
      // Another airport makes the pulled flight plan meaningless.
      edited = { ...edited, simbriefAirTimeMinutes: null, simbriefRequestId: '', simbriefStatus: 'none', route: '', routeFixes: [], estimatedFuelKg: null };
      routeChangedIndexes.add(index);
    }
    next[index] = edited;

    if (field === 'registration') {
      // Locked even when the pilot clears the field, so the simulator does not refill a blank left
      // on purpose.
      this._lockedRegistrationLegIds.add(legId);
      for (let follower = index + 1; follower < next.length; follower += 1) {
        const leg = next[follower];
        // Followers go along as long as they still hold the edited leg's former registration. With
        // G-ABCD, G-XXXX, G-ABCD, a change of the first leg stops at the second, and the third is
        // not reached. A changeover means another aircraft and ends the spread too.
        if (leg.changeoverBefore || leg.registration !== former.registration) break;
        if (leg.registration !== edited.registration) {
          next[follower] = { ...leg, registration: edited.registration };
          this._lockedRegistrationLegIds.add(leg.id);
        }
      }
    }
    if (field === 'arrIcao') {
      const following = next[index + 1];
      // The next leg moves along if it departed from the old arrival. Two empty fields match as
      // well, so the first arrival typed also fills the next leg's empty departure. A departure
      // chosen differently is left alone.
      if (following && normalizedIcao(following.depIcao) === normalizedIcao(former.arrIcao) && following.depIcao !== edited.arrIcao) {
        next[index + 1] = { ...following, depIcao: edited.arrIcao };
        routeChangedIndexes.add(index + 1);
      }
    }

    let plan = this._draft.plan;
    if (plan && field === 'obt' && index === 0) {
      // Keep the date the pilot sees while the first OBT moves.
      const zone = this._collaborators.timeDisplay;
      // The old OBT must be used here and the new one in the next step. In a zone three hours
      // ahead, 1 March at 22:00Z is shown as 2 March; moved to 08:00Z, the same shown date is
      // stored as 2 March.
      const shownDate = zone.convertUtcStartDateToInputDate(plan.startDate, former.obt);
      plan = { ...plan, startDate: zone.convertInputDateToUtcStartDate(shownDate, edited.obt) };
    }
    if (plan) {
      // Runs after the re-link, so the estimate uses the final airports of both legs. An estimate
      // typed by the pilot is replaced, since it belonged to the old route.
      for (const changed of routeChangedIndexes) {
        const leg = next[changed];
        next[changed] = { ...leg, estimatedAirTimeMinutes: this.airTimeEstimator(normalizedIcao(leg.depIcao), normalizedIcao(leg.arrIcao)) };
      }
    }

    // The plan is added only where there is one, so other drafts do not gain an empty `plan`
    // entry.
    this._draft = { ...this._draft, legs: next, ...(plan ? { plan } : {}) };
    this._clearErrors();
    this._cascadeNotice = null;
    this._disarm();
    this._emit();
  }

  /** When the OBT field is left: push the legs after it so each keeps its turnaround. */
  commitDraftLegObt(legId: string): void {
    const pending = this._pendingObtEdit;
    if (!pending || pending.legId !== legId) return;
    // Cleared before the comparison, so leaving the field a second time finds nothing to do.
    this._pendingObtEdit = null;
    const index = this._draft.legs.findIndex((leg) => leg.id === legId);
    // No cascade if the OBT came back to its old value or the leg was removed while the edit was
    // pending.
    if (index < 0 || this._draft.legs[index].obt === pending.previousObt) return;
    // Moving leg 2 from 10:00 to 10:30 puts it in blocks at 12:00 with 15 + 60 + 15 minutes, so a
    // third leg at 11:40 goes to 12:15 under a 15-minute minimum.
    const result = cascadeObtEditShifts(this._draft.legs, index, this._turnaroundBuffer(this._draft), pending.previousObt);
    this._draft = { ...this._draft, legs: result.legs };
    this._cascadeNotice = buildCascadeNotice(result);
    this._disarm();
    this._emit();
  }

  toggleAdvancedMode(): void {
    this._applySwitch({ ...this._draft, advancedMode: !this._draft.advancedMode });
  }

  toggleShortTurnarounds(): void {
    this._applySwitch({ ...this._draft, shortTurnaroundsEnabled: !this._draft.shortTurnaroundsEnabled });
  }

  markDraftLegSentToSimbrief(legId: string): void {
    if (!this._replaceLeg(legId, (leg) => ({ ...leg, simbriefStatus: 'sent' }))) return;
    this._disarm();
    this._emit();
  }

  // -------------------------------------------------------------------------------------------
  // SimBrief results

  updateDraftLegSimbriefData(legId: string, data: SimbriefLegData): void {
    // An id that no longer exists, for instance of a leg removed while its OFP was being fetched,
    // is ignored without a notification.
    if (!this._applySimbriefData(legId, data)) return;
    this._clearErrors();
    this._disarm();
    this._emit();
  }

  /** The pilot's next OFP as a new last leg (or into a blank last leg); answers that leg's id. */
  appendDraftLegFromSimbrief(data: SimbriefLegData): string | null {
    const requestId = text(data?.requestId).trim();
    // A blank request id cannot identify a flight and skips this check. It runs before anything is
    // added, so the error leaves the draft as it was.
    if (requestId && this._draft.legs.some((leg) => leg.simbriefRequestId === requestId)) {
      throw new Error(SIMBRIEF_FLIGHT_ALREADY_IN_ROSTER_MESSAGE);
    }
    const last = this._draft.legs[this._draft.legs.length - 1];
    // A leg with content but no imported plan still waits for its own OFP, and null tells the
    // caller that nothing was added.
    if (last && !isBlankDraftLeg(last) && last.simbriefStatus !== 'imported') return null;
    if (!last || !isBlankDraftLeg(last)) this._appendLeg(this._collaborators.getTurnaroundMinutes(), false);

    // Read again, because appending replaced the draft and its list of legs.
    const target = this._draft.legs[this._draft.legs.length - 1];
    this._applySimbriefData(target.id, data);
    // Sets the airports directly, after the plan. Going through updateDraftLegField would treat
    // them as a route change and clear the plan just imported. An OFP without a registration
    // leaves the inherited one.
    this._replaceLeg(target.id, (leg) => ({
      ...leg,
      depIcao: normalizedIcao(data.depIcao),
      arrIcao: normalizedIcao(data.arrIcao),
      registration: sanitizeRegistration(data.registration) || leg.registration,
    }));
    this._lockedRegistrationLegIds.add(target.id);
    this._clearErrors();
    this._disarm();
    this._emit();
    return target.id;
  }

  /** The simulator's registration fills the empty, unlocked legs of the first rotation. */
  applySimRegistration(registration: unknown): void {
    const cleaned = sanitizeRegistration(registration);
    if (!cleaned) return;
    let changed = false;
    const legs = this._draft.legs.slice();
    for (let index = 0; index < legs.length; index += 1) {
      const leg = legs[index];
      // The first leg is let through even when it is marked as a changeover; the next changeover
      // starts another aircraft, which the simulator's registration does not describe.
      if (index > 0 && leg.changeoverBefore) break;
      // Skips the leg but goes on, so a leg the pilot left blank on purpose does not keep later
      // legs from being filled.
      if (leg.registration !== '' || this._lockedRegistrationLegIds.has(leg.id)) continue;
      legs[index] = { ...leg, registration: cleaned };
      this._lockedRegistrationLegIds.add(leg.id);
      changed = true;
    }
    // Without a fill there is no notification, so a registration reported again and again does not
    // redraw the screens.
    if (!changed) return;
    this._draft = { ...this._draft, legs };
    this._emit();
  }

  computeScheduledTimesForLeg(legId: string): LegScheduledTimes {
    return computeScheduledLegTimes(this._draft.legs.find((leg) => leg.id === legId));
  }

  /** What a save would send, without changing the draft. */
  getEffectiveCreateDraft(nowMs: number = this._now()): { legs: DraftLeg[]; firstLegStartUtcIso: string } {
    // The same cascade a save runs, but the result is returned instead of stored. The typed 09:00
    // stays in the draft while this answers 09:45.
    const { legs } = cascadeDraftTurnarounds(this._draft.legs, this._turnaroundBuffer(this._draft));
    return { legs, firstLegStartUtcIso: computeRosterStartUtcIso(legs, nowMs, this._planStartDate()) };
  }

  // -------------------------------------------------------------------------------------------
  // Saving

  async createRoster(desktopApi: DesktopApiValue, displayedNowMs?: number): Promise<boolean> {
    // One save at a time: the flag is raised before the first wait, so a second click returns here
    // and sends nothing.
    if (this._isCreateLoading) return false;
    const nowMs = this._now();
    // Taken from the legs as typed, before the cascade, and compared with the one kept from the
    // last refusal.
    const fingerprint = buildDraftTimingFingerprint(this._draft.legs);
    const cascaded = this._cascadedCopy();
    const planStartDate = this._planStartDate();
    // The start the pilot was looking at. Without a display time the present is used, both starts
    // agree, and there is no move to refuse.
    const shownStart = computeRosterStartUtcIso(cascaded.legs, isFiniteNumber(displayedNowMs) ? displayedNowMs : nowMs, planStartDate);
    const actualStart = computeRosterStartUtcIso(cascaded.legs, nowMs, planStartDate);

    // Guards against a start that slipped while the dialog was open. Shown at 09:30, an OBT of
    // 09:50 means today; saved at 10:10 it means tomorrow, so the first try is refused with the
    // new start.
    const { refusal } = checkStartTimeRefusal(
      {
        fingerprintMatches: fingerprint === this._refusedFingerprint,
        refusedResolutionStartUtcIso: this._refusedStartUtcIso,
        displayedStartUtcIso: shownStart,
        actualStartUtcIso: actualStart,
        actualNowMs: nowMs,
      },
      this._collaborators.timeDisplay,
    );
    if (refusal) {
      this._createErrorMessage = refusal.message;
      // Arms the confirmation: if the next save has the same timing and still resolves to this
      // start, it passes.
      this._refusedFingerprint = fingerprint;
      this._refusedStartUtcIso = refusal.actualStartUtcIso;
      this._emit();
      return false;
    }
    // The consent is used up here, so a save that fails later is checked afresh on the next try.
    this._disarm();
    if (!this._acceptValid(cascaded)) return false;

    const send = getDesktopMethod(desktopApi, 'roster', 'createRoster');
    if (!send) return this._refuse(ROSTER_API_UNAVAILABLE_MESSAGE);
    // Built, like the id below, before the saving begins to notify listeners, so a change they
    // make to the draft does not switch the roster being sent.
    const payload = buildRosterCreatePayload(cascaded, nowMs);
    const editedRosterId = this._draft.editedRosterId;
    return this._save(async () => {
      // With an id the request names the active roster it edits; without one it makes a new
      // roster. The answer is kept for consumeCreatedRoster.
      this._lastCreatedRoster = await send(editedRosterId ? { ...payload, rosterId: editedRosterId } : payload);
    }, SAVE_ROSTER_FALLBACK);
  }

  async savePlannedRoster(desktopApi: DesktopApiValue): Promise<boolean> {
    if (this._isCreateLoading) return false;
    // No start check as in createRoster: a plan carries its own start date, so its first OBT does
    // not slide to the next day as time passes.
    const cascaded = this._cascadedCopy();
    if (!this._acceptValid(cascaded)) return false;
    const rosterId = this._draft.plan?.rosterId ?? null;
    const update = getDesktopMethod(desktopApi, 'roster', 'updatePlannedRoster');
    const create = getDesktopMethod(desktopApi, 'roster', 'createPlannedRoster');
    // Just the method this save needs must exist, so a desktop without the update call can still
    // create plans.
    if (rosterId ? !update : !create) return this._refuse(ROSTER_API_UNAVAILABLE_MESSAGE);
    const payload = buildRosterCreatePayload(cascaded, this._now());
    return this._save(async () => {
      if (rosterId && update) await update({ rosterId, input: payload });
      else if (create) await create(payload);
    }, SAVE_PLAN_FALLBACK);
  }

  // -------------------------------------------------------------------------------------------
  // Internals

  private _resetState(): void {
    // Unlike opening a draft, this also drops the loading flag and a created roster not yet
    // collected. It does not notify, because the constructor runs it before anyone can listen.
    this._isCreateModalOpen = false;
    this._draft = createEmptyDraft(readAdvancedRosterDefault(this._storage()));
    this._createErrorMessage = '';
    this._createFieldErrors = {};
    this._isCreateLoading = false;
    this._cascadeNotice = null;
    this._lastCreatedRoster = null;
    this._pendingObtEdit = null;
    this._refusedFingerprint = null;
    this._refusedStartUtcIso = null;
    this._lockedRegistrationLegIds = new Set();
  }

  private _emit(): void {
    this._listeners.emitSkippingFailures(this.getSnapshot());
  }

  /**
   * Does not notify, so callers can still add locks or lower the open flag first. It leaves the
   * loading flag alone, which the save clears itself.
   */
  private _open(draft: EditorDraft): void {
    this._isCreateModalOpen = true;
    this._draft = draft;
    this._pendingObtEdit = null;
    this._lockedRegistrationLegIds = new Set();
    this._clearErrors();
    this._cascadeNotice = null;
    this._disarm();
  }

  private _clearErrors(): void {
    this._createErrorMessage = '';
    this._createFieldErrors = {};
  }

  /**
   * Any change that may alter the timing calls this, so a consent given for one start is not used
   * for another.
   */
  private _disarm(): void {
    this._refusedFingerprint = null;
    this._refusedStartUtcIso = null;
  }

  private _planStartDate(): string | null {
    // Null tells the start calculation to find the next occurrence of the OBT from the clock; for
    // a plan the stored date is passed, as '' when it has none.
    return isPlanDraft(this._draft) ? text(this._draft.plan?.startDate) : null;
  }

  private _copyStoredRoster(roster: Roster, shiftMinutes: number, includeRecovery: boolean): RosterDraft {
    // Recovery legs belong to what happened on the day, so a reuse leaves them out while an edit
    // keeps them. Flags must be exactly true to count; a stored 'yes' is read as off.
    const stored = (Array.isArray(roster?.legs) ? roster.legs : []).filter((leg) => includeRecovery || leg.isDiversionRecovery !== true);
    const legs = stored.map((leg) => draftLegFromStored(leg, shiftMinutes));
    return {
      name: text(roster?.name),
      aircraft: text(roster?.aircraft),
      advancedMode: roster?.advancedMode === true,
      shortTurnaroundsEnabled: roster?.shortTurnaroundsEnabled === true,
      legs: legs.length > 0 ? legs : [createEmptyDraftLeg()],
    };
  }

  /** The minimum turnaround of each leg's aircraft, else the roster's. */
  private _turnaroundBuffer(draft: RosterDraft): TurnaroundBuffer {
    // Read from the draft passed in, not from the store, so a switch just flipped already counts
    // in the cascade that follows it.
    const isShortTurnaroundEnabled = isShortTurnaroundActive(draft);
    const shortTurnMinutesByType = this._collaborators.getShortTurnMinutesByType();
    return (leg) =>
      getMinimumTurnaroundMinutes({ aircraftType: leg.aircraft.trim() || draft.aircraft, isShortTurnaroundEnabled, shortTurnMinutesByType });
  }

  /**
   * Answers false for an unknown id and changes nothing, which callers use to skip their
   * notification. The list and the leg are replaced, not written to.
   */
  private _replaceLeg(legId: string, change: (leg: DraftLeg) => DraftLeg): boolean {
    const index = this._draft.legs.findIndex((leg) => leg.id === legId);
    if (index < 0) return false;
    const legs = this._draft.legs.slice();
    legs[index] = change(legs[index]);
    this._draft = { ...this._draft, legs };
    return true;
  }

  private _appendLeg(bufferMinutes: number, isChangeover: boolean): void {
    const last = this._draft.legs[this._draft.legs.length - 1];
    // Writing to this leg is allowed because it is new and not yet part of the draft.
    const leg = createEmptyDraftLeg();
    if (last) {
      leg.airlineCode = last.airlineCode;
      // A changeover means another aircraft, so registration, type and airframe are inherited just
      // on an ordinary turnaround. The airline code goes along in both cases.
      if (isChangeover) {
        leg.changeoverBefore = true;
        leg.changeoverMinutes = bufferMinutes;
      } else {
        leg.registration = last.registration;
        leg.aircraft = last.aircraft;
        leg.simbriefAirframeId = last.simbriefAirframeId;
      }
      if (last.arrIcao) leg.depIcao = last.arrIcao;
      const lastInBlocks = computeScheduledLegTimes(last).scheduledInBlocks;
      // Off blocks 08:00 with taxi 15, air 60 and taxi 15 is in blocks at 09:30; a buffer of 30
      // gives 10:00. If the last leg's times are incomplete there is no in-blocks time, and the
      // new leg keeps its initial OBT.
      if (lastInBlocks) leg.obt = addMinutesToClock(lastInBlocks, bufferMinutes);
    } else if (isChangeover) {
      leg.changeoverBefore = true;
      leg.changeoverMinutes = bufferMinutes;
    }
    this._draft = { ...this._draft, legs: [...this._draft.legs, leg] };
  }

  private _applySimbriefData(legId: string, data: SimbriefLegData): boolean {
    // Does not touch the airports. The identity fields are spread last but hold usable values
    // alone, so a blank one in the OFP keeps what the leg had.
    return this._replaceLeg(legId, (leg) => {
      const next: DraftLeg = {
        ...leg,
        simbriefAirTimeMinutes: isFiniteNumber(data?.airTimeMinutes) ? data.airTimeMinutes : null,
        simbriefRequestId: text(data?.requestId),
        simbriefStatus: 'imported',
        route: text(data?.route).trim(),
        routeFixes: Array.isArray(data?.routeFixes) ? data.routeFixes : [],
        estimatedFuelKg: isFiniteNumber(data?.plannedTripFuelKg) ? data.plannedTripFuelKg : null,
        ...extractOfpLegFields(data),
      };
      // Checked after the merge, since the OFP may have changed the type: an A20N airframe is
      // dropped when the plan says B738.
      next.simbriefAirframeId = this._airframes.keepAirframeIdForType(next.simbriefAirframeId, next.aircraft.trim() || this._draft.aircraft);
      return next;
    });
  }

  private _afterLegListChange(): void {
    this._cascadeNotice = null;
    this._disarm();
    // Field edits clear the messages, while a changed order or count of legs shows right away what
    // now keeps the draft from being saved.
    const error = validateDraft(this._draft);
    this._createErrorMessage = error;
    this._createFieldErrors = error ? computeDraftFieldErrors(this._draft) : {};
    this._emit();
  }

  private _applySwitch(draft: EditorDraft): void {
    // Works on the new draft with its switch flipped. Using the stored one would apply the old
    // minimum, and an OBT of 09:35 after 09:30 would be pushed to 09:45 although short turnarounds
    // had just been allowed.
    const result = cascadeDraftTurnarounds(draft.legs, this._turnaroundBuffer(draft));
    this._draft = { ...draft, legs: result.legs };
    this._cascadeNotice = buildCascadeNotice(result);
    this._disarm();
    this._emit();
  }

  /** The draft with the whole-draft cascade applied; the notice follows it. */
  private _cascadedCopy(): EditorDraft {
    const result = cascadeDraftTurnarounds(this._draft.legs, this._turnaroundBuffer(this._draft));
    this._cascadeNotice = buildCascadeNotice(result);
    // The moved OBTs go into the copy to be sent. The stored draft keeps the typed ones, so after
    // a refused or failed save the pilot finds the input unchanged.
    return { ...this._draft, legs: result.legs };
  }

  private _acceptValid(draft: EditorDraft): boolean {
    const error = validateDraft(draft);
    if (!error) return true;
    this._createErrorMessage = error;
    // Marks the fields from the same draft that was validated, so the flags and the message belong
    // together.
    this._createFieldErrors = computeDraftFieldErrors(draft);
    this._emit();
    return false;
  }

  /**
   * Returns the literal false, so a save method can show the message and end in one statement.
   */
  private _refuse(message: string): false {
    this._createErrorMessage = message;
    this._emit();
    return false;
  }

  /**
   * Runs a request with the loading flag raised and answers whether it succeeded. Success replaces
   * the draft with a blank one and closes the editor; failure leaves the draft and the editor as
   * they are, so the pilot can try again.
   */
  private async _save(request: () => Promise<void>, fallback: string): Promise<boolean> {
    this._isCreateLoading = true;
    this._createErrorMessage = '';
    this._emit();
    try {
      await request();
      this._open(createEmptyDraft(readAdvancedRosterDefault(this._storage())));
      // Opening raised this flag, so it is lowered again. The single notification in `finally`
      // then shows the closed editor and the finished save together.
      this._isCreateModalOpen = false;
      return true;
    } catch (error) {
      this._collaborators.endSessionIfExpired(error);
      // Set whether or not the session was ended, so an expired login still shows its text in the
      // editor. An error without text gets the fallback.
      this._createErrorMessage = getIpcErrorMessage(error, fallback);
      return false;
    } finally {
      // Runs on both paths, and before the caller's promise settles, so whoever awaits the save
      // already sees the flag down.
      this._isCreateLoading = false;
      this._emit();
    }
  }
}

/**
 * The instance the page's screens share. It is built when the module loads and reads the stored
 * preference at that moment; each newly opened blank draft reads it again.
 */
export const rosterDraftStore = new RosterDraftStore();
