import type {
  AuthSnapshot,
  AuthStatus,
  AuthUser,
  LoginCredentials,
  PasswordResetConfirmInput,
  PasswordResetResult,
  SignupInput,
} from '../../shared/contracts/auth-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { ListenerSet } from '../lib/listener-set.ts';
import { describeFailure, isNonEmptyString, isRecord, trimString } from '../lib/text-helpers.ts';

export const SESSION_SYNC_INTERVAL_MS = 15000;
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please sign in again.';
export const DESKTOP_CONNECTION_UNAVAILABLE = 'Desktop connection unavailable.';
const UNEXPECTED_RESET_ANSWER = 'Unexpected response from the desktop app.';
const RESET_FAILED_FALLBACK = 'Could not complete the password reset.';

export function getDesktopUnavailableMessage(): string {
  return `${DESKTOP_CONNECTION_UNAVAILABLE} Restart Tarnel Brivet and use its app window to sign in.`;
}

export function normalizeAuthStatus(value: unknown): AuthStatus {
  return value === 'authenticated' || value === 'submitting' || value === 'restoring' ? value : 'unauthenticated';
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function normalizeAuthUser(value: unknown): AuthUser | null {
  if (!isRecord(value)) return null;
  return {
    id: textOr(value.id, ''),
    email: textOr(value.email, ''),
    username: textOr(value.username, ''),
    role: textOr(value.role, 'user'),
    avatarUrl: isNonEmptyString(value.avatarUrl) ? value.avatarUrl : null,
    createdAt: textOr(value.createdAt, ''),
    updatedAt: textOr(value.updatedAt, ''),
  };
}

type SnapshotRead = (() => Promise<unknown>) | null;

/**
 * The page's mirror of the host's session. The host never pushes changes: the mirror follows
 * the answers of the session actions, a periodic re-read and local expiry.
 */
function isSameAuthSnapshot(previous: AuthSnapshot, next: AuthSnapshot): boolean {
  return (
    previous.status === next.status &&
    previous.errorMessage === next.errorMessage &&
    previous.mustResetPasswordEmail === next.mustResetPasswordEmail &&
    previous.canPersistSession === next.canPersistSession &&
    JSON.stringify(previous.user) === JSON.stringify(next.user)
  );
}

export class AuthStore {
  status: AuthStatus = 'restoring';
  user: AuthUser | null = null;
  errorMessage = '';
  mustResetPasswordEmail = '';
  canPersistSession = false;

  private _listeners = new ListenerSet<AuthSnapshot>();
  private _pendingRestore: Promise<AuthSnapshot> | null = null;
  private _pendingSync: Promise<AuthSnapshot> | null = null;
  // Bumped whenever the page itself changes the session; a read begun before the bump is stale
  // when it settles and must not overwrite what the page decided since (an expired session
  // brought back by an older "authenticated" answer, for one).
  private _generation = 0;
  private _lastEmitted: AuthSnapshot | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.status = 'restoring';
    this.user = null;
    this.errorMessage = '';
    this.mustResetPasswordEmail = '';
    this.canPersistSession = false;
    this._lastEmitted = null;
    this._forgetPendingReads();
  }

  getSnapshot(): AuthSnapshot {
    return {
      status: this.status,
      user: this.user ? { ...this.user } : null,
      errorMessage: this.errorMessage,
      mustResetPasswordEmail: this.mustResetPasswordEmail,
      canPersistSession: this.canPersistSession,
    };
  }

  subscribe(listener: (snapshot: AuthSnapshot) => void): () => void {
    const unsubscribe = this._listeners.add(listener);
    listener(this.getSnapshot());
    return unsubscribe;
  }

  restoreSession(desktopApi: DesktopApiValue): Promise<AuthSnapshot> {
    if (this._pendingRestore) return this._pendingRestore;
    this.status = 'restoring';
    this.errorMessage = '';
    this._emit();
    const pending = this._readDesktopSnapshot(getDesktopMethod(desktopApi, 'auth', 'restoreSession'));
    this._pendingRestore = pending;
    return pending;
  }

  syncSnapshot(desktopApi: DesktopApiValue): Promise<AuthSnapshot> {
    if (this._pendingSync) return this._pendingSync;
    const pending = this._readDesktopSnapshot(getDesktopMethod(desktopApi, 'auth', 'getSnapshot'));
    this._pendingSync = pending;
    return pending;
  }

  login(credentials: LoginCredentials, desktopApi: DesktopApiValue): Promise<AuthSnapshot> {
    const login = getDesktopMethod(desktopApi, 'auth', 'login');
    this._beginSubmission();
    return this._readDesktopSnapshot(login ? () => login(credentials) : null, true);
  }

  signup(input: SignupInput, desktopApi: DesktopApiValue): Promise<AuthSnapshot> {
    const signup = getDesktopMethod(desktopApi, 'auth', 'signup');
    this._beginSubmission();
    return this._readDesktopSnapshot(signup ? () => signup(input) : null, true);
  }

  logout(desktopApi: DesktopApiValue): Promise<AuthSnapshot> {
    this._forgetPendingReads();
    return this._readDesktopSnapshot(getDesktopMethod(desktopApi, 'auth', 'logout'), true);
  }

  requestPasswordReset(email: string, desktopApi: DesktopApiValue): Promise<PasswordResetResult> {
    const request = getDesktopMethod(desktopApi, 'auth', 'requestPasswordReset');
    return this._runPasswordReset(request ? () => request(email) : null);
  }

  confirmPasswordReset(input: PasswordResetConfirmInput, desktopApi: DesktopApiValue): Promise<PasswordResetResult> {
    const confirm = getDesktopMethod(desktopApi, 'auth', 'confirmPasswordReset');
    return this._runPasswordReset(confirm ? () => confirm(input) : null);
  }

  /**
   * Takes the user record a username or avatar change answered: the host has replaced its own copy
   * with it, so the mirror shows it now instead of at the next periodic read. A read still under
   * way was answered from the copy before the change, so it is dropped. An answer that is not the
   * signed-in user's record (another account signed in meanwhile) changes nothing.
   */
  acceptUpdatedUser(value: unknown): void {
    const updated = normalizeAuthUser(value);
    if (!updated || !this.user || updated.id !== this.user.id) return;
    this._forgetPendingReads();
    this.user = updated;
    this._emit();
  }

  /** Ends the session on the page only; the host is not told. */
  clearSession(message = ''): void {
    this._forgetPendingReads();
    this.status = 'unauthenticated';
    this.user = null;
    this.errorMessage = trimString(message);
    this.mustResetPasswordEmail = '';
    this._emit();
  }

  private _beginSubmission(): void {
    this._forgetPendingReads();
    this.status = 'submitting';
    this.errorMessage = '';
    this._emit();
  }

  private _forgetPendingReads(): void {
    this._generation += 1;
    this._pendingRestore = null;
    this._pendingSync = null;
  }

  /**
   * A session action's answer (sign-in, sign-up, sign-out) is the newest word on the session: a
   * read still under way when it lands was answered by the host from the state before it.
   */
  private async _readDesktopSnapshot(read: SnapshotRead, isSessionAction = false): Promise<AuthSnapshot> {
    const generation = this._generation;
    // Let the caller record this read as pending before it can settle.
    await Promise.resolve();
    let applied: () => void;
    try {
      if (!read) throw new Error(getDesktopUnavailableMessage());
      const answer = await read();
      if (!isRecord(answer)) throw new Error(getDesktopUnavailableMessage());
      applied = () => {
        this.status = normalizeAuthStatus(answer.status);
        this.user = normalizeAuthUser(answer.user);
        this.errorMessage = trimString(answer.errorMessage);
        this.mustResetPasswordEmail = trimString(answer.mustResetPasswordEmail);
        this.canPersistSession = answer.canPersistSession === true;
      };
    } catch (error) {
      applied = () => {
        this.status = 'unauthenticated';
        this.user = null;
        this.errorMessage = describeFailure(error);
        this.mustResetPasswordEmail = '';
      };
    }
    if (generation !== this._generation) return this.getSnapshot();
    applied();
    if (isSessionAction) this._generation += 1;
    this._pendingRestore = null;
    this._pendingSync = null;
    this._emit();
    return this.getSnapshot();
  }

  private async _runPasswordReset(call: (() => Promise<unknown>) | null): Promise<PasswordResetResult> {
    if (!call) return { ok: false, errorMessage: getDesktopUnavailableMessage() };
    try {
      const answer = await call();
      if (!isRecord(answer)) return { ok: false, errorMessage: UNEXPECTED_RESET_ANSWER };
      if (answer.ok === true) return { ok: true, errorMessage: '' };
      return { ok: false, errorMessage: isNonEmptyString(answer.errorMessage) ? answer.errorMessage : RESET_FAILED_FALLBACK };
    } catch (error) {
      const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
      return { ok: false, errorMessage: typeof message === 'string' ? message : describeFailure(error) };
    }
  }

  /** Tells the listeners of a change; a periodic read that answers the same session tells no one. */
  private _emit(): void {
    const snapshot = this.getSnapshot();
    if (this._lastEmitted !== null && isSameAuthSnapshot(this._lastEmitted, snapshot)) return;
    this._lastEmitted = snapshot;
    this._listeners.emit(snapshot);
  }
}

export const authStore = new AuthStore();
