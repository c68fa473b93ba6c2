import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { rosterService } from '../roster/roster-service.ts';
import { EVENT_MESSAGES, describeAcceptEventError, type EventDetailResponse, type EventInfo } from './event-rules.ts';

export interface EventsState {
  events: EventInfo[];
  listLoading: boolean;
  listError: string | null;
  detail: EventDetailResponse | null;
  detailLoading: boolean;
  detailError: string | null;
}

export const EVENTS_INITIAL_STATE: Readonly<EventsState> = Object.freeze({
  events: [],
  listLoading: false,
  listError: null,
  detail: null,
  detailLoading: false,
  detailError: null,
});

export type AcceptEventResult = { ok: true } | { ok: false; errorMessage: string };

/** The members of the roster service an accept hands its roster to. */
export interface EventRosterTarget {
  applyCreatedRoster(roster: unknown): void;
  reloadActiveRoster(desktopApi: DesktopApiValue): Promise<unknown>;
}

function messageOr(error: unknown, fallback: string): string {
  const message = parseIpcError(error).message.trim();
  return message === '' ? fallback : message;
}

/** The published events, the one opened, and the accept that makes an event the active roster. */
export class EventsStore {
  private _state: EventsState = EVENTS_INITIAL_STATE;
  private _listeners = new ListenerSet<EventsState>();
  /** The latest detail request; an answer of any earlier one is dropped. */
  private _latestDetailToken: object | null = null;

  constructor(private readonly _roster: EventRosterTarget = rosterService) {}

  getState(): EventsState {
    return this._state;
  }

  /** Not called at once: after every change with the new state. */
  subscribe(listener: (state: EventsState) => void): () => void {
    return this._listeners.add(listener);
  }

  reset(): void {
    this._state = EVENTS_INITIAL_STATE;
    this._listeners = new ListenerSet<EventsState>();
    this._latestDetailToken = null;
  }

  async loadEvents(desktopApi: DesktopApiValue): Promise<void> {
    const listEvents = getDesktopMethod(desktopApi, 'events', 'listEvents');
    if (!listEvents) return;
    this._set({ listLoading: true, listError: null });
    try {
      const answer = (await listEvents()) as { events?: unknown } | null;
      this._set({ events: Array.isArray(answer?.events) ? (answer.events as EventInfo[]) : [], listLoading: false, listError: null });
    } catch (error) {
      this._set({ events: [], listLoading: false, listError: messageOr(error, EVENT_MESSAGES.listFailed) });
    }
  }

  /** Only the latest asked event's answer or failure changes the state. */
  async loadEventDetail(desktopApi: DesktopApiValue, eventId: string): Promise<void> {
    const getEventDetail = getDesktopMethod(desktopApi, 'events', 'getEventDetail');
    if (!getEventDetail) return;
    const latest = {};
    this._latestDetailToken = latest;
    this._set({ detail: null, detailLoading: true, detailError: null });
    try {
      const detail = (await getEventDetail(eventId)) as EventDetailResponse;
      if (this._latestDetailToken !== latest) return;
      this._set({ detail, detailLoading: false, detailError: null });
    } catch (error) {
      if (this._latestDetailToken !== latest) return;
      this._set({ detailLoading: false, detailError: messageOr(error, EVENT_MESSAGES.detailFailed) });
    }
  }

  /**
   * Accepts the event from the first off blocks. An answer without the roster still succeeded on
   * the service, so the active roster is read again before the roster screen opens.
   */
  async acceptEvent(desktopApi: DesktopApiValue, eventId: string, firstObtUtc: string): Promise<AcceptEventResult> {
    const acceptEvent = getDesktopMethod(desktopApi, 'events', 'acceptEvent');
    if (!acceptEvent) return { ok: false, errorMessage: EVENT_MESSAGES.acceptFailed };
    let answer: unknown;
    try {
      answer = await acceptEvent(eventId, firstObtUtc);
    } catch (error) {
      return { ok: false, errorMessage: describeAcceptEventError(error) };
    }
    const roster = answer !== null && typeof answer === 'object' ? (answer as { activeRoster?: unknown }).activeRoster : undefined;
    if (roster !== null && roster !== undefined) this._roster.applyCreatedRoster(roster);
    else await this._roster.reloadActiveRoster(desktopApi);
    return { ok: true };
  }

  private _set(change: Partial<EventsState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.emitSkippingFailures(this._state);
  }
}

export const eventsStore = new EventsStore();
