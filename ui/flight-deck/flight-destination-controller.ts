/**
 * Sets the departure and destination of a captured flight from the card. Before off blocks a
 * change cannot be written to the leg: the flight is declared anew, automatic capture gives the
 * captured roster up and captures it again with the declaration, and the controller waits up to
 * 15 s for the recreated roster to show the new destination (the swap). From off blocks until
 * landing a new destination is saved on the leg directly.
 */
import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import {
  DESTINATION_CHANGE_FAILED_MESSAGE,
  UNKNOWN_ARRIVAL_ICAO,
  getAutoCapturedLegBeforeDeparture,
  getAutoCapturedLegInFlight,
} from '../tracking/auto-flight-capture.ts';
import {
  DECLARED_FLIGHT_FIELDS,
  isDeclaredFlightAtAircraft,
  mergeSimbriefIntoDeclaredFlight,
  validateDeclaredFlight,
  validateFlightDetailsPatch,
  type DeclaredFlight,
  type DeclaredFlightSimbrief,
  type DeclaredFlightValidation,
} from '../tracking/declared-flight.ts';
import type { DeclaredFlightStore } from '../tracking/declared-flight-store.ts';
import type { AirportDirectoryView, TrackingTimers } from '../tracking/tracking-collaborators.ts';

export const DESTINATION_SWAP_TIMEOUT_MS = 15_000;
export const CAPTURE_OFF_MESSAGE = 'Turn on automatic flight capture in Settings to set a destination.';
export const LEFT_STAND_MESSAGE = 'You have left the stand. Try setting the destination again.';
export const LANDED_MESSAGE = 'The destination can no longer be changed after landing.';
export const CHANGED_WHILE_IMPORTING_MESSAGE = 'Your destination changed while importing. Import again to use the SimBrief flight.';
export const ENTER_ICAO_MESSAGE = 'Enter an ICAO code.';

export const notAtDepartureMessage = (icao: string) => `Your aircraft is not at ${icao}. Move it there in the sim first.`;
export const planDepartsElsewhereMessage = (planDep: string, legDep: string) => `Your latest SimBrief flight departs ${planDep}, not ${legDep}.`;

export interface DestinationSnapshot {
  /** The ICAO a swap waits for ("ZZZZ" while the destination is being cleared), or null. */
  pendingIcao: string | null;
  /**
   * Holds failures that come after a request was already accepted, such as a timeout or a report
   * from capture. Refusals go back to the caller in a DestinationAnswer instead.
   */
  errorMessage: string;
}

/**
 * An empty message means that the request was accepted. At the stand the swap may still be running
 * then, and can fail later through the snapshot.
 */
export interface DestinationAnswer {
  errorMessage: string;
}

/** The latest SimBrief plan, as the Simple Flight import store fetches it. */
export interface SimbriefPlanSource {
  /**
   * Read after a fetch to learn why it gave null, since the fetch itself returns no reason.
   */
  readonly errorMessage: string;
  clearError(): void;
  fetchLatestFlightData(): Promise<SimbriefFlightData | null>;
}

/** The part of the roster service the controller reads and calls. */
export interface DestinationRosterSource {
  readonly activeRoster: Roster | null;
  readonly currentUserId: string;
  readonly errorMessage: string;
  subscribe(listener: (snapshot: { activeRoster: Roster | null }) => void): () => void;
  saveLegDetails(desktopApi: DesktopApiValue, changes: { legId: string; details: Record<string, unknown> }[]): Promise<boolean>;
}

export interface DestinationCapture {
  /**
   * The controller's constructor assigns this, so a capture object reports to one controller at a
   * time.
   */
  onDestinationFailed: (message: string) => void;
  restartWithPlaceholderDestination(): Promise<void> | void;
}

export interface FlightDestinationControllerOptions {
  roster: DestinationRosterSource;
  declared: DeclaredFlightStore;
  capture: DestinationCapture;
  settings: { readonly autoFlightCaptureEnabled: boolean };
  /** Where the aircraft is now. */
  latestSimState: () => Record<string, unknown> | null;
  airportDirectory: AirportDirectoryView;
  simbrief: SimbriefPlanSource;
  timers: TrackingTimers;
}

