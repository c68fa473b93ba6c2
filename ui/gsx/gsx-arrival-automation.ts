/*
 * Watches roster and bridge snapshots and turns a leg's arrival into at most two service requests.
 * A roster snapshot that shows a new leg in blocks starts deboarding, and an accepted deboarding
 * may leave one pending boarding plan. Bridge snapshots then move that plan on until deboarding
 * has finished on the ground, while later roster snapshots can drop it. Both requests go through
 * the same retry loop, which gives up when the automation is stopped or its plan is no longer the
 * current one.
 */
import { DEFAULT_GSX_PREFERENCES, sanitizeGsxPreferences, type GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import type { GsxRequestResult } from './gsx-menu-automation.ts';
import { describeGsxFailure, GSX_SERVICE_STATE, type GsxServiceName, type GsxSimState } from './gsx-menu-rules.ts';

export const DEFAULT_GSX_AUTOMATION_PREFERENCES = Object.freeze({ automationEnabled: true, deboardOnArrival: true, boardAfterDeboarding: true });
export const GSX_RETRY_DELAY_MS = 2000;
export const GSX_RETRY_WINDOW_MS = 300000;
/**
 * 300000 / 2000 = 150 attempts. Only the waits are counted, so time spent inside the requests
 * comes on top.
 */
export const GSX_MAX_RETRY_ATTEMPTS = GSX_RETRY_WINDOW_MS / GSX_RETRY_DELAY_MS;
/**
 * Any other failure reason ends the loop on its first answer.
 */
export const GSX_RETRIED_REASONS: readonly string[] = Object.freeze(['busy', 'unavailable']);
/**
 * These states alone do not show that deboarding took place, so they count as its end only after
 * the active state was seen.
 */
export const GSX_DEBOARDING_IDLE_STATES: readonly number[] = Object.freeze([GSX_SERVICE_STATE.callable, GSX_SERVICE_STATE.bypassed]);

/** The parts of a roster the automation reads. */
export interface GsxRosterLeg {
  id: string;
  actualOffBlocksUtc?: string | null;
  actualInBlocksUtc?: string | null;
}
export interface GsxRoster {
  id: string;
  legs?: readonly GsxRosterLeg[] | null;
}

export interface GsxSnapshotSource<Snapshot> {
  subscribe(listener: (snapshot: Snapshot) => void): () => void;
}
export interface GsxArrivalStores {
  rosterStore: GsxSnapshotSource<{ activeRoster: GsxRoster | null }>;
  bridgeStore: GsxSnapshotSource<{ latestSimState: GsxSimState | null }>;
  /** The menu automation the requests go through. */
  menuAutomation: {
    requestService(serviceName: GsxServiceName): Promise<GsxRequestResult>;
    isAvailable(): boolean;
    attachDesktopApi(desktopApi: DesktopApiValue): void;
  };
  toasts: { showSuccess(text: string): void; showWarning(text: string): void };
}

/**
 * A roster whose legs are null, absent or not an array is treated as having none.
 */
const legsOf = (roster: GsxRoster): readonly GsxRosterLeg[] => (Array.isArray(roster.legs) ? roster.legs : []);
/**
 * Times are only tested for presence and are not parsed, so null, undefined and an empty string
 * all mean that it has not happened yet.
 */
const hasText = (value: unknown) => typeof value === 'string' && value !== '';

export function getInBlocksLegs(roster: GsxRoster): GsxRosterLeg[] {
  return legsOf(roster).filter((leg) => hasText(leg.actualInBlocksUtc));
}

/**
 * Last by position in the roster, not by time: with legs 1 and 2 both in blocks, this holds for
 * leg 2 only.
 */
export function isLastInBlocksLeg(roster: GsxRoster, legId: string): boolean {
  return getInBlocksLegs(roster).at(-1)?.id === legId;
}

/**
 * False for an unknown leg and for the final leg, since neither has a next leg to board.
 */
export function isNextLegAwaitingOffBlocks(roster: GsxRoster, legId: string): boolean {
  const legs = legsOf(roster);
  const index = legs.findIndex((leg) => leg.id === legId);
  if (index < 0 || index + 1 >= legs.length) return false;
  return !hasText(legs[index + 1].actualOffBlocksUtc);
}

/**
 * At most one plan exists at a time. The retry check compares plans by object identity, so
 * replacing the object cancels a loop that runs for the old one, even with equal ids.
 */
interface PendingBoarding {
  rosterId: string;
  arrivedLegId: string;
  hasSeenDeboardingRun: boolean;
}

type RetryAnswer = GsxRequestResult | { ok: false; reason: 'cancelled' };

/**
 * Calls GSX's passenger services as the roster progresses: deboarding when a leg is newly in blocks, and
 * boarding for the next leg once that deboarding has finished. A busy or absent GSX is waited for up to
 * five minutes; the pilot hears the result in a toast.
 */
export class GsxArrivalAutomation {
  /**
   * These four are assigned in reset, which the constructor calls, hence the definite assignment
   * marks. Being plain fields, they can be replaced on an instance.
   */
  requestService!: (serviceName: GsxServiceName) => Promise<GsxRequestResult>;
  isAvailable!: () => boolean;
  readPreferences!: () => Promise<GsxPreferences>;
  sleep!: (ms: number) => Promise<void>;

  /**
   * Null means no roster has been seen yet, while an empty set means one was seen with no leg in
   * blocks. The next arrival is ignored in the first case and deboarded in the second.
   */
  private _knownInBlocksLegIds: Set<string> | null = null;
  private _knownRosterId = '';
  private _pendingBoarding: PendingBoarding | null = null;
  /**
   * Bridge snapshots keep coming while a boarding request waits for GSX; this stops each of them
   * from starting another.
   */
  private _isBoardingRequestRunning = false;
  /**
   * A retry loop remembers the value it started with and ends once it differs.
   */
  private _runId = 0;
  private _unsubscribes: Array<() => void> = [];

  constructor(private readonly _stores: GsxArrivalStores) {
    this.reset();
  }

  reset(): void {
    this.stop();
    const { menuAutomation } = this._stores;
    this.requestService = (serviceName) => menuAutomation.requestService(serviceName);
    this.isAvailable = () => menuAutomation.isAvailable();
    this.readPreferences = async () => ({ ...DEFAULT_GSX_PREFERENCES });
    this.sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    this._knownInBlocksLegIds = null;
    this._knownRosterId = '';
    this._pendingBoarding = null;
    this._isBoardingRequestRunning = false;
  }

  /**
   * Stopping first keeps a second start from subscribing twice.
   */
  start(desktopApi: DesktopApiValue): void {
    this.stop();
    this._stores.menuAutomation.attachDesktopApi(desktopApi);
    // Preferences are read at each use, so a switch changed between arrival and boarding takes
    // effect. A missing method or a failed read falls back to the defaults.
    this.readPreferences = async () => {
      const read = getDesktopMethod(desktopApi, 'gsx', 'getPreferences');
      if (!read) return { ...DEFAULT_GSX_PREFERENCES };
      try {
        return { ...DEFAULT_GSX_PREFERENCES, ...sanitizeGsxPreferences(await read()) };
      } catch {
        return { ...DEFAULT_GSX_PREFERENCES };
      }
    };
    this._unsubscribes = [
      this._stores.rosterStore.subscribe((snapshot) => this.processRosterSnapshot(snapshot)),
      this._stores.bridgeStore.subscribe((snapshot) => this.processBridgeSnapshot(snapshot)),
    ];
  }

  stop(): void {
    this._runId += 1;
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
  }

  processRosterSnapshot(snapshot: { activeRoster?: GsxRoster | null } | null | undefined): void {
    const roster = snapshot?.activeRoster ?? null;
    // Done before the null check, so losing the roster also drops the plan.
    this._dropPendingBoardingWhenStale(roster);
    if (roster === null) return;
    const inBlocks = getInBlocksLegs(roster);
    if (this._knownInBlocksLegIds === null || roster.id !== this._knownRosterId) {
      // Legs already in blocks when a roster is first seen were not just flown here: never deboard them.
      this._knownRosterId = roster.id;
      this._knownInBlocksLegIds = new Set(inBlocks.map((leg) => leg.id));
      return;
    }
    const known = this._knownInBlocksLegIds;
    const arrivals = inBlocks.filter((leg) => !known.has(leg.id));
    // Marked before the async requests begin, so a snapshot that arrives while deboarding is still
    // being retried does not request it again.
    for (const leg of arrivals) known.add(leg.id);
    for (const leg of arrivals) void this._deboardAfterArrival(roster, leg);
  }

  processBridgeSnapshot(snapshot: { latestSimState?: GsxSimState | null } | null | undefined): void {
    const pending = this._pendingBoarding;
    if (pending === null || this._isBoardingRequestRunning) return;
    const simState = snapshot?.latestSimState ?? null;
    const state = simState?.gsxDeboardingState;
    // Remembered on the plan across snapshots: active then callable counts as finished, callable
    // alone does not.
    if (state === GSX_SERVICE_STATE.active) pending.hasSeenDeboardingRun = true;
    const hasFinished =
      state === GSX_SERVICE_STATE.completed || (pending.hasSeenDeboardingRun && typeof state === 'number' && GSX_DEBOARDING_IDLE_STATES.includes(state));
    // Off the ground, or with that flag missing, the plan stays and a later snapshot can still
    // release it.
    if (hasFinished && simState?.onGround === true) void this._boardAfterDeboarding();
  }

  private _dropPendingBoardingWhenStale(roster: GsxRoster | null): void {
    const pending = this._pendingBoarding;
    if (pending === null) return;
    // The plan holds only while its leg is the latest arrival in the same roster and the next leg
    // has not left.
    const isCurrent =
      roster !== null &&
      roster.id === pending.rosterId &&
      isLastInBlocksLeg(roster, pending.arrivedLegId) &&
      isNextLegAwaitingOffBlocks(roster, pending.arrivedLegId);
    if (!isCurrent) this._pendingBoarding = null;
  }

  private async _deboardAfterArrival(roster: GsxRoster, leg: GsxRosterLeg): Promise<void> {
    const preferences = await this.readPreferences();
    if (!preferences.automationEnabled || !preferences.deboardOnArrival) return;
    // Deboarding has no plan that could go stale, so only a stop ends its retries early.
    const requested = await this._requestWithToast('deboarding', () => true);
    if (requested && isNextLegAwaitingOffBlocks(roster, leg.id) && preferences.boardAfterDeboarding) {
      this._pendingBoarding = { rosterId: roster.id, arrivedLegId: leg.id, hasSeenDeboardingRun: false };
    }
  }

  private async _boardAfterDeboarding(): Promise<void> {
    this._isBoardingRequestRunning = true;
    try {
      const preferences = await this.readPreferences();
      if (!preferences.automationEnabled || !preferences.boardAfterDeboarding) {
        this._pendingBoarding = null;
        return;
      }
      // Taken after the await: if a roster snapshot dropped the plan meanwhile, this is null and
      // the request is cancelled before its first attempt.
      const plan = this._pendingBoarding;
      await this._requestWithToast('boarding', () => plan !== null && this._pendingBoarding === plan);
      // Once per arrival, whatever GSX answered.
      this._pendingBoarding = null;
    } finally {
      this._isBoardingRequestRunning = false;
    }
  }

  /** True when GSX took the request. */
  private async _requestWithToast(serviceName: 'deboarding' | 'boarding', shouldGoOn: () => boolean): Promise<boolean> {
    const answer = await this._requestWithRetry(serviceName, shouldGoOn);
    if (answer.ok) {
      this._stores.toasts.showSuccess(`GSX ${serviceName} requested`);
      return true;
    }
    const reason = answer.reason ?? 'unavailable';
    // A cancelled request or one that ran out of attempts ends without a toast; other refusals are
    // explained to the pilot.
    if (reason !== 'cancelled' && reason !== 'unavailable') {
      this._stores.toasts.showWarning(`GSX ${serviceName} not started: ${describeGsxFailure(reason)}`);
    }
    return false;
  }

  private async _requestWithRetry(serviceName: GsxServiceName, shouldGoOn: () => boolean): Promise<RetryAnswer> {
    const runId = this._runId;
    for (let attempt = 0; attempt < GSX_MAX_RETRY_ATTEMPTS; attempt += 1) {
      // Checked before each attempt, so a stop during a wait takes effect when that wait ends.
      if (this._runId !== runId || !shouldGoOn()) return { ok: false, reason: 'cancelled' };
      const answer = this.isAvailable() ? await this.requestService(serviceName) : { ok: false, reason: 'unavailable' };
      if (answer.ok || !GSX_RETRIED_REASONS.includes(answer.reason ?? '')) return answer;
      await this.sleep(GSX_RETRY_DELAY_MS);
    }
    return { ok: false, reason: 'unavailable' };
  }
}
