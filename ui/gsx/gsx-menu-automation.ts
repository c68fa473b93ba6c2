/*
 * Drives the GSX ground-service menu through two simulator variables, one that opens it and one
 * that picks an entry by position, and learns the effect by polling the menu file and the
 * simulator state. A request takes the busy flag, opens the services menu, matches an entry by
 * pattern, then watches for follow-up menus. The file's modification time links these steps: each
 * wait needs the mtime of the menu seen before it, so that an old menu is not taken for a new one.
 * Results, the known stand and the busy flag reach listeners as snapshots, and a simulator
 * subscription clears the first two once they are out of date.
 */
import type { GsxMenu } from '../../shared/contracts/gsx-records.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import {
  findGsxAction,
  findNextPageEntry,
  getGsxActionAvailability,
  GSX_ACTIONS,
  GSX_LVARS,
  GSX_MENU_PATTERNS,
  GSX_MENU_SETTLE_POLLS,
  GSX_SERVICE_STATE,
  GSX_SERVICES,
  GSX_TIMING,
  GSX_TOGGLE_COOLDOWN_MS,
  hasGsxOutcomeMovedOn,
  hasGsxStandBeenLeft,
  isGsxStationary,
  isGsxServiceRunning,
  matchSingleGsxEntry,
  parseGsxMenu,
  readGsxServiceState,
  readGsxStandFromMenu,
  type GsxAction,
  type GsxActionId,
  type GsxServiceName,
  type GsxSimState,
  type ParsedGsxMenu,
} from './gsx-menu-rules.ts';

/**
 * Either a parsed menu or a reason, never both. The optional undefined reason on the success half
 * lets callers test `reason` without narrowing first. The raw lines and mtime are kept because a
 * later choice compares them with the file again.
 */
export type GsxMenuRead = { menu: ParsedGsxMenu; lines: string[]; mtimeMs: number; reason?: undefined } | { reason: string };
export type GsxShownMenu = Extract<GsxMenuRead, { menu: ParsedGsxMenu }>;

/**
 * `isConfirmed` is set only to false, for a service with no state to watch; when absent, the
 * outcome treats the result as confirmed. `serviceName` is filled in only when one part of a
 * combined action fails, to tell which one.
 */
export interface GsxRequestResult {
  ok: boolean;
  reason: string | null;
  serviceName?: GsxServiceName;
  isConfirmed?: boolean;
  entryText?: string;
}

export interface GsxOutcome {
  actionId: GsxActionId;
  ok: boolean;
  reason: string | null;
  serviceName: GsxServiceName | null;
  isConfirmed: boolean;
  atMs: number;
}

export interface GsxMenuAutomationSnapshot {
  isBusy: boolean;
  lastOutcome: GsxOutcome | null;
  /** The stand GSX last named (its services menu) or the pilot confirmed; none once airborne or the simulator is lost. */
  knownStand: string | null;
}

export interface GsxWriteResult {
  ok: boolean;
  reason: string | null;
}

/**
 * Both patterns are run with `test` on menu after menu, so they must not carry the global or
 * sticky flag, which would make a match depend on the previous call. The label is used only in log
 * lines.
 */
export interface GsxChoosePatterns {
  titlePattern: RegExp;
  entryPattern: RegExp;
  label: string;
}

const failure = (reason: string): GsxRequestResult => ({ ok: false, reason });
const isFailedRead = (read: GsxMenuRead): read is { reason: string } => !('menu' in read);

/**
 * Order and length both count, since an entry is chosen by its position.
 */
const sameLines = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((line, index) => line === b[index]);

/**
 * Asks GSX for a ground service as a pilot would with the mouse: open the menu, read the file GSX mirrors
 * it in, choose the one matching entry (behind "Additional services" if need be), answer the operator
 * question with GSX's own choice, and watch the state until GSX has started the service. One request at
 * a time: a second is refused "busy", never queued. Every decision is taken on a fresh read.
 */
export class GsxMenuAutomation {
  /**
   * These eight functions are the only way out to the bridge, settings, clock and host. `reset`
   * assigns them, hence the definite-assignment marks, and a replacement put in place earlier is
   * lost when `reset` runs again.
   */
  sendWriteLVar!: (name: string, value: number) => Promise<GsxWriteResult>;
  readMenu!: () => Promise<GsxMenu | null>;
  readSimState!: () => GsxSimState | null;
  isEnabled!: () => boolean;
  sleep!: (ms: number) => Promise<void>;
  writeLog!: (text: string) => void;
  now!: () => number;
  subscribeSimState!: (listener: (simState: GsxSimState | null) => void) => () => void;