const ok = (): DestinationAnswer => ({ errorMessage: '' });
const fail = (errorMessage: string): DestinationAnswer => ({ errorMessage });
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasText = (value: unknown) => textOf(value).trim() !== '';

/** The first message of a validation, in the declared flight's field order. */
export function firstValidationMessage(validation: Pick<DeclaredFlightValidation, 'errors'>): string {
  // Walks the fixed field list and not the errors object, so with several errors the same one is
  // shown first whatever order the checks ran in.
  for (const field of DECLARED_FLIGHT_FIELDS) {
    const message = validation.errors[field];
    if (message) return message;
  }
  return '';
}

/** The declaration the captured leg stands for, with another destination. */
export function declarationOfLeg(roster: Pick<Roster, 'aircraft'>, leg: Partial<RosterLeg>, destination: string): DeclaredFlight {
  // Anything that is not a string becomes an empty one. The aircraft type comes from the leg and
  // falls back to the roster's when the leg has none.
  return {
    depIcao: textOf(leg.depIcao),
    arrIcao: destination,
    aircraftIcaoType: textOf(leg.aircraft) || textOf(roster.aircraft),
    registration: textOf(leg.registration),
    atcCallsign: textOf(leg.atcCallsign),
    flightNumber: textOf(leg.flightNumber),
    altIcao: textOf(leg.altIcao),
  };
}

/**
 * The routeFixes array is passed on by reference and so is shared with the plan.
 */
export function simbriefPartOf(plan: SimbriefFlightData): DeclaredFlightSimbrief {
  return { callsign: plan.callsign, route: plan.route, routeFixes: plan.routeFixes, requestId: plan.requestId, plannedTripFuelKg: plan.plannedTripFuelKg };
}

/**
 * Cuts after cleaning, so separators do not use up the limit: with a limit of 8, "swr 2804/a"
 * becomes "SWR2804A". A value that is not a string gives an empty one.
 */
const lettersAndDigits = (value: unknown, max: number) =>
  textOf(value)
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, max);

/** The leg details a plan gives a flight already off blocks, or the refusal when it departs elsewhere. */
export function buildInFlightSimbriefDetails(leg: Pick<RosterLeg, 'depIcao'>, plan: SimbriefFlightData): { details: Record<string, string> } | { errorMessage: string } {
  // The caller tells the two results apart by the presence of errorMessage, so a refusal carries
  // no details.
  if (plan.depIcao !== leg.depIcao) return { errorMessage: planDepartsElsewhereMessage(plan.depIcao, leg.depIcao) };
  const details: Record<string, string> = { arrIcao: plan.arrIcao };
  const optional: [string, string][] = [
    ['atcCallsign', lettersAndDigits(plan.callsign, 8)],
    ['aircraft', lettersAndDigits(plan.aircraftType, 4)],
    ['flightNumber', lettersAndDigits(plan.flightNumber, 12)],
    ['altIcao', lettersAndDigits(plan.altIcao, 4)],
  ];
  // A plan without an alternate, for instance, yields no altIcao key at all, so the save does not
  // send an empty value for it.
  for (const [key, value] of optional) if (value) details[key] = value;
  return { details };
}

/**
 * Runs one swap at a time. A swap consists of pendingIcao and its timer, which start together in
 * _begin; it ends when the roster shows the code, capture reports a failure, the time runs out or
 * reset is called. A change that _begin does not handle, such as a save in flight, leaves both as
 * they are.
 */
export class FlightDestinationController {
  private readonly _options: FlightDestinationControllerOptions;
  private readonly _listeners = new ListenerSet<DestinationSnapshot>();
  private _snapshot: DestinationSnapshot = { pendingIcao: null, errorMessage: '' };
  private _timer: unknown = null;

  constructor(options: FlightDestinationControllerOptions) {
    this._options = options;
    options.capture.onDestinationFailed = (message) => this._fail(message);
    options.roster.subscribe((snapshot) => this.observeRoster(snapshot.activeRoster));
  }

