/*
 * Holds the schedule generator's state outside React and publishes it to subscribers as snapshots.
 * Choosing an airline through updateFilter empties the route list, and the caller then fetches the
 * new one with loadAirlineRoutes; generate turns the filters into a request and keeps the answer
 * as the preview. acceptPreview chains departure times through that preview and hands the result
 * to the roster editor. State changes end in _notify, which rebuilds the snapshot before the
 * listeners run. The cooldown is the exception: it passes with the clock, so getSnapshot checks it
 * on reading.
 */
import { isClockTime } from '../../shared/domain/leg-schedule.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import type { GeneratedDraftInput } from '../roster/roster-draft-store.ts';
import { chainGeneratedLegObts, type GeneratedRoster } from './schedule-chaining.ts';
import {
  GENERATION_TYPE_CONTINUOUS,
  GENERATION_TYPE_HUB_RETURNS,
  INITIAL_SCHEDULE_FILTERS,
  applyFilterChange,
  buildGenerationRequest,
  type ScheduleGeneratorFilters,
} from './schedule-filters.ts';

export const SCHEDULE_REGENERATE_COOLDOWN_MS = 5000;
/**
 * The store starts no timer; a view that shows the countdown has to read again at some interval.
 */
export const COOLDOWN_TICK_MS = 250;

export interface ScheduleAirline {
  id: string;
  icaoCode: string;
  name: string;
  flightCount: number;
  /**
   * The trailing string widens the type to any text, so the compiler will not catch a misspelt
   * status.
   */
  status: 'available' | 'coming_soon' | string;
  hubs?: string[] | null;
}

export interface ScheduleRoute {
  depIcao: string;
  arrIcao: string;
  aircraftType: string;
  flightTimeMins?: number | null;
}

export interface ScheduleGeneratorSnapshot {
  airlines: ScheduleAirline[];
  isLoadingAirlines: boolean;
  airlinesErrorMessage: string;
  airlineRoutes: ScheduleRoute[];
  isLoadingRoutes: boolean;
  aircraftTypes: string[];
  filters: ScheduleGeneratorFilters;
  canUseHubReturns: boolean;
  preview: GeneratedRoster | null;
  isGenerating: boolean;
  errorMessage: string;
  canRegenerate: boolean;
  secondsUntilNextRegenerate: number;
  /**
   * Tells only that the start OBT is a valid clock time, not that a preview exists.
   */
  canAcceptPreview: boolean;
}

export interface ScheduleGeneratorOptions {
  now?: () => number;
  /** The minutes of the pilot's turnaround tier. */
  getTurnaroundMinutes: () => number;
  /** Opens the roster editor on a generated draft. */
  openGeneratedDraft: (draft: GeneratedDraftInput) => void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Airlines, the chosen airline's routes, the filters, the generation with its cooldown and the preview. */
export class ScheduleGeneratorStore {
  private readonly _listeners = new ListenerSet<ScheduleGeneratorSnapshot>();
  private readonly _options: ScheduleGeneratorOptions;
  private _now: () => number;
  private _airlines: ScheduleAirline[] = [];
  private _isLoadingAirlines = false;
  private _airlinesErrorMessage = '';
  private _airlineRoutes: ScheduleRoute[] = [];
  private _isLoadingRoutes = false;
  private _filters: ScheduleGeneratorFilters = { ...INITIAL_SCHEDULE_FILTERS };
  private _preview: GeneratedRoster | null = null;
  private _isGenerating = false;
  private _errorMessage = '';
  /**
   * Zero means no successful generation yet, and so no cooldown. A test clock should therefore not
   * start at 0.
   */
  private _lastGeneratedAtMs = 0;
  private _snapshot: ScheduleGeneratorSnapshot;

  constructor(options: ScheduleGeneratorOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
    // Has to come last, because _build reads the clock and the filters.
    this._snapshot = this._build();
  }

  /** Tests move time with their own clock. */
  setClock(now: () => number): void {
    // Subscribers are not notified; the new time shows at the next getSnapshot or state change.
    this._now = now;
  }

  reset(): void {
    this._airlines = [];
    this._isLoadingAirlines = false;
    this._airlinesErrorMessage = '';
    this._airlineRoutes = [];
    this._isLoadingRoutes = false;
    this._filters = { ...INITIAL_SCHEDULE_FILTERS };
    this._preview = null;
    this._isGenerating = false;
    this._errorMessage = '';
    this._lastGeneratedAtMs = 0;
    this._notify();
  }

