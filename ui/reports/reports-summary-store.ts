import type { ReportsRange } from '../../shared/contracts/backend-records.ts';
import type { ReportsSummary } from '../../shared/contracts/reports-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';

export interface ReportsSummaryState {
  summary: ReportsSummary | null;
  loading: boolean;
  error: unknown;
}

const INITIAL_STATE: ReportsSummaryState = Object.freeze({ summary: null, loading: false, error: null });

/**
 * The last reports summary of the page, kept between visits to the reports screen. Requests are
 * not cancelled, so only the latest one may change the state: a quick switch from a friend's
 * reports to one's own must not leave the friend's answer under one's own title.
 */
export class ReportsSummaryStore {
  private _state: ReportsSummaryState = INITIAL_STATE;
  private _listeners = new ListenerSet<ReportsSummaryState>();
  private _latestRequest = 0;

  constructor() {
    this.reset();
  }

  getState(): ReportsSummaryState {
    return this._state;
  }

  /** Not called at once; after every change. */
  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** The answer, or null when it failed, was overtaken by a newer request or cannot be asked. */
  async fetchSummary(desktopApi: DesktopApiValue, range: ReportsRange): Promise<ReportsSummary | null> {
    const getSummary = getDesktopMethod(desktopApi, 'reports', 'getSummary');
    if (!getSummary) return null;
    const request = (this._latestRequest += 1);
    this._set({ ...this._state, loading: true, error: null });
    try {
      const summary = (await getSummary(range)) as ReportsSummary;
      if (request !== this._latestRequest) return null;
      this._set({ summary, loading: false, error: null });
      return summary;
    } catch (error) {
      if (request === this._latestRequest) this._set({ ...this._state, loading: false, error });
      return null;
    }
  }

  /** Back to no summary; a request still running no longer lands. */
  clearSummary(): void {
    this._latestRequest += 1;
    this._set(INITIAL_STATE);
  }

  reset(): void {
    this._latestRequest += 1;
    this._state = INITIAL_STATE;
    this._listeners = new ListenerSet<ReportsSummaryState>();
  }

  private _set(state: ReportsSummaryState): void {
    this._state = state;
    this._listeners.emitSkippingFailures(state);
  }
}

export const reportsSummaryStore = new ReportsSummaryStore();
