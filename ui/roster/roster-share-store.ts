/**
 * The roster share dialog's state: which roster is open, its link, and the share codes this page
 * has set or cleared. Those known codes win over a roster's stored code, so a roster whose
 * sharing was stopped here counts as not shared even while the roster object still carries
 * its old code.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { endSessionIfExpired } from '../session/session-expiry.ts';

export const SHAREABLE_ROSTER_STATUSES: readonly string[] = Object.freeze(['planned', 'active', 'completed']);

export const SHARE_TEXTS = Object.freeze({
  createFailed: 'Could not create the share link.',
  stopFailed: 'Could not stop sharing the roster.',
  copyFailed: 'Could not copy the link. Select it and copy it by hand.',
});

export interface RosterShareSnapshot {
  isOpen: boolean;
  roster: Roster | null;
  shareUrl: string;
  isShared: boolean;
  isBusy: boolean;
  isCopied: boolean;
  errorMessage: string;
}

export type ClipboardWriter = (text: string) => Promise<void>;

export interface RosterShareStoreOptions {
  writeClipboard?: ClipboardWriter;
  /** Ends the page's session for an expired-session failure. */
  endSessionIfExpired?: (error: unknown) => unknown;
}

function platformClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error('No clipboard'));
  return clipboard.writeText(text);
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class RosterShareStore {
  private readonly _writeClipboard: ClipboardWriter;
  private readonly _endSessionIfExpired: (error: unknown) => unknown;
  private readonly _listeners = new ListenerSet<RosterShareSnapshot>();
  private _roster: Roster | null = null;
  private _shareUrl = '';
  private _isBusy = false;
  private _isCopied = false;
  private _errorMessage = '';
  private _knownCodes = new Map<string, string>();
  /** Bumped whenever the dialog opens or closes, so an answer lands only in the dialog that asked. */
  private _session = 0;
  private _snapshot: RosterShareSnapshot | null = null;

  constructor(options: RosterShareStoreOptions = {}) {
    this._writeClipboard = options.writeClipboard ?? platformClipboard;
    this._endSessionIfExpired = options.endSessionIfExpired ?? endSessionIfExpired;
  }

  reset(): void {
    this._roster = null;
    this._shareUrl = '';
    this._isBusy = false;
    this._isCopied = false;
    this._errorMessage = '';
    this._knownCodes = new Map();
    this._session += 1;
    this._emit();
  }

  getSnapshot(): RosterShareSnapshot {
    this._snapshot ??= Object.freeze({
      isOpen: this._roster !== null,
      roster: this._roster,
      shareUrl: this._shareUrl,
      isShared: this._shareUrl !== '',
      isBusy: this._isBusy,
      isCopied: this._isCopied,
      errorMessage: this._errorMessage,
    });
    return this._snapshot;
  }

  /** Calls the listener at once and after every change. */
  subscribe(listener: (snapshot: RosterShareSnapshot) => void): () => void {
    const remove = this._listeners.add(listener);
    listener(this.getSnapshot());
    return remove;
  }

  private _isKnownShared(roster: Roster): boolean {
    const code = this._knownCodes.has(roster.id) ? this._knownCodes.get(roster.id) : textField(roster.shareCode);
    return !!code;
  }

  canShare(roster: Roster | null | undefined): boolean {
    if (!roster) return false;
    if (this._isKnownShared(roster)) return true;
    return SHAREABLE_ROSTER_STATUSES.includes(roster.status) && roster.autoCaptured !== true;
  }

  open(roster: Roster): void {
    this._setRoster(roster);
  }

  close(): void {
    this._setRoster(null);
  }

  private _setRoster(roster: Roster | null): void {
    this._session += 1;
    this._roster = roster;
    this._shareUrl = '';
    this._isBusy = false;
    this._isCopied = false;
    this._errorMessage = '';
    this._emit();
  }

  async loadExistingLink(desktopApi: DesktopApiValue): Promise<void> {
    if (this._roster && this._isKnownShared(this._roster)) await this.createLink(desktopApi);
  }

  createLink(desktopApi: DesktopApiValue): Promise<void> {
    return this._busyStep(SHARE_TEXTS.createFailed, async (roster) => {
      const share = getDesktopMethod(desktopApi, 'roster', 'shareRoster');
      if (!share) throw new Error(SHARE_TEXTS.createFailed);
      const reply = (await share(roster.id)) as { shareCode?: unknown; shareUrl?: unknown } | null | undefined;
      this._knownCodes.set(roster.id, textField(reply?.shareCode));
      return () => {
        this._shareUrl = textField(reply?.shareUrl);
      };
    });
  }

  stopSharing(desktopApi: DesktopApiValue): Promise<void> {
    return this._busyStep(SHARE_TEXTS.stopFailed, async (roster) => {
      const stop = getDesktopMethod(desktopApi, 'roster', 'stopSharingRoster');
      if (!stop) throw new Error(SHARE_TEXTS.stopFailed);
      await stop(roster.id);
      this._knownCodes.set(roster.id, '');
      return () => {
        this._shareUrl = '';
        this._isCopied = false;
      };
    });
  }

  async copyLink(): Promise<void> {
    const session = this._session;
    let isCopied = false;
    try {
      await this._writeClipboard(this._shareUrl);
      isCopied = true;
    } catch {
      // Told below, in the dialog that asked.
    }
    if (session !== this._session) return;
    this._isCopied = isCopied;
    this._errorMessage = isCopied ? '' : SHARE_TEXTS.copyFailed;
    this._emit();
  }

  /**
   * Runs one request for the open roster. What the service now knows about that roster is kept
   * whatever happens; the dialog itself changes (the `step`'s answer) only while it is still the one
   * that asked, so a late answer never shows in another roster's dialog.
   */
  private async _busyStep(fallback: string, step: (roster: Roster) => Promise<() => void>): Promise<void> {
    const roster = this._roster;
    if (!roster) return;
    const session = this._session;
    this._isBusy = true;
    this._errorMessage = '';
    this._emit();
    let apply: () => void;
    try {
      apply = await step(roster);
    } catch (error) {
      this._endSessionIfExpired(error);
      apply = () => {
        this._errorMessage = getIpcErrorMessage(error, fallback);
      };
    }
    if (session !== this._session) return;
    apply();
    this._isBusy = false;
    this._emit();
  }

  private _emit(): void {
    this._snapshot = null;
    this._listeners.emit(this.getSnapshot());
  }
}

export const rosterShareStore = new RosterShareStore();