  /** Built afresh on each call, so the cooldown read is always the current one. */
  getSnapshot(): ScheduleGeneratorSnapshot {
    // The stored snapshot is returned while its two cooldown values still hold, so repeated reads
    // give the same object and do not look like changes. It is replaced when the whole seconds or
    // canRegenerate differ.
    const { canRegenerate, secondsUntilNextRegenerate } = this._snapshot;
    if (canRegenerate !== this.canRegenerate() || secondsUntilNextRegenerate !== this.secondsUntilNextRegenerate()) {
      this._snapshot = this._build();
    }
    return this._snapshot;
  }

  subscribe(listener: (snapshot: ScheduleGeneratorSnapshot) => void): () => void {
    // The listener is added first and then called at once with the current state. If that call
    // throws, the error is logged and the subscriber still gets its remove function.
    const remove = this._listeners.add(listener);
    try {
      listener(this.getSnapshot());
    } catch (error) {
      console.warn('[ScheduleGeneratorStore] listener failed:', error);
    }
    return remove;
  }

  aircraftTypes(): string[] {
    // The routes come unchecked from the service, so missing or non-string types become empty text
    // and are dropped before sorting.
    const types = new Set(this._airlineRoutes.map((route) => text(route?.aircraftType)).filter((type) => type !== ''));
    return [...types].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
  }

  selectedAirlineHubs(): string[] {
    return this._hubsOf(this._filters.airlineId);
  }

  canUseHubReturns(): boolean {
    return this.selectedAirlineHubs().length > 0;
  }

  canRegenerate(): boolean {
    return !this._isGenerating && this._remainingCooldownMs() === 0;
  }

  secondsUntilNextRegenerate(): number {
    // Rounded up so that the count reaches 0 only when the cooldown is over: 3800 ms left reads as
    // 4, and 1 ms as 1.
    return Math.ceil(this._remainingCooldownMs() / 1000);
  }

  isSelectableGenerationType(type: unknown): boolean {
    if (type === GENERATION_TYPE_CONTINUOUS) return true;
    return type === GENERATION_TYPE_HUB_RETURNS && this.canUseHubReturns();
  }

  resetUnavailableGenerationType(): void {
    if (this.isSelectableGenerationType(this._filters.generationType)) return;
    this._filters = { ...this._filters, generationType: GENERATION_TYPE_CONTINUOUS };
    this._notify();
  }

  updateFilter(key: string, value: unknown): void {
    const next = applyFilterChange(this._filters, key, value, (airlineId) => this._hubsOf(airlineId).length > 0);
    if (next === null) return;
    // Cleared before the notification, so listeners do not see the new airline with the previous
    // one's routes.
    if (key === 'airlineId') this._airlineRoutes = [];
    this._filters = next;
    this._notify();
  }

  async loadAirlines(desktopApi: DesktopApiValue): Promise<void> {
    const listAirlines = getDesktopMethod(desktopApi, 'schedules', 'listAirlines');
    if (!listAirlines) {
      this._airlinesErrorMessage = 'Schedules API unavailable.';
      this._notify();
      return;
    }
    this._isLoadingAirlines = true;
    this._airlinesErrorMessage = '';
    this._notify();
    try {
      const answer = (await listAirlines()) as { airlines?: unknown } | null;
      this._airlines = Array.isArray(answer?.airlines) ? (answer.airlines as ScheduleAirline[]) : [];
      // Hubs are known only from this list, so hub returns is dropped if the fresh list gives the
      // selected airline none.
      if (!this.canUseHubReturns()) this._filters = { ...this._filters, generationType: GENERATION_TYPE_CONTINUOUS };
    } catch (error) {
      this._airlines = [];
      this._airlinesErrorMessage = getIpcErrorMessage(error, 'Could not load airlines.');
    } finally {
      this._isLoadingAirlines = false;
      this._notify();
    }
  }

  async loadAirlineRoutes(desktopApi: DesktopApiValue, airlineId: string): Promise<void> {
    const listRoutes = getDesktopMethod(desktopApi, 'schedules', 'listAirlineRoutes');
    if (!airlineId || !listRoutes) {
      this._airlineRoutes = [];
      this._notify();
      return;
    }
    this._isLoadingRoutes = true;
    this._notify();
    try {
      const answer = (await listRoutes(airlineId)) as { routes?: unknown } | null;
      // An answer for an airline the pilot has since left would paint the wrong routes.
      if (this._filters.airlineId === airlineId) this._airlineRoutes = Array.isArray(answer?.routes) ? (answer.routes as ScheduleRoute[]) : [];
    } catch {
      // The same check as for an answer: a late failure must not empty the routes of the airline
      // chosen since.
      if (this._filters.airlineId === airlineId) this._airlineRoutes = [];
    } finally {
      this._isLoadingRoutes = false;
      this._notify();
    }
  }