  getSnapshot(): DestinationSnapshot {
    return this._snapshot;
  }

  subscribe(listener: (snapshot: DestinationSnapshot) => void): () => void {
    const remove = this._listeners.add(listener);
    // The new listener receives the present snapshot before subscribe returns, so it does not have
    // to wait for the next change.
    listener(this._snapshot);
    return remove;
  }

  /**
   * Drops a pending swap without a failure message and leaves the stored declaration alone.
   */
  reset(): void {
    this._cancelTimer();
    this._set({ pendingIcao: null, errorMessage: '' });
  }

  /** A pending swap settles once the captured roster shows its destination. */
  observeRoster(activeRoster: Roster | null): void {
    const pending = this._snapshot.pendingIcao;
    // While capture recreates the flight the active roster may be null for a time; that must leave
    // the swap waiting and not end it.
    if (pending === null || activeRoster?.autoCaptured !== true) return;
    const leg = activeRoster.legs?.find((candidate) => candidate.id === activeRoster.activeLegId);
    if (leg?.arrIcao !== pending) return;
    // The timer has to go first: if it still fired, it would clear the declaration of a swap that
    // succeeded.
    this._cancelTimer();
    this._set({ ...this._snapshot, pendingIcao: null });
  }

  setDestination(roster: Roster | null, icao: string, airports: readonly AirportRecord[]): DestinationAnswer {
    const refusal = this._refuseUnlessBeforeOffBlocks(roster);
    if (refusal) return fail(refusal);
    // The non-null assertion rests on the refusal check above, which passes only when the same
    // lookup finds a leg.
    const leg = getAutoCapturedLegBeforeDeparture(roster)!;
    return this._declareAndAwait(leg, declarationOfLeg(roster!, leg, icao), airports, null);
  }

  setDeparture(roster: Roster | null, icao: string, airports: readonly AirportRecord[]): DestinationAnswer {
    const refusal = this._refuseUnlessBeforeOffBlocks(roster);
    if (refusal) return fail(refusal);
    const leg = getAutoCapturedLegBeforeDeparture(roster)!;
    // The placeholder is no chosen destination, so it enters the check as a blank one.
    const destination = leg.arrIcao === UNKNOWN_ARRIVAL_ICAO ? '' : leg.arrIcao;
    const validation = validateFlightDetailsPatch({ ...declarationOfLeg(roster!, leg, destination), depIcao: icao }, null, airports);
    // A blank departure can pass the patch check without a message, so it is refused here;
    // otherwise the position check would run with an empty code.
    const message = firstValidationMessage(validation) || (validation.flight.depIcao === '' ? ENTER_ICAO_MESSAGE : '');
    if (message) return fail(message);
    // Comes after the validation because it needs the cleaned code: with the aircraft at Zurich, a
    // departure 12 nm away is refused even though the airport is known.
    if (!isDeclaredFlightAtAircraft(validation.flight, this._options.latestSimState(), this._options.airportDirectory)) {
      return fail(notAtDepartureMessage(validation.flight.depIcao));
    }
    // No swap is awaited: capture recreates the flight at the new departure by its replacement rule.
    this._activateUser();
    this._options.declared.update(validation.flight, airports);
    return ok();
  }

  clearDestination(roster: Roster | null): DestinationAnswer {
    const refusal = this._refuseUnlessBeforeOffBlocks(roster);
    if (refusal) return fail(refusal);
    if (getAutoCapturedLegBeforeDeparture(roster)!.arrIcao === UNKNOWN_ARRIVAL_ICAO) return ok();
    // The wait begins before the restart, so a roster or a failure that arrives during that call
    // already finds the pending code.
    this._begin(UNKNOWN_ARRIVAL_ICAO);
    // The restart is not awaited. Its success shows in the roster, its failure through
    // onDestinationFailed or the timeout.
    void this._options.capture.restartWithPlaceholderDestination();
    return ok();
  }

