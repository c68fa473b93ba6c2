import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe, type CdpEvent } from './cdp-pipe.ts';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class NavigationError extends Error {
  readonly errorCode: number;
  readonly url: string;
  readonly errorText: string;

  constructor(errorText: string, url: string) {
    const code = NET_ERROR_CODES[errorText] ?? -2;
    super(`${errorText} (${code}) loading '${url}'`);
    this.name = 'NavigationError';
    this.errorCode = code;
    this.url = url;
    this.errorText = errorText;
  }
}

/** Chromium's numbers for the failures a page load meets most. */
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
};

/**
 * Where the storage copy opens an origin: the browser answers this address itself with an empty
 * page, so no request reaches whatever listens at that origin (another program may hold it).
 */
export const STORAGE_COPY_PATH = '/__tb/storage-copy';
// With an icon of its own: the browser would otherwise ask the origin's server for /favicon.ico.
const EMPTY_PAGE_BASE64 = Buffer.from('<!doctype html><title>Tarnel Brivet</title><link rel="icon" href="data:,">').toString('base64');

/** How long a window state change may take to show; without a window manager it never does. */
const STATE_SETTLE_MS = 1500;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export interface ChromiumProcessEvents {
  /** The browser ended or its pipe closed; code is the exit code when known. */
  gone: [code: number | null];
  /** A document navigation of the page that we did not start; answer with continue or cancel. */
  navigation: [url: string, decide: (allow: boolean) => void];
  /** The page asked for a new window (window.open, a link with a target). */
  'window-open': [url: string, close: () => void];
  'url-changed': [url: string];
}

/**
 * One Chromium process showing one app window, driven over the debugging pipe. The window's
 * page is attached as a flat session; its navigations pass through request interception so
 * the shell can turn external links away.
 */
export class ChromiumProcess extends EventEmitter<ChromiumProcessEvents> {
  readonly child: ChildProcess;
  readonly cdp: CdpPipe;
  private _targetId = '';
  private _sessionId = '';
  private _windowId = 0;
  private _ownNavigations = 0;
  private _gone = false;
  private readonly _openedTargets = new Set<string>();
  private readonly _answeredHere = new Set<string>();

  private constructor(child: ChildProcess, cdp: CdpPipe) {
    super();
    this.child = child;
    this.cdp = cdp;
    const markGone = (code: number | null) => {
      if (this._gone) return;
      this._gone = true;
      this.emit('gone', code);
    };
    child.once('exit', (code) => markGone(code));
    cdp.once('closed', () => {
      // The pipe closes a moment before the exit; give the exit code a chance to arrive.
      setTimeout(() => markGone(child.exitCode), 200).unref();
    });
    cdp.on('event', (event) => this._onEvent(event));
  }