  private _desktopApi: DesktopApiValue = null;
  private _isBusy = false;
  /**
   * Time of the last accepted attempt for each toggle action, whether or not that attempt
   * succeeded.
   */
  private _toggleUsedAtMs = new Map<GsxActionId, number>();
  private _lastChosenEntryText: string | null = null;
  private _lastOutcome: GsxOutcome | null = null;
  private _knownStand: string | null = null;
  /**
   * Whether the aircraft was stationary when the last outcome was recorded; the check for an
   * outdated outcome needs this starting point.
   */
  private _outcomeWasStationary = false;
  /**
   * Null means that the simulator state is not being followed, which also guards against a second
   * subscription.
   */
  private _stopFollowingSimState: (() => void) | null = null;
  private _listeners = new ListenerSet<GsxMenuAutomationSnapshot>();

  constructor() {
    this.reset();
  }

  /**
   * Restores the default functions and clears the state. The running subscription is stopped
   * before its handle is dropped, otherwise it would go on calling into this object. Listeners are
   * not carried over to the new set, and the desktop API must be attached again afterwards.
   */
  reset(): void {
    this.sendWriteLVar = (name, value) => bridgeStore.sendWriteLVar(name, value);
    this.readMenu = () => this._readMenuFromHost();
    this.readSimState = () => bridgeStore.getSnapshot().latestSimState;
    this.isEnabled = () => userSettingsStore.gsxIntegrationEnabled === true;
    this.sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    this.writeLog = (text) => this._writeLogLine(text);
    this.now = () => Date.now();
    this.subscribeSimState = (listener) => bridgeStore.subscribe((snapshot) => listener(snapshot.latestSimState));
    this._stopFollowingSimState?.();
    this._stopFollowingSimState = null;
    this._knownStand = null;
    this._desktopApi = null;
    this._isBusy = false;
    this._toggleUsedAtMs = new Map();
    this._lastChosenEntryText = null;
    this._lastOutcome = null;
    this._listeners = new ListenerSet();
  }