  async changeDestinationInFlight(roster: Roster | null, icao: string, { airports, desktopApi }: { airports: readonly AirportRecord[]; desktopApi: DesktopApiValue }): Promise<DestinationAnswer> {
    const refusal = this._refuseUnlessInFlight(roster);
    if (refusal) return fail(refusal);
    const leg = getAutoCapturedLegInFlight(roster)!;
    // Only the arrival will be saved, but the whole declaration is checked, so an arrival equal to
    // the departure is refused here as it is at the stand.
    const validation = validateDeclaredFlight(declarationOfLeg(roster!, leg, icao), airports);
    if (!validation.isValid) return fail(firstValidationMessage(validation));
    // Compares the validated code, not the typed text, so entering the present destination again
    // costs no save.
    if (validation.flight.arrIcao === leg.arrIcao) return ok();
    return this._saveOnLeg(leg, { arrIcao: validation.flight.arrIcao }, desktopApi);
  }

  async clearDestinationInFlight(roster: Roster | null, desktopApi: DesktopApiValue): Promise<DestinationAnswer> {
    const refusal = this._refuseUnlessInFlight(roster);
    if (refusal) return fail(refusal);
    const leg = getAutoCapturedLegInFlight(roster)!;
    if (leg.arrIcao === UNKNOWN_ARRIVAL_ICAO) return ok();
    return this._saveOnLeg(leg, { arrIcao: UNKNOWN_ARRIVAL_ICAO }, desktopApi);
  }

  async importSimbrief(roster: Roster | null, airports: readonly AirportRecord[]): Promise<DestinationAnswer> {
    const refusal = this._refuseUnlessBeforeOffBlocks(roster);
    if (refusal) return fail(refusal);
    // Noted before the fetch because the pilot can choose another destination while it runs.
    const notedArrival = getAutoCapturedLegBeforeDeparture(roster)!.arrIcao;
    const notedPending = this._snapshot.pendingIcao;
    const fetched = await this._fetchPlan();
    if ('errorMessage' in fetched) return fail(fetched.errorMessage);
    // The roster passed in may be out of date after the wait, so the active one is read and the
    // refusal check repeated: the aircraft may have left the stand meanwhile.
    const current = this._options.roster.activeRoster;
    const refusedNow = this._refuseUnlessBeforeOffBlocks(current);
    if (refusedNow) return fail(refusedNow);
    const leg = getAutoCapturedLegBeforeDeparture(current)!;
    // Both comparisons are needed. A finished change shows in the arrival, say ZZZZ to LFSB; one
    // still under way shows only in pendingIcao, while the leg keeps its old arrival.
    if (leg.arrIcao !== notedArrival || this._snapshot.pendingIcao !== notedPending) return fail(CHANGED_WHILE_IMPORTING_MESSAGE);
    const { plan } = fetched;
    if (plan.depIcao !== leg.depIcao) return fail(planDepartsElsewhereMessage(plan.depIcao, leg.depIcao));
    // The base has a blank destination, so the present one cannot stand in the way of the plan's
    // arrival.
    const merged = mergeSimbriefIntoDeclaredFlight(declarationOfLeg(current!, leg, ''), plan);
    return this._declareAndAwait(leg, merged, airports, simbriefPartOf(plan));
  }

  async importSimbriefInFlight(roster: Roster | null, desktopApi: DesktopApiValue): Promise<DestinationAnswer> {
    const refusal = this._refuseUnlessInFlight(roster);
    if (refusal) return fail(refusal);
    const fetched = await this._fetchPlan();
    if ('errorMessage' in fetched) return fail(fetched.errorMessage);
    // The flight may have landed during the fetch, so the check runs again on the active roster.
    // The arrival is not compared with an earlier one: the plan's is saved over what the leg holds
    // by then.
    const current = this._options.roster.activeRoster;
    const refusedNow = this._refuseUnlessInFlight(current);
    if (refusedNow) return fail(refusedNow);
    const leg = getAutoCapturedLegInFlight(current)!;
    const built = buildInFlightSimbriefDetails(leg, fetched.plan);
    if ('errorMessage' in built) return fail(built.errorMessage);
    return this._saveOnLeg(leg, built.details, desktopApi);
  }