  static async launch(executable: string, args: string[], options: { env?: NodeJS.ProcessEnv; onStderr?: (text: string) => void } = {}): Promise<ChromiumProcess> {
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
    // Chromium writes dbus and wrapper noise to stderr; it is never a failure by itself.
    child.stderr?.on('data', (chunk: Buffer) => options.onStderr?.(chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    const output = child.stdio[3] as Writable;
    const input = child.stdio[4] as Readable;
    const browser = new ChromiumProcess(child, new CdpPipe(output, input));
    try {
      await browser._attach();
    } catch (failure) {
      browser.kill();
      throw failure;
    }
    return browser;
  }

  get isGone(): boolean {
    return this._gone;
  }

  get targetId(): string {
    return this._targetId;
  }

  private async _attach(): Promise<void> {
    await this.cdp.send('Target.setDiscoverTargets', { discover: true });
    let page: TargetInfo | undefined;
    for (let attempt = 0; attempt < 50 && !page; attempt += 1) {
      const { targetInfos } = await this.cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
      page = targetInfos.find((target) => target.type === 'page');
      if (!page) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!page) throw new Error('The browser opened no page.');
    this._targetId = page.targetId;
    const { sessionId } = await this.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    this._sessionId = sessionId;
    await this._page('Page.enable');
    await this._page('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    const { windowId } = await this.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: page.targetId });
    this._windowId = windowId;
  }

  private _page<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this._sessionId);
  }

  private _onEvent(event: CdpEvent): void {
    if (event.method === 'Fetch.requestPaused' && event.sessionId === this._sessionId) {
      this._onRequestPaused(event.params);
      return;
    }
    if (event.method === 'Page.frameNavigated' && event.sessionId === this._sessionId) {
      const frame = event.params.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      if (!frame.parentId) this.emit('url-changed', frame.url + (frame.urlFragment ?? ''));
      return;
    }
    if (event.method === 'Target.targetCreated' || event.method === 'Target.targetInfoChanged') {
      const info = event.params.targetInfo as TargetInfo;
      if (info.type !== 'page' || info.openerId !== this._targetId || this._openedTargets.has(info.targetId)) return;
      // A new window starts blank; its address arrives with a later change.
      if (!info.url || info.url === 'about:blank') return;
      this._openedTargets.add(info.targetId);
      this.emit('window-open', info.url, () => {
        this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      });
    }
  }

  private _onRequestPaused(params: Record<string, unknown>): void {
    const requestId = params.requestId as string;
    const url = (params.request as { url: string }).url;
    const isMainFrame = params.frameId === this._targetId;
    if (isMainFrame && this._answeredHere.has(url)) {
      this._page('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: 'text/html; charset=utf-8' },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        body: EMPTY_PAGE_BASE64,
      }).catch(() => {});
      return;
    }
    const proceed = () => this._page('Fetch.continueRequest', { requestId }).catch(() => {});
    if (!isMainFrame || this._ownNavigations > 0 || this.listenerCount('navigation') === 0) {
      proceed();
      return;
    }
    let decided = false;
    this.emit('navigation', url, (allow) => {
      if (decided) return;
      decided = true;
      if (allow) proceed();
      else this._page('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
    });
  }

  /** Navigates the page and waits for its load event; rejects with the browser's error text. */
  async navigate(url: string): Promise<void> {
    this._ownNavigations += 1;
    try {
      const loaded = new Promise<void>((resolve) => {
        // Both listeners go at the end, whichever comes first: the pipe outlives many navigations.
        const done = () => {
          this.cdp.off('event', onEvent);
          this.cdp.off('closed', done);
          resolve();
        };
        const onEvent = (event: CdpEvent) => {
          if (event.method === 'Page.loadEventFired' && event.sessionId === this._sessionId) done();
        };
        this.cdp.on('event', onEvent);
        this.cdp.once('closed', done);
      });
      const result = await this._page<{ errorText?: string }>('Page.navigate', { url });
      if (result.errorText) throw new NavigationError(result.errorText, url);
      await loaded;
    } finally {
      this._ownNavigations -= 1;
    }
  }

  /**
   * Copies every localStorage key of one origin of this browser's profile to another, overwriting
   * keys of the same name there; answers how many were copied. Both origins are opened at an
   * address the browser answers itself, so neither server is asked for anything.
   */
  async copyLocalStorage(fromOrigin: string, toOrigin: string): Promise<number> {
    const from = `${fromOrigin}${STORAGE_COPY_PATH}`;
    const to = `${toOrigin}${STORAGE_COPY_PATH}`;
    this._answeredHere.add(from);
    this._answeredHere.add(to);
    try {
      await this.navigate(from);
      const entries = await this._evaluate<Array<[string, string]>>('Object.entries(localStorage)');
      if (entries.length === 0) return 0;
      await this.navigate(to);
      await this._evaluate(`(${JSON.stringify(entries)}).forEach(([key, value]) => localStorage.setItem(key, value)), true`);
      return entries.length;
    } finally {
      this._answeredHere.delete(from);
      this._answeredHere.delete(to);
    }
  }

  private async _evaluate<T>(expression: string): Promise<T> {
    const reply = await this._page<{ result: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'The page script failed.');
    return reply.result.value as T;
  }

  async getWindowState(): Promise<WindowState> {
    const { bounds } = await this.cdp.send<{ bounds: { windowState: WindowState } }>('Browser.getWindowForTarget', { targetId: this._targetId });
    return bounds.windowState;
  }

  async setWindowState(state: WindowState): Promise<void> {
    // Chromium leaves a minimised window alone when asked to maximise it; restore it first.
    if (state !== 'normal' && state !== 'minimized' && (await this.getWindowState()) === 'minimized') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this._windowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this._windowId, bounds: { windowState: state } });
    // The window manager applies the state a moment later; wait so that a query right after sees it.
    const deadline = Date.now() + STATE_SETTLE_MS;
    while (Date.now() < deadline && (await this.getWindowState()) !== state) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  async bringToFront(): Promise<void> {
    await this._page('Page.bringToFront');
  }

  async openWindow(url: string): Promise<string> {
    const { targetId } = await this.cdp.send<{ targetId: string }>('Target.createTarget', { url, newWindow: true });
    return targetId;
  }

  async closeTarget(targetId: string): Promise<void> {
    await this.cdp.send('Target.closeTarget', { targetId });
  }

  /** Asks the browser to close, and ends it when it does not within the grace period. */
  async close(graceMs = 3000): Promise<void> {
    if (this._gone) return;
    const ended = new Promise<void>((resolve) => this.once('gone', () => resolve()));
    this.cdp.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.kill(), graceMs);
    await ended;
    clearTimeout(timer);
  }

  kill(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}
