import { ListenerSet } from '../lib/listener-set.ts';
import { gsxMenuAutomation, type GsxMenuAutomation, type GsxShownMenu } from './gsx-menu-automation.ts';
import { getGsxStandPickerAvailability, parseGsxMenu, readGsxConfirmedStand, readGsxStandFromMenu, type GsxMenuEntry, type ParsedGsxMenu } from './gsx-menu-rules.ts';

export const GSX_STAND_MENU_STATUS = Object.freeze({
  idle: 'idle',
  loading: 'loading',
  open: 'open',
  closed: 'closed',
  error: 'error',
} as const);

export type GsxStandMenuStatus = (typeof GSX_STAND_MENU_STATUS)[keyof typeof GSX_STAND_MENU_STATUS];

export const GSX_STAND_MENU_POLL_MS = 500;

export interface GsxStandMenuSnapshot {
  status: GsxStandMenuStatus;
  title: string | null;
  entries: GsxMenuEntry[];
  errorReason: string | null;
}

/** The entries a pilot can pick: blank ones hidden, each keeping the position GSX counts. */
export function toGsxStandMenuEntries(menu: ParsedGsxMenu): GsxMenuEntry[] {
  return menu.entries
    .map((entry) => ({ index: entry.index, text: entry.text.replace(/\t+/g, ' ').trim() }))
    .filter((entry) => entry.text !== '');
}

/**
 * Lets the pilot work GSX's live menu from the stand picker: it opens the menu, shows it, chooses the entry
 * clicked by its position and follows GSX's next menus until GSX closes it. It has no menu code of its own
 * and takes the automation's one exclusive turn for opening and choosing.
 */
export class GsxStandMenuSession {
  private _status: GsxStandMenuStatus = GSX_STAND_MENU_STATUS.idle;
  private _shown: GsxShownMenu | null = null;
  private _lastSeenMtimeMs: number | null = null;
  private _errorReason: string | null = null;
  private _watch: ReturnType<typeof setInterval> | null = null;
  private _listeners = new ListenerSet<GsxStandMenuSnapshot>();

  constructor(private readonly _automation: GsxMenuAutomation = gsxMenuAutomation) {
    this.reset();
  }

  reset(): void {
    this.stopWatching();
    this._status = GSX_STAND_MENU_STATUS.idle;
    this._shown = null;
    this._lastSeenMtimeMs = null;
    this._errorReason = null;
    this._listeners = new ListenerSet();
  }

  subscribe(listener: (snapshot: GsxStandMenuSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  getSnapshot(): GsxStandMenuSnapshot {
    return {
      status: this._status,
      title: this._shown?.menu.title ?? null,
      entries: this._shown ? toGsxStandMenuEntries(this._shown.menu) : [],
      errorReason: this._errorReason,
    };
  }

  startWatching(): void {
    this.stopWatching();
    this._watch = setInterval(() => void this.refreshMenu(), GSX_STAND_MENU_POLL_MS);
  }

  stopWatching(): void {
    if (this._watch !== null) clearInterval(this._watch);
    this._watch = null;
  }

  async openMenu(): Promise<void> {
    const refusal = this._findSafetyRefusal();
    if (refusal !== null) {
      this._recordError(refusal);
      return;
    }
    this._status = GSX_STAND_MENU_STATUS.loading;
    this._errorReason = null;
    this._emit();
    const read = await this._automation.runExclusive(() => this._automation.openServicesMenu());
    if ('menu' in read && read.menu) this._showMenu(read as GsxShownMenu);
    else this._recordError(read.reason ?? 'menu-not-opened');
  }

  async chooseEntry(index: number): Promise<void> {
    if (this._status !== GSX_STAND_MENU_STATUS.open || this._shown === null) return;
    const shown = this._shown;
    const refusal = this._findSafetyRefusal();
    const answer = refusal !== null ? { ok: false, reason: refusal } : await this._automation.runExclusive(() => this._automation.chooseMenuIndex(shown, index));
    // The outdated menu makes way for the one GSX shows now, and the error then says why nothing was chosen.
    if (answer.reason === 'menu-changed') await this.refreshMenu();
    if (answer.ok) this._automation.noteStand(readGsxConfirmedStand(shown.menu, index));
    this._errorReason = answer.ok ? null : (answer.reason ?? 'write-failed');
    this._emit();
  }

  async refreshMenu(): Promise<void> {
    if (this._lastSeenMtimeMs === null) return;
    let menu;
    try {
      menu = await this._automation.readMenu();
    } catch {
      return;
    }
    if (!menu || menu.mtimeMs === this._lastSeenMtimeMs) return;
    if (menu.lines.length === 0) {
      this._shown = null;
      this._lastSeenMtimeMs = menu.mtimeMs;
      this._status = GSX_STAND_MENU_STATUS.closed;
      this._emit();
      return;
    }
    this._showMenu({ menu: parseGsxMenu(menu.lines), lines: menu.lines, mtimeMs: menu.mtimeMs });
  }

  private _findSafetyRefusal(): string | null {
    const { reason } = getGsxStandPickerAvailability({
      isAvailable: this._automation.isAvailable(),
      isBusy: false,
      simState: this._automation.readSimState(),
    });
    if (reason === 'running') return 'service-running';
    return reason;
  }

  private _showMenu(read: GsxShownMenu): void {
    this._automation.noteStand(readGsxStandFromMenu(read.menu));
    this._shown = read;
    this._lastSeenMtimeMs = read.mtimeMs;
    this._status = GSX_STAND_MENU_STATUS.open;
    this._errorReason = null;
    this._emit();
  }

  private _recordError(reason: string): void {
    this._status = this._shown !== null ? GSX_STAND_MENU_STATUS.open : GSX_STAND_MENU_STATUS.error;
    this._errorReason = reason;
    this._emit();
  }

  private _emit(): void {
    this._listeners.emit(this.getSnapshot());
  }
}

export const gsxStandMenuSession = new GsxStandMenuSession();