  // ---------------------------------------------------------------------------------------------

  private _refuseUnlessBeforeOffBlocks(roster: Roster | null): string {
    // The setting comes first, so a pilot with capture switched off is told about that and not
    // about the stand.
    if (!this._options.settings.autoFlightCaptureEnabled) return CAPTURE_OFF_MESSAGE;
    const leg = getAutoCapturedLegBeforeDeparture(roster);
    return leg && !hasText(leg.actualOffBlocksUtc) ? '' : LEFT_STAND_MESSAGE;
  }

  private _refuseUnlessInFlight(roster: Roster | null): string {
    if (!this._options.settings.autoFlightCaptureEnabled) return CAPTURE_OFF_MESSAGE;
    return getAutoCapturedLegInFlight(roster) ? '' : LANDED_MESSAGE;
  }

  /**
   * Reads the user id at each write, so a declaration is stored for the pilot who is current now.
   */
  private _activateUser(): void {
    this._options.declared.activateUser(this._options.roster.currentUserId);
  }

  private _declareAndAwait(leg: RosterLeg, flight: DeclaredFlight, airports: readonly AirportRecord[], simbrief: DeclaredFlightSimbrief | null): DestinationAnswer {
    this._activateUser();
    const validation = this._options.declared.declare(flight, airports, simbrief);
    // Returning here leaves an earlier swap untouched, with its timer and pending code, because
    // only _begin replaces them.
    if (!validation.isValid) return fail(firstValidationMessage(validation));
    if (validation.flight.arrIcao !== leg.arrIcao) this._begin(validation.flight.arrIcao);
    return ok();
  }

  private async _saveOnLeg(leg: RosterLeg, details: Record<string, unknown>, desktopApi: DesktopApiValue): Promise<DestinationAnswer> {
    const roster = this._options.roster;
    // A rejected save counts as a failed one, so the caller gets an answer to show and no
    // exception.
    const saved = await roster.saveLegDetails(desktopApi, [{ legId: leg.id, details }]).catch(() => false);
    return saved ? ok() : fail(roster.errorMessage || DESTINATION_CHANGE_FAILED_MESSAGE);
  }

  private async _fetchPlan(): Promise<{ plan: SimbriefFlightData } | { errorMessage: string }> {
    const source = this._options.simbrief;
    // Removes old text that could pass for this fetch's error. The second clearing, after the
    // message has been read, keeps it from staying in the source once the answer carries it.
    source.clearError();
    const plan = await source.fetchLatestFlightData().catch(() => null);
    const errorMessage = source.errorMessage;
    source.clearError();
    return plan ? { plan } : { errorMessage: errorMessage || 'Could not fetch the latest SimBrief flight.' };
  }

  private _begin(icao: string): void {
    // Without this, an older timer would end the newer swap early: begun at 0 s and again at 10 s,
    // the second would fail after 5 s.
    this._cancelTimer();
    this._timer = this._options.timers.setTimeout(() => {
      // The timer has already fired, so its handle is dropped and _fail has nothing left to
      // cancel.
      this._timer = null;
      // The declaration is withdrawn before the failure is published, so listeners told to try
      // again do not find the failed one still in force.
      this._options.declared.clear();
      this._fail(DESTINATION_CHANGE_FAILED_MESSAGE);
    }, DESTINATION_SWAP_TIMEOUT_MS);
    this._set({ pendingIcao: icao, errorMessage: '' });
  }

  /**
   * Ends the swap without touching the declaration; only the timeout clears that.
   */
  private _fail(message: string): void {
    this._cancelTimer();
    this._set({ pendingIcao: null, errorMessage: message });
  }

  private _cancelTimer(): void {
    // Compares with null because the handle's type is unknown and a falsy handle such as 0 would
    // still need cancelling.
    if (this._timer !== null) this._options.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(snapshot: DestinationSnapshot): void {
    // Stored before the listeners run, so one that calls getSnapshot sees the new state. Each
    // change brings a new object, which lets readers notice it by reference.
    this._snapshot = snapshot;
    this._listeners.emitSkippingFailures(snapshot);
  }
}