  /**
   * The listener is called once at once with the current snapshot, so it need not wait for the
   * next change.
   */
  subscribe(listener: (snapshot: GsxMenuAutomationSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  /**
   * Builds a new object on each call, so two snapshots can't be compared by identity to detect a
   * change.
   */
  getSnapshot(): GsxMenuAutomationSnapshot {
    return { isBusy: this._isBusy, lastOutcome: this._lastOutcome, knownStand: this._knownStand };
  }

  attachDesktopApi(desktopApi: DesktopApiValue): void {
    this._desktopApi = desktopApi;
  }

  /**
   * Set once an entry for the service itself has been written successfully. A later failed request
   * leaves it as it was, so it does not describe the last outcome.
   */
  get lastChosenEntryText(): string | null {
    return this._lastChosenEntryText;
  }

  /**
   * With no simulator state the optional chain gives undefined and the answer is false. The strict
   * comparisons also refuse a value that is merely truthy.
   */
  isAvailable(): boolean {
    if (!this.isEnabled()) return false;
    const simState = this.readSimState();
    return simState?.connected === true && simState.simulator === 'msfs' && simState.gsxCouatlStarted === 1;
  }

  readServiceState(serviceName: GsxServiceName): number | null {
    return readGsxServiceState(this.readSimState(), serviceName);
  }

  /**
   * The flag is tested and set with no await in between, so two calls can't both get through. It
   * is not reentrant: calling `requestService` or `requestAction` inside a task returns "busy".
   * The `finally` frees the flag even when the task throws. The public menu methods don't take the
   * flag themselves, so a caller that combines them should do so inside a task here.
   */
  async runExclusive<T>(task: () => Promise<T>): Promise<T | GsxRequestResult> {
    if (this._isBusy) return failure('busy');
    this._setBusy(true);
    try {
      return await task();
    } finally {
      this._setBusy(false);
    }
  }

  /** A single service, as the arrival automation asks for it; its answer shows in the centre like a button's. */
  async requestService(serviceName: GsxServiceName): Promise<GsxRequestResult> {
    const result = await this.runExclusive(() => this._runRequest(serviceName));
    // Only a row made up of exactly this one service matches; a combined row that contains it does
    // not, and without a match no outcome is recorded.
    const row = GSX_ACTIONS.find((action) => action.serviceNames.length === 1 && action.serviceNames[0] === serviceName);
    if (row) this._recordOutcome(row, result);
    return result;
  }

  async requestAction(actionId: string): Promise<GsxRequestResult> {
    const row = findGsxAction(actionId);
    // An unknown id leaves the last outcome untouched, as there is no row to record it under.
    if (row === null) return failure('unsupported');
    const result = await this.runExclusive(() => this._runAction(row));
    this._recordOutcome(row, result);
    return result;
  }

  async openServicesMenu(): Promise<GsxMenuRead> {
    if (!this.isAvailable()) return { reason: 'unavailable' };
    // The mtime has to be taken before the open request is written; read afterwards, it could
    // already belong to the new menu, and the wait would then time out.
    const before = await this._safeReadMenu();
    const previousMtimeMs = before?.mtimeMs ?? null;
    this.writeLog(`writing ${GSX_LVARS.menuOpen}=1 (menu file mtime ${previousMtimeMs ?? 'null'})`);
    const write = await this._write(GSX_LVARS.menuOpen, 1);
    if (!write.ok) return { reason: write.reason ?? 'write-failed' };
    const next = await this.readNextMenu(previousMtimeMs);
    // If the file could be read neither before nor after the write, the file is reported as the
    // problem rather than the menu.
    if (before === null && next.reason === 'menu-not-opened') return { reason: 'menu-file-unreadable' };
    return next;
  }

  /**
   * Polls until the file has lines and an mtime different from the given one; with null, the first
   * non-empty menu is accepted. The limit is inclusive: with a timeout of 2000 and an interval of
   * 500 it reads at 0, 500, 1000, 1500 and 2000, five reads with four sleeps. Only the sleeps are
   * counted, so slow reads lengthen the real wait.
   */
  async readNextMenu(previousMtimeMs: number | null): Promise<GsxMenuRead> {
    let found: GsxMenu | null = null;
    for (let elapsedMs = 0; elapsedMs <= GSX_TIMING.menuOpenTimeoutMs; elapsedMs += GSX_TIMING.menuPollIntervalMs) {
      const read = await this._safeReadMenu();
      if (read !== null && read.lines.length > 0 && read.mtimeMs !== previousMtimeMs) {
        found = read;
        break;
      }
      if (elapsedMs < GSX_TIMING.menuOpenTimeoutMs) await this.sleep(GSX_TIMING.menuPollIntervalMs);
    }
    if (found === null) return { reason: 'menu-not-opened' };
    // GSX may still be writing its menu: take a second look once it has had a moment.
    await this.sleep(GSX_TIMING.menuSettleMs);
    const settled = await this._safeReadMenu();
    // If the second look fails or finds the file empty, the first read is still used.
    const taken = settled !== null && settled.lines.length > 0 ? settled : found;
    this.writeLog(`menu read (mtime ${taken.mtimeMs}): ${JSON.stringify(taken.lines)}`);
    const menu = parseGsxMenu(taken.lines);
    this.noteStand(readGsxStandFromMenu(menu));
    return { menu, lines: taken.lines, mtimeMs: taken.mtimeMs };
  }

  /**
   * The title is checked before the entries, so that similar text in another menu is not chosen.
   * The matcher must yield a single entry; otherwise its own reason is returned, and
   * `_chooseServiceEntry` relies on "no-match" coming through unchanged.
   */
  async chooseMenuEntry(menuRead: GsxShownMenu, { titlePattern, entryPattern, label }: GsxChoosePatterns): Promise<GsxRequestResult> {
    const { menu } = menuRead;
    if (!titlePattern.test(menu.title)) {
      this.writeLog(`aborting: menu title "${menu.title}" is not the expected menu for ${label}`);
      return failure('wrong-menu');
    }
    const match = matchSingleGsxEntry(menu, entryPattern);
    if (match.entry === null) {
      this.writeLog(`aborting: ${match.reason} for ${label}`);
      return failure(match.reason);
    }
    this.writeLog(`matched "${match.entry.text}" at menu position ${match.entry.index}`);
    const write = await this.chooseMenuIndex(menuRead, match.entry.index);
    if (!write.ok) return failure(write.reason ?? 'write-failed');
    return { ok: true, reason: null, entryText: match.entry.text };
  }

  /**
   * Only a position is sent, so it means something only for the menu it was read from. If entry 3
   * was matched and the menu has since been replaced, writing 3 would pick something else; the
   * file is therefore read again just before the write.
   */
  async chooseMenuIndex(menuRead: GsxShownMenu, index: number): Promise<GsxWriteResult> {
    if (!(await this._isMenuUnchanged(menuRead))) {
      this.writeLog('aborting: the menu changed after it was read');
      return { ok: false, reason: 'menu-changed' };
    }
    this.writeLog(`writing ${GSX_LVARS.menuChoice}=${index}`);
    const write = await this._write(GSX_LVARS.menuChoice, index);
    if (!write.ok) this.writeLog(`menu choice write failed: ${write.reason}`);
    return write;
  }

  private async _runAction(row: GsxAction): Promise<GsxRequestResult> {
    const refusal = this._findActionRefusal(row);
    if (refusal !== null) return failure(refusal);
    // Before anything is sent: a toggle that failed half-way must not be hammered either.
    if (row.isToggle) this._toggleUsedAtMs.set(row.id, this.now());
    return this._requestServicesInOrder(row);
  }

  private _findActionRefusal(row: GsxAction): string | null {
    // Busy is passed as false because this request itself holds the flag, and availability as true
    // because `_requestOnce` checks it before sending anything.
    const { reason } = getGsxActionAvailability(row, { isAvailable: true, isBusy: false, simState: this.readSimState() });
    if (reason === 'running') return 'already-running';
    if (reason !== null) return reason;
    const usedAtMs = this._toggleUsedAtMs.get(row.id);
    // The cooldown ends exactly at its length: with 60000 ms, a second press after 59999 is
    // refused and one after 60000 goes through.
    if (row.isToggle && usedAtMs !== undefined && this.now() - usedAtMs < GSX_TOGGLE_COOLDOWN_MS) return 'too-soon';
    return null;
  }

  /**
   * Runs the services one after another and stops at the first failure; those already started stay
   * started. On success the answer of the last request made is returned.
   */
  private async _requestServicesInOrder(row: GsxAction): Promise<GsxRequestResult> {
    const isCombined = row.serviceNames.length > 1;
    let chosenEntryText: string | null = null;
    let answer: GsxRequestResult = failure('unsupported');
    for (const [position, serviceName] of row.serviceNames.entries()) {
      // One GSX entry may serve both ("Lavatory & water service").
      if (chosenEntryText !== null && GSX_SERVICES[serviceName].entryPattern.test(chosenEntryText)) return answer;
      // The first service may have left menus still changing; opening the next one amid them could
      // make a late menu look like the new one.
      if (position > 0) await this._waitForMenuToSettle();
      const result = await this._runRequest(serviceName);
      if (!result.ok) return isCombined ? { ...result, serviceName } : result;
      chosenEntryText = result.entryText ?? null;
      answer = result;
    }
    return answer;
  }

  /**
   * Waits for enough equal mtimes in a row. With 3 required and mtimes 10, 12, 12, 12, 12, the
   * first poll resets the count and the fourth ends the wait. Unreadable reads count as null and
   * equal each other. When the polls run out it returns all the same, and the next request goes
   * ahead.
   */
  private async _waitForMenuToSettle(): Promise<void> {
    let previous = (await this._safeReadMenu())?.mtimeMs ?? null;
    let unchangedInARow = 0;
    for (let poll = 0; poll < GSX_MENU_SETTLE_POLLS.maxPolls; poll += 1) {
      await this.sleep(GSX_TIMING.menuPollIntervalMs);
      const current = (await this._safeReadMenu())?.mtimeMs ?? null;
      if (current === previous) {
        unchangedInARow += 1;
      } else {
        unchangedInARow = 0;
        previous = current;
      }
      if (unchangedInARow >= GSX_MENU_SETTLE_POLLS.unchangedPollsInARow) return;
    }
  }

  private async _runRequest(serviceName: GsxServiceName): Promise<GsxRequestResult> {
    const { label } = GSX_SERVICES[serviceName];
    this.writeLog(`${label} requested`);
    const answer = await this._requestOnce(serviceName);
    this.writeLog(`${label} request finished: ${JSON.stringify(answer)}`);
    return answer;
  }

  private async _requestOnce(serviceName: GsxServiceName): Promise<GsxRequestResult> {
    if (!this.isAvailable()) return failure('unavailable');
    // Checked before the menu is opened, because choosing the entry of a running service could act
    // on that service instead of starting it.
    if (isGsxServiceRunning(this.readSimState(), serviceName)) return failure('already-running');
    const servicesMenu = await this.openServicesMenu();
    if (isFailedRead(servicesMenu)) return failure(servicesMenu.reason);
    const choice = await this._chooseServiceEntry(serviceName, servicesMenu);
    if (!choice.ok) return choice;
    this._lastChosenEntryText = choice.entryText ?? null;
    // A service with a state field succeeds only if that state confirms it. Without one, the
    // written choice is all there is to go on, so the result is a success marked as unconfirmed.
    if (GSX_SERVICES[serviceName].stateField !== null) {
      const confirmation = await this._confirmServiceStarted(serviceName, servicesMenu.mtimeMs);
      return confirmation.ok ? { ok: true, reason: null, entryText: choice.entryText } : confirmation;
    }
    await this._watchUnconfirmedService(servicesMenu.mtimeMs);
    return { ok: true, reason: null, isConfirmed: false, entryText: choice.entryText };
  }

  private async _chooseServiceEntry(serviceName: GsxServiceName, servicesMenu: GsxShownMenu): Promise<GsxRequestResult> {
    const service = GSX_SERVICES[serviceName];
    const direct = await this.chooseMenuEntry(servicesMenu, {
      titlePattern: GSX_MENU_PATTERNS.servicesTitle,
      entryPattern: service.entryPattern,
      label: service.label,
    });
    // Only "no-match" leads on to the submenu. A changed menu, a wrong title or a failed write
    // ends the request here, since the services menu is then no longer a sound basis for a second
    // choice.
    if (direct.reason !== 'no-match') return direct;
    const submenu = await this.chooseMenuEntry(servicesMenu, {
      titlePattern: GSX_MENU_PATTERNS.servicesTitle,
      entryPattern: GSX_MENU_PATTERNS.additionalServicesEntry,
      label: 'the Additional Services submenu',
    });
    if (!submenu.ok) return submenu;
    // The services menu's mtime is passed on so that the wait ends only when another menu has
    // replaced it.
    return this._chooseOnSubmenuPages(serviceName, await this.readNextMenu(servicesMenu.mtimeMs));
  }

  /**
   * Looks for the service on each page before turning to the next. A page without a next-page
   * entry returns its own "no-match", and the page limit keeps a menu that leads round in circles
   * from looping forever.
   */
  private async _chooseOnSubmenuPages(serviceName: GsxServiceName, firstPage: GsxMenuRead): Promise<GsxRequestResult> {
    const service = GSX_SERVICES[serviceName];
    let page = firstPage;
    for (let pageNumber = 1; pageNumber <= GSX_TIMING.maxAdditionalServicesPages; pageNumber += 1) {
      if (isFailedRead(page)) return failure(page.reason);
      const choice = await this.chooseMenuEntry(page, {
        titlePattern: GSX_MENU_PATTERNS.submenuPageTitle,
        entryPattern: service.entryPattern,
        label: service.label,
      });
      const nextPageEntry = findNextPageEntry(page.menu);
      if (choice.reason !== 'no-match' || nextPageEntry === null) return choice;
      page = await this._turnToPage(page, nextPageEntry.index);
    }
    return failure('no-match');
  }

  private async _turnToPage(page: GsxShownMenu, index: number): Promise<GsxMenuRead> {
    const write = await this.chooseMenuIndex(page, index);
    if (!write.ok) return { reason: write.reason ?? 'write-failed' };
    // Waiting on the mtime of the page just left keeps that page from being read a second time as
    // the next one.
    return this.readNextMenu(page.mtimeMs);
  }

  /**
   * Active counts as started at once, requested only after it has been seen for the operator watch
   * time. With an interval of 500 and a watch of 3000, requested first seen at 1000 gives success
   * at 4000. Menus are handled between polls, because the service may not go on until the operator
   * question is answered.
   */
  private async _confirmServiceStarted(serviceName: GsxServiceName, servicesMtimeMs: number): Promise<GsxRequestResult> {
    let lastMtimeMs = servicesMtimeMs;
    let requestedAtMs: number | null = null;
    for (let elapsedMs = 0; elapsedMs <= GSX_TIMING.stateConfirmTimeoutMs; elapsedMs += GSX_TIMING.menuPollIntervalMs) {
      const state = this.readServiceState(serviceName);
      if (state === GSX_SERVICE_STATE.active) return { ok: true, reason: null };
      if (state === GSX_SERVICE_STATE.requested && requestedAtMs === null) requestedAtMs = elapsedMs;
      // GSX may hold a service at requested while its crew drives up: that is a start.
      if (requestedAtMs !== null && elapsedMs - requestedAtMs >= GSX_TIMING.operatorWatchMs) return { ok: true, reason: null };
      lastMtimeMs = await this._handleFollowUpMenu(lastMtimeMs);
      await this.sleep(GSX_TIMING.menuPollIntervalMs);
    }
    // Requested was seen too late for the full watch time to pass, but it was seen, so this too is
    // a start.
    if (requestedAtMs !== null) return { ok: true, reason: null };
    this.writeLog(`${GSX_SERVICES[serviceName].label} state never reached requested or active (state ${this.readServiceState(serviceName) ?? 'null'})`);
    return failure('state-not-confirmed');
  }

  /**
   * There is no state that could end this early, so it runs for the whole watch time, just to
   * answer an operator question that may appear.
   */
  private async _watchUnconfirmedService(servicesMtimeMs: number): Promise<void> {
    let lastMtimeMs = servicesMtimeMs;
    for (let elapsedMs = 0; elapsedMs <= GSX_TIMING.unconfirmedFollowUpWatchMs; elapsedMs += GSX_TIMING.menuPollIntervalMs) {
      lastMtimeMs = await this._handleFollowUpMenu(lastMtimeMs);
      await this.sleep(GSX_TIMING.menuPollIntervalMs);
    }
  }

  /**
   * Returns the mtime to compare with next time, so each menu is handled once. An unreadable file
   * keeps the old mtime, and the menu is picked up on a later poll.
   */
  private async _handleFollowUpMenu(lastMtimeMs: number): Promise<number> {
    const read = await this._safeReadMenu();
    if (read === null || read.mtimeMs === lastMtimeMs) return lastMtimeMs;
    this.writeLog(`menu changed (mtime ${read.mtimeMs}): ${JSON.stringify(read.lines)}`);
    await this._answerOperatorQuestion(parseGsxMenu(read.lines));
    return read.mtimeMs;
  }

  /**
   * Answers only when the title is the operator question and exactly one entry fits. In any other
   * case nothing is written and the menu stays open for the pilot.
   */
  private async _answerOperatorQuestion(menu: ParsedGsxMenu): Promise<void> {
    if (!GSX_MENU_PATTERNS.operatorQuestionTitle.test(menu.title)) {
      this.writeLog('follow-up menu is not an operator question, leaving it to the pilot');
      return;
    }
    const match = matchSingleGsxEntry(menu, GSX_MENU_PATTERNS.operatorAnswerEntry);
    if (match.entry === null) {
      this.writeLog(`operator question has no single GSX choice (${match.reason}), leaving it to the pilot`);
      return;
    }
    this.writeLog(`writing ${GSX_LVARS.menuChoice}=${match.entry.index}`);
    const write = await this._write(GSX_LVARS.menuChoice, match.entry.index);
    // A failed write is only logged; the state watch that called this decides whether the request
    // succeeded.
    if (!write.ok) this.writeLog(`menu choice write failed: ${write.reason}`);
  }

  /**
   * Both mtime and text must agree. An unreadable file counts as changed, so no choice is made
   * without knowing what is on screen.
   */
  private async _isMenuUnchanged(menuRead: GsxShownMenu): Promise<boolean> {
    const current = await this._safeReadMenu();
    return current !== null && current.mtimeMs === menuRead.mtimeMs && sameLines(current.lines, menuRead.lines);
  }

  /**
   * Turns a throw or a rejection into a failed result, so callers need to check only `ok`.
   */
  private async _write(name: string, value: number): Promise<GsxWriteResult> {
    try {
      const result = await this.sendWriteLVar(name, value);
      return result.ok === true ? { ok: true, reason: null } : { ok: false, reason: result.reason ?? 'write-failed' };
    } catch {
      return { ok: false, reason: 'write-failed' };
    }
  }

  /**
   * Null stands for every kind of unusable read: an error, no menu, or a wrong shape. The await
   * inside the `try` matters, since a rejection of a promise returned directly would not be caught
   * here. An empty list of lines does pass, so callers that need content check the length.
   */
  private async _safeReadMenu(): Promise<GsxMenu | null> {
    try {
      const menu = await this.readMenu();
      return menu && Array.isArray(menu.lines) && typeof menu.mtimeMs === 'number' ? menu : null;
    } catch {
      return null;
    }
  }

  /**
   * The method is looked up on each read, so attaching the desktop API later takes effect without
   * another `reset`.
   */
  private async _readMenuFromHost(): Promise<GsxMenu | null> {
    const read = getDesktopMethod(this._desktopApi, 'gsx', 'readMenu');
    if (!read) return null;
    return (await read()) as GsxMenu | null;
  }

  private _writeLogLine(text: string): void {
    console.info(`[Gsx] ${text}`);
    const log = getDesktopMethod(this._desktopApi, 'gsx', 'log');
    // Logging is not awaited, and its rejection is swallowed so that a failing log can't disturb a
    // request or surface as an unhandled rejection.
    if (log) log(text).catch(() => undefined);
  }

  private _recordOutcome(row: GsxAction, result: GsxRequestResult): void {
    // A refusal because another request runs is that request's moment, not this one's.
    if (result.reason === 'busy') return;
    this._lastOutcome = {
      actionId: row.id,
      ok: result.ok,
      reason: result.reason,
      serviceName: result.serviceName ?? null,
      isConfirmed: result.isConfirmed !== false,
      atMs: this.now(),
    };
    this._outcomeWasStationary = isGsxStationary(this.readSimState());
    // Listeners get the outcome before the simulator state is followed, because following may drop
    // it again at once.
    this._emit();
    this._followSimState();
  }

  /** Notes the stand GSX names in a menu, or the one the pilot just confirmed. */
  noteStand(stand: string | null): void {
    // Null means that the menu named no stand, which does not disprove the known one. A repeated
    // stand is skipped, so reading the same menu again causes no extra notifications.
    if (stand === null || stand === this._knownStand) return;
    this._knownStand = stand;
    this._emit();
    this._followSimState();
  }

  /** The outcome line and the known stand each speak of a moment; the bridge is followed only while one is shown. */
  private _followSimState(): void {
    if (this._stopFollowingSimState !== null) return;
    // The store delivers its current state at once, which may already end both.
    const stop = this.subscribeSimState((simState) => this._dropPassedMoments(simState));
    // During that first delivery the stop function is not yet stored, so `_dropPassedMoments`
    // can't unsubscribe by itself. If nothing is left to follow, it has to be done here.
    if (this._lastOutcome === null && this._knownStand === null) stop();
    else this._stopFollowingSimState = stop;
  }

  /**
   * Judges the outcome and the stand separately, so one can go while the other stays and keeps the
   * subscription alive. Both tests are made before either field is cleared, and listeners hear of
   * it once, after the subscription has been settled.
   */
  private _dropPassedMoments(simState: GsxSimState | null): void {
    const dropsOutcome = this._lastOutcome !== null && hasGsxOutcomeMovedOn(simState, this._outcomeWasStationary);
    const dropsStand = this._knownStand !== null && hasGsxStandBeenLeft(simState);
    if (dropsOutcome) this._lastOutcome = null;
    if (dropsStand) this._knownStand = null;
    if (this._lastOutcome === null && this._knownStand === null && this._stopFollowingSimState !== null) {
      this._stopFollowingSimState();
      this._stopFollowingSimState = null;
    }
    if (dropsOutcome || dropsStand) this._emit();
  }

  private _setBusy(isBusy: boolean): void {
    this._isBusy = isBusy;
    this._emit();
  }

  private _emit(): void {
    this._listeners.emit(this.getSnapshot());
  }
}

/**
 * The shared instance: one busy flag and one known stand for everyone who imports it. A second
 * instance would not see this flag and could write to the same menu in the middle of a request.
 */
export const gsxMenuAutomation = new GsxMenuAutomation();