  /**
   * Resolves to true when the service answered, even with null, and to false on a missing airline,
   * a missing API or a failed call. Failures are reported through errorMessage, not thrown. An
   * earlier preview stays in place while the request runs and is dropped if it fails.
   */
  async generate(desktopApi: DesktopApiValue): Promise<boolean> {
    if (!this._filters.airlineId) {
      this._errorMessage = 'Please pick an airline before generating a schedule.';
      this._notify();
      return false;
    }
    const generateRoster = getDesktopMethod(desktopApi, 'schedules', 'generateRoster');
    if (!generateRoster) {
      this._errorMessage = 'Schedules API unavailable.';
      this._notify();
      return false;
    }
    this._isGenerating = true;
    this._errorMessage = '';
    this._notify();
    try {
      this._preview = ((await generateRoster(buildGenerationRequest(this._filters))) ?? null) as GeneratedRoster | null;
      // The cooldown counts from the answer, not from the click, and a failed call does not start
      // one.
      this._lastGeneratedAtMs = this._now();
      return true;
    } catch (error) {
      this._preview = null;
      this._errorMessage = getIpcErrorMessage(error, 'Could not generate a schedule.');
      return false;
    } finally {
      this._isGenerating = false;
      this._notify();
    }
  }

  /**
   * Does nothing without legs. An invalid start time or a broken chain sets the error and keeps
   * the preview, so the pilot can correct the time and accept again.
   */
  acceptPreview(): void {
    const preview = this._preview;
    const legs = Array.isArray(preview?.legs) ? preview.legs : [];
    if (legs.length === 0) return;
    if (!isClockTime(this._filters.startObt)) {
      this._errorMessage = 'Enter a roster start time (OBT) before accepting the generated schedule.';
      this._notify();
      return;
    }
    const icaoCode = text(preview?.airline?.icaoCode);
    const chain = chainGeneratedLegObts(legs, icaoCode, this._options.getTurnaroundMinutes(), this._filters.startObt);
    if (!chain.ok) {
      this._errorMessage = chain.message;
      this._notify();
      return;
    }
    // The airline's code stands in when the name is missing or empty.
    const airlineName = text(preview?.airline?.name) || icaoCode;
    // The date is taken in UTC, so near midnight it can differ from the pilot's local date.
    const utcDate = new Date(this._now()).toISOString().slice(0, 10);
    this._options.openGeneratedDraft({
      name: `${airlineName} — Generated ${utcDate}`,
      aircraft: text(legs[0]?.aircraftType),
      legs: chain.legs,
    });
    // Cleared after the editor has been given the draft; if opening it throws, the preview is
    // still there.
    this._preview = null;
    this._errorMessage = '';
    this._notify();
  }

  private _hubsOf(airlineId: string): string[] {
    // An unknown airline, or one whose hubs are not a list, counts as having none.
    const hubs = this._airlines.find((airline) => airline?.id === airlineId)?.hubs;
    return Array.isArray(hubs) ? hubs : [];
  }

  private _remainingCooldownMs(): number {
    if (this._lastGeneratedAtMs === 0) return 0;
    // With a last generation at 10000 and the clock at 11200, 3800 ms remain. Once 5000 ms have
    // passed the result stays at 0.
    return Math.max(0, this._lastGeneratedAtMs + SCHEDULE_REGENERATE_COOLDOWN_MS - this._now());
  }

  private _build(): ScheduleGeneratorSnapshot {
    return {
      airlines: this._airlines,
      isLoadingAirlines: this._isLoadingAirlines,
      airlinesErrorMessage: this._airlinesErrorMessage,
      airlineRoutes: this._airlineRoutes,
      isLoadingRoutes: this._isLoadingRoutes,
      aircraftTypes: this.aircraftTypes(),
      filters: this._filters,
      canUseHubReturns: this.canUseHubReturns(),
      preview: this._preview,
      isGenerating: this._isGenerating,
      errorMessage: this._errorMessage,
      canRegenerate: this.canRegenerate(),
      secondsUntilNextRegenerate: this.secondsUntilNextRegenerate(),
      canAcceptPreview: isClockTime(this._filters.startObt),
    };
  }

  private _notify(): void {
    // Rebuilt before emitting, so a listener that calls getSnapshot sees the same state it was
    // handed.
    this._snapshot = this._build();
    this._listeners.emitSkippingFailures(this._snapshot);
  }
}
