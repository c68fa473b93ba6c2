/**
 * The page's mirror of the host's Twitch sign-in and chat status, and the way the streamer's
 * actions reach the host. The snapshot changes only through what the host pushes or answers; the
 * actions wait for the host but show nothing themselves.
 */
import type { TwitchAuthState, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import { getDesktopMethod, hasDesktopGroup, type DesktopApiValue } from '../lib/desktop-api.ts';

export interface TwitchTestMessageOutcome {
  isSuccess: boolean;
  message: string;
}

/**
 * Each change makes a new object, so a screen can compare by identity. `testMessageOutcome` is
 * null until a test message has been answered, and again after an auth state other than
 * "connected".
 */
export interface TwitchConnectionSnapshot {
  auth: TwitchAuthState;
  chat: TwitchChatStatus;
  testMessageOutcome: TwitchTestMessageOutcome | null;
}

export type TwitchConnectionListener = (snapshot: TwitchConnectionSnapshot) => void;

/**
 * Shared by each store as its first state and its state after a reset, so it is frozen, nested
 * records included. The cast takes off the read-only types that freezing adds.
 */
export const INITIAL_TWITCH_CONNECTION: TwitchConnectionSnapshot = Object.freeze({
  auth: Object.freeze({ status: 'disconnected', login: '', userId: '', userCode: '', verificationUri: '', codeExpiresAtMs: 0, errorMessage: '' }),
  chat: Object.freeze({ status: 'disconnected', errorMessage: '', needsBotReconnect: false }),
  testMessageOutcome: null,
}) as TwitchConnectionSnapshot;

const TEST_MESSAGE_FAILED = 'Could not send the test message';

/** The line shown for the host's answer to a test message. */
export function readTestMessageOutcome(reply: unknown): TwitchTestMessageOutcome {
  // Null needs its own check because its `typeof` is also "object". It is what `sendTestMessage()`
  // passes in when the call failed.
  if (reply === null || typeof reply !== 'object') return { isSuccess: false, message: TEST_MESSAGE_FAILED };
  const { isSent, reason } = reply as { isSent?: unknown; reason?: unknown };
  // Compared with `true` and `false` exactly, so a reply such as `{ isSent: 1 }` matches neither
  // and ends as a failure.
  if (isSent === true) return { isSuccess: true, message: 'Test message sent' };
  if (isSent === false) return { isSuccess: false, message: typeof reason === 'string' && reason !== '' ? reason : TEST_MESSAGE_FAILED };
  return { isSuccess: false, message: TEST_MESSAGE_FAILED };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

export class TwitchConnectionStore {
  private _snapshot: TwitchConnectionSnapshot = INITIAL_TWITCH_CONNECTION;
  private _listeners = new Set<TwitchConnectionListener>();
  /**
   * Null while stopped, so the actions then find no method to call.
   */
  private _desktopApi: DesktopApiValue = null;
  private _unsubscribes: (() => void)[] = [];
  /** Counts starts, so a state reply that outlived its start is not applied. */
  private _startGeneration = 0;

  constructor() {
    this.reset();
  }

  getSnapshot(): TwitchConnectionSnapshot {
    return this._snapshot;
  }

  /** Not called at once: a screen reads `getSnapshot()` when it mounts. */
  subscribe(listener: TwitchConnectionListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  start(desktopApi: DesktopApiValue): void {
    // Checked before anything is stopped, so an API without the group leaves a running connection
    // as it is.
    if (!desktopApi || !hasDesktopGroup(desktopApi, 'twitch')) return;
    if (this._desktopApi === desktopApi) return;
    // Must come before the new API is stored, because `stop()` clears that field as well as the
    // old subscriptions.
    this.stop();
    this._desktopApi = desktopApi;
    this._startGeneration += 1;
    const onAuthState = getDesktopMethod(desktopApi, 'twitch', 'onAuthState');
    const onChatStatus = getDesktopMethod(desktopApi, 'twitch', 'onChatStatus');
    // Subscribing comes before the state request so that no change falls between them. A method
    // the host lacks gives undefined here, which the filter below drops.
    const subscriptions = [
      onAuthState?.((state) => this._applyAuth(state)),
      onChatStatus?.((status) => this._applyChat(status)),
    ];
    this._unsubscribes = subscriptions.filter((stop): stop is () => void => typeof stop === 'function');
    void this._readState(desktopApi, this._startGeneration);
  }

  stop(): void {
    // Moves on a stop too, so a reply still on its way is dropped even when no new start follows.
    this._startGeneration += 1;
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    this._desktopApi = null;
  }

  startLogin(): Promise<void> {
    return this._call('startLogin');
  }

  cancelLogin(): Promise<void> {
    return this._call('cancelLogin');
  }

  logout(): Promise<void> {
    return this._call('logout');
  }

  openVerificationPage(): Promise<void> {
    return this._call('openVerificationPage');
  }

  async sendTestMessage(): Promise<void> {
    const send = getDesktopMethod(this._desktopApi, 'twitch', 'sendTestMessage');
    // Without the method the previous outcome line stays as it was.
    if (!send) return;
    let reply: unknown;
    try {
      reply = await send();
    } catch {
      reply = null;
    }
    // Spreads the snapshot as it is after the wait, so pushes that came in meanwhile are kept.
    // With two requests open, the reply that arrives last decides the line.
    this._setSnapshot({ ...this._snapshot, testMessageOutcome: readTestMessageOutcome(reply) });
  }

  reset(): void {
    this.stop();
    // The listeners go before the snapshot is put back, so nobody is notified of the reset.
    this._listeners = new Set();
    this._snapshot = INITIAL_TWITCH_CONNECTION;
  }

  /**
   * A rejection from the host passes on to the caller, unlike in `sendTestMessage()`, which turns
   * it into an outcome line.
   */
  private async _call(method: 'startLogin' | 'cancelLogin' | 'logout' | 'openVerificationPage'): Promise<void> {
    const operation = getDesktopMethod(this._desktopApi, 'twitch', method);
    if (operation) await operation();
  }

  private async _readState(desktopApi: DesktopApiValue, generation: number): Promise<void> {
    const getState = getDesktopMethod(desktopApi, 'twitch', 'getState');
    if (!getState) return;
    let reply: unknown;
    try {
      reply = await getState();
    } catch {
      return;
    }
    // After a stop or a newer start the numbers differ, and the old reply must not overwrite the
    // present state.
    if (generation !== this._startGeneration || !isRecord(reply)) return;
    // The two halves are applied separately: one can be missing without losing the other, and a
    // full reply notifies listeners twice, auth first.
    if (isRecord(reply.auth)) this._applyAuth(reply.auth as unknown as TwitchAuthState);
    if (isRecord(reply.chat)) this._applyChat(reply.chat as unknown as TwitchChatStatus);
  }

  private _applyAuth(auth: TwitchAuthState): void {
    if (!isRecord(auth)) return;
    // A repeated "connected" says nothing new about the last test message; with another status the
    // line no longer fits.
    const keepsOutcome = auth.status === 'connected';
    this._setSnapshot({ ...this._snapshot, auth, testMessageOutcome: keepsOutcome ? this._snapshot.testMessageOutcome : null });
  }

  private _applyChat(chat: TwitchChatStatus): void {
    if (!isRecord(chat)) return;
    this._setSnapshot({ ...this._snapshot, chat });
  }

  private _setSnapshot(snapshot: TwitchConnectionSnapshot): void {
    // Stored before the listeners run, so `getSnapshot()` inside a listener agrees with its
    // argument.
    this._snapshot = snapshot;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
    // who is told this time.
    for (const listener of [...this._listeners]) {
      // A listener that throws must not keep the others from hearing the change, nor break the
      // host's push.
      try {
        listener(snapshot);
      } catch (error) {
        console.warn('[TwitchConnectionStore] listener failed:', error);
      }
    }
  }
}

export const twitchConnectionStore = new TwitchConnectionStore();
