/**
 * Simple Flight: the pilot's latest SimBrief plan becomes a roster of one leg after a
 * confirmation. The store fetches the plan, holds it while the dialog is open, refuses a confirm
 * whose start moved since the dialog showed it (once: pressing again confirms), and creates the
 * roster. Screens that only need the plan's flight data borrow `fetchLatestFlightData`.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';
import { extractSimbriefFlightData, type SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import { isAutoFlightAtBlocks } from '../../shared/domain/stand-in-flight.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import type { DisplayZoneClock } from '../roster/roster-collaborators.ts';
import { ROSTER_API_UNAVAILABLE_MESSAGE } from '../roster/roster-draft-store.ts';
import { rosterService } from '../roster/roster-service.ts';
import { fetchLatestSimbriefOfp } from '../roster/simbrief-fetch.ts';
import { checkStartTimeRefusal } from '../roster/start-time-refusal.ts';
import { endSessionIfExpired } from '../session/session-expiry.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { isRosterOpen } from '../tracking/declared-flight.ts';
import {
  asRosterCreateRequest,
  buildSimpleFlightDefaults,
  buildSimpleFlightRosterRequest,
  resolveSimpleFlightTimes,
  simpleFlightOverridesFingerprint,
  type SimpleFlightOverrides,
  type SimpleFlightPendingDraft,
} from './simple-flight-rules.ts';

/**
 * Shown when `fetchLatestFlightData` finds no username; `importLatestFlight` words the same case
 * with `usernameMissing` below.
 */
export const SIMBRIEF_USERNAME_MISSING_TEXT = 'Add your SimBrief username in Settings.';

export const SIMPLE_FLIGHT_TEXTS = Object.freeze({
  rosterOpen: 'You already have an active roster. Finish or abandon it first.',
  usernameMissing: 'Set your SimBrief username in Settings first.',
  importFailed: 'Could not import the SimBrief flight.',
  nothingToConfirm: 'There is no imported flight to confirm.',
  createFailed: 'Could not create the roster.',
});

/**
 * One immutable picture of the store. `_set` swaps in a new object for a change, so a screen can
 * compare snapshots by reference. `pendingDraft` is non-null from a successful import until it is
 * confirmed, cancelled, reset or replaced by a new import.
 */
export interface SimpleFlightSnapshot {
  isImporting: boolean;
  isCreatingRoster: boolean;
  errorMessage: string;
  pendingDraft: SimpleFlightPendingDraft | null;
  /**
   * The dialog values of the last refused confirm, such as "10:05|12|8"; null when no refusal is
   * waiting for a second press.
   */
  refusedOverridesFingerprint: string | null;
}

/** The page-wide services the store reads, each through the few members it needs. */
export interface SimpleFlightCollaborators {
  roster: { readonly activeRoster: Roster | null; applyCreatedRoster(roster: unknown): void };
  simbriefUsername(): string;
  /** The registration the simulator reports, unchecked; absent when it is not connected. */
  simulatorRegistration(): unknown;
  timeDisplay: Pick<DisplayZoneClock, 'countDaysBetween' | 'formatClockWithSuffix' | 'formatWeekdayDate'>;
  endSessionIfExpired(error: unknown): unknown;
}

export interface SimpleFlightImportStoreOptions {
  /**
   * Merged over the page's own services, so a test can pass just the members it replaces.
   */
  collaborators?: Partial<SimpleFlightCollaborators>;
}

const pageCollaborators: SimpleFlightCollaborators = {
  roster: rosterService,
  // Reads the setting at the time of the call, so a username changed after the store was built is
  // picked up.
  simbriefUsername: () => userSettingsStore.simbriefUsername,
  simulatorRegistration: () => bridgeStore.getSnapshot().latestSimState?.registration,
  timeDisplay: timeDisplayService,
  endSessionIfExpired,
};

type OfpFetcher = (username: string) => Promise<unknown>;
type OfpExtractor = (ofp: unknown) => SimbriefFlightData;

export class SimpleFlightImportStore {
  /** Replaceable by tests; `reset` puts the defaults back. */
  fetchOfp: OfpFetcher = fetchLatestSimbriefOfp;
  extractFlightData: OfpExtractor = extractSimbriefFlightData;
  now: () => number = Date.now;

  private readonly _collaborators: SimpleFlightCollaborators;
  private readonly _listeners = new ListenerSet<SimpleFlightSnapshot>();
  /**
   * Declared with `!` because the constructor fills it through `reset`, not by an initialiser.
   */
  private _snapshot!: SimpleFlightSnapshot;
  /**
   * The off-block time the last refusal reported. It pairs with `refusedOverridesFingerprint` and
   * must be cleared with it, but stays out of the snapshot because it is only needed by the next
   * confirm.
   */
  private _refusedStartUtc: string | null = null;

  constructor(options: SimpleFlightImportStoreOptions = {}) {
    this._collaborators = { ...pageCollaborators, ...options.collaborators };
    this.reset();
  }

  /**
   * Puts state and replaceable functions back, but keeps the subscribers, who receive the cleared
   * snapshot.
   */
  reset(): void {
    this.fetchOfp = fetchLatestSimbriefOfp;
    this.extractFlightData = extractSimbriefFlightData;
    this.now = Date.now;
    this._refusedStartUtc = null;
    // Names every snapshot field: on the first call there is no earlier snapshot to merge with.
    this._set({ isImporting: false, isCreatingRoster: false, errorMessage: '', pendingDraft: null, refusedOverridesFingerprint: null });
  }

  getSnapshot(): SimpleFlightSnapshot {
    return this._snapshot;
  }

  /**
   * Calls the listener at once with the current snapshot, so a subscriber needs no separate first
   * read. A throw in that first call is logged, and the caller still gets its unsubscribe
   * function.
   */
  subscribe(listener: (snapshot: SimpleFlightSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    try {
      listener(this._snapshot);
    } catch (error) {
      console.warn('[SimpleFlightImportStore] listener failed:', error);
    }
    return unsubscribe;
  }

  async importLatestFlight(desktopApi: DesktopApiValue): Promise<boolean> {
    // An automatic flight still at the blocks stands in for no roster: the service lets the new one take its place.
    const active = this._collaborators.roster.activeRoster;
    // These checks run before any state is cleared, so a refused import leaves an earlier pending
    // draft in place and changes just the message.
    if (isRosterOpen(active) && !isAutoFlightAtBlocks(active)) return this._refuse(SIMPLE_FLIGHT_TEXTS.rosterOpen);
    const username = this._username();
    if (!username) return this._refuse(SIMPLE_FLIGHT_TEXTS.usernameMissing);
    // Checked before fetching, so the pilot is not shown a plan that could not be turned into a
    // roster.
    if (!getDesktopMethod(desktopApi, 'roster', 'createRoster')) return this._refuse(ROSTER_API_UNAVAILABLE_MESSAGE);

    this._refusedStartUtc = null;
    // The old draft goes before the fetch starts; if the fetch fails, there is nothing stale left
    // to confirm.
    this._set({ isImporting: true, errorMessage: '', pendingDraft: null, refusedOverridesFingerprint: null });
    try {
      // Extraction sits inside the `try` too, so a plan it throws on ends as a failed import with
      // the flag lowered.
      const flightData = this.extractFlightData(await this.fetchOfp(username));
      // The clock is read after the fetch, so the five-minute lead counts from the plan's arrival:
      // at 10:00:30 the default off-block clock is 10:05.
      const pendingDraft = { flightData, ...buildSimpleFlightDefaults(flightData, this.now()) };
      this._set({ isImporting: false, pendingDraft });
      return true;
    } catch (error) {
      this._set({ isImporting: false, errorMessage: getIpcErrorMessage(error, SIMPLE_FLIGHT_TEXTS.importFailed) });
      return false;
    }
  }

  /**
   * `displayedNowMs` is the time the dialog resolved the start it shows; when the start resolved
   * now differs, the first press is refused with where the roster now starts.
   */
  async confirmImport(desktopApi: DesktopApiValue, overrides: SimpleFlightOverrides = {}, displayedNowMs?: number): Promise<boolean> {
    // Held in a local, so the leg is built from the same draft the start check used.
    const pendingDraft = this._snapshot.pendingDraft;
    if (!pendingDraft) return this._refuse(SIMPLE_FLIGHT_TEXTS.nothingToConfirm);
    const create = getDesktopMethod(desktopApi, 'roster', 'createRoster');
    if (!create) return this._refuse(ROSTER_API_UNAVAILABLE_MESSAGE);

    const fingerprint = simpleFlightOverridesFingerprint(pendingDraft, overrides);
    // One clock reading serves both resolutions below. Without `displayedNowMs` they are therefore
    // equal and the start cannot appear to have moved.
    const nowMs = this.now();
    const actual = resolveSimpleFlightTimes(pendingDraft, overrides, nowMs);
    // The same values resolved at two moments can land on different days. Off blocks 10:20 with 15
    // taxi minutes means take-off at 10:35: shown at 10:34:50 it is today, pressed at 10:35:10 it
    // is tomorrow.
    const shown = resolveSimpleFlightTimes(pendingDraft, overrides, displayedNowMs ?? nowMs);
    // Gets both starts, plus whether the dialog values equal those last refused and which start
    // that refusal named. That is how a repeated press is told from a first one.
    const { refusal } = checkStartTimeRefusal(
      {
        fingerprintMatches: fingerprint === this._snapshot.refusedOverridesFingerprint,
        refusedResolutionStartUtcIso: this._refusedStartUtc,
        displayedStartUtcIso: shown.offBlocksUtc,
        actualStartUtcIso: actual.offBlocksUtc,
        actualNowMs: nowMs,
      },
      this._collaborators.timeDisplay,
    );
    if (refusal) {
      // Both halves of the refusal are stored together, for the next press to hand back. The draft
      // stays, so the dialog can remain open.
      this._refusedStartUtc = refusal.actualStartUtcIso;
      this._set({ errorMessage: refusal.message, refusedOverridesFingerprint: fingerprint });
      return false;
    }

    this._refusedStartUtc = null;
    // The draft is kept while the roster is being created, so a failure leaves it ready for
    // another press.
    this._set({ isCreatingRoster: true, errorMessage: '', refusedOverridesFingerprint: null });
    try {
      // Read at confirm rather than at import, so it reflects the aircraft loaded now. The
      // simulator's value is unchecked and has to be sanitized first.
      const registration = sanitizeRegistration(this._collaborators.simulatorRegistration());
      // Uses `actual`, not `shown`: the roster starts where the clock resolves at this press.
      const request = buildSimpleFlightRosterRequest(pendingDraft.flightData, { ...actual, registration });
      const created = await create(asRosterCreateRequest(request));
      this._collaborators.roster.applyCreatedRoster(created);
      this._set({ isCreatingRoster: false, pendingDraft: null });
      return true;
    } catch (error) {
      // Runs ahead of the message update; its result is not used, so the error text is set whether
      // or not the session ended.
      this._collaborators.endSessionIfExpired(error);
      this._set({ isCreatingRoster: false, errorMessage: getIpcErrorMessage(error, SIMPLE_FLIGHT_TEXTS.createFailed) });
      return false;
    }
  }

  cancelImport(): void {
    this._refusedStartUtc = null;
    this._set({ errorMessage: '', pendingDraft: null, refusedOverridesFingerprint: null });
  }

  /** Any edit in the dialog re-arms the start check. */
  noteOverridesEdited(): void {
    // With no refusal to forget, an edit emits nothing and subscribers are not woken while the
    // pilot types.
    if (this._snapshot.refusedOverridesFingerprint === null && this._refusedStartUtc === null) return;
    this._refusedStartUtc = null;
    this._set({ refusedOverridesFingerprint: null });
  }

  /** The plan's flight data without creating anything; on null, `errorMessage` says why. */
  async fetchLatestFlightData(): Promise<SimbriefFlightData | null> {
    const username = this._username();
    if (!username) {
      this._set({ errorMessage: SIMBRIEF_USERNAME_MISSING_TEXT });
      return null;
    }
    // Shares the busy flag and message with `importLatestFlight`, but leaves a pending draft and
    // its refusal untouched.
    this._set({ isImporting: true, errorMessage: '' });
    try {
      const flightData = this.extractFlightData(await this.fetchOfp(username));
      this._set({ isImporting: false });
      return flightData;
    } catch (error) {
      this._set({ isImporting: false, errorMessage: getIpcErrorMessage(error, SIMPLE_FLIGHT_TEXTS.importFailed) });
      return null;
    }
  }

  clearError(): void {
    if (this._snapshot.errorMessage) this._set({ errorMessage: '' });
  }

  private _username(): string {
    const username = this._collaborators.simbriefUsername();
    // A value that is not a string, or is just spaces, counts as no username.
    return typeof username === 'string' ? username.trim() : '';
  }

  /**
   * Returns the literal `false` so a caller can set the message and leave in one statement.
   */
  private _refuse(message: string): false {
    this._set({ errorMessage: message });
    return false;
  }

  private _set(change: Partial<SimpleFlightSnapshot>): void {
    // The snapshot is assigned before listeners run, so `getSnapshot` inside a listener agrees
    // with its argument. The freeze is shallow: the draft object itself is not frozen.
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._listeners.emitSkippingFailures(this._snapshot);
  }
}

export const simpleFlightImportStore = new SimpleFlightImportStore();
