/*
 * Keeps one overlay link for each signed-in identity in a settings map and wraps sends so that a
 * missing-token error leads to one rotation and one retry. The settings and account objects are
 * plugged in as fields; until then the state reads as empty and off, and rotating rejects with the
 * sign-in message. The sender reports failures and deliveries in separate calls, and a flag
 * between those two decides whether there is an error to clear.
 */
import type { HostedOverlayEvent } from '../../shared/contracts/app-records.ts';
import type { HostedOverlayLink } from '../../shared/contracts/backend-records.ts';

/**
 * The pilot's hosted overlay link and whether hosting was on, kept per pilot and service in the
 * local settings, so pilots who share the machine, or one pilot on two services, never see each
 * other's link. The token stays in plain settings on purpose: it only lets someone watch.
 * When the service says the account has no token, a new one is minted once and the send retried.
 */

export const SETTINGS_KEY = 'hostedOverlayLinks';
export const TOKEN_MISSING_ERROR_CODE = 'OVERLAY_TOKEN_MISSING';
export const FALLBACK_FAILURE_MESSAGE = 'The hosted overlay could not reach Tarnel.';
export const SIGN_IN_REQUIRED_MESSAGE = 'Sign in to use the hosted overlay.';

export interface HostedOverlayState {
  url: string;
  isEnabled: boolean;
}

interface StoredLink extends HostedOverlayLink {
  isEnabled: boolean;
}

export interface HostedLinkSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface HostedLinkAccount {
  getHostedOverlayIdentity(): string | null;
  rotateHostedOverlayToken(): Promise<HostedOverlayLink>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads the code from thrown plain objects as well as from Errors. A thrown string or null gives
 * undefined, so it never counts as a missing token.
 */
function errorCode(error: unknown): unknown {
  return isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
}

/**
 * A blank message is replaced by the fallback, because an error event with an empty message is how
 * reportDelivered clears the error.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : isRecord(error) ? error.message : null;
  return typeof message === 'string' && message.trim() !== '' ? message : FALLBACK_FAILURE_MESSAGE;
}

export class HostedOverlayLinkService {
  localSettingsService: HostedLinkSettings | null = null;
  authSessionService: HostedLinkAccount | null = null;
  onEvent: (event: HostedOverlayEvent) => void = () => undefined;
  private _hasReportedFailure = false;
  /** One recovery at a time: sends that meet a missing token together wait for the same new link. */
  private _recovery: Promise<HostedOverlayLink> | null = null;

  reset(): void {
    this.localSettingsService = null;
    this.authSessionService = null;
    this.onEvent = () => undefined;
    this._hasReportedFailure = false;
    this._recovery = null;
  }

  getState(): HostedOverlayState {
    const link = this._readLink(this._identity());
    return { url: link?.url ?? '', isEnabled: link?.isEnabled === true };
  }

  async rotate(): Promise<HostedOverlayLink> {
    // Taken before the request, so the new link is stored under the identity that asked for it
    // even if another one signs in meanwhile.
    const identity = this._identity();
    if (!identity || !this.authSessionService) throw new Error(SIGN_IN_REQUIRED_MESSAGE);
    const { token, url } = await this.authSessionService.rotateHostedOverlayToken();
    // Read after the await, so a switch stored by setEnabled during the request is kept. A first
    // link starts as not enabled.
    const current = this._readLink(identity);
    this._writeLink(identity, { token, url, isEnabled: current?.isEnabled === true });
    return { token, url };
  }

  setEnabled(isEnabled: boolean, shouldRemember: boolean): void {
    if (!shouldRemember) return;
    const identity = this._identity();
    const link = this._readLink(identity);
    if (!identity || !link) return;
    this._writeLink(identity, { ...link, isEnabled });
  }

  /**
   * Calls send at most twice; an error from the second call goes to the caller, even another
   * missing token. The new link is not passed on, so send must look up the current token each time
   * it runs.
   */
  async publishWithRecovery<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      if (errorCode(error) !== TOKEN_MISSING_ERROR_CODE) throw error;
    }
    await this._recoverToken();
    return send();
  }

  reportFailure(error: unknown): void {
    this._hasReportedFailure = true;
    this.onEvent({ type: 'error', message: messageOf(error) });
  }

  /**
   * Raises one clearing event after one or more failures; later deliveries stay silent until
   * something fails again.
   */
  reportDelivered(): void {
    if (!this._hasReportedFailure) return;
    this._hasReportedFailure = false;
    this.onEvent({ type: 'error', message: '' });
  }

  private _recoverToken(): Promise<HostedOverlayLink> {
    if (this._recovery) return this._recovery;
    const recovery = this.rotate()
      .then((link) => {
        this.onEvent({ type: 'link', url: link.url });
        return link;
      })
      .finally(() => {
        // After a reset another recovery may already be held here, and a late finish of the old
        // one must not clear it.
        if (this._recovery === recovery) this._recovery = null;
      });
    this._recovery = recovery;
    return recovery;
  }

  private _identity(): string | null {
    return this.authSessionService?.getHostedOverlayIdentity() ?? null;
  }

  private _readMap(): Record<string, unknown> {
    const stored = this.localSettingsService?.get(SETTINGS_KEY);
    return isRecord(stored) ? stored : {};
  }

  private _readLink(identity: string | null): StoredLink | null {
    if (!identity) return null;
    // An entry without a text token and url counts as no link at all, so callers never meet a
    // half-filled one.
    const entry = this._readMap()[identity];
    if (!isRecord(entry) || typeof entry.token !== 'string' || typeof entry.url !== 'string') return null;
    return { token: entry.token, url: entry.url, isEnabled: entry.isEnabled === true };
  }

  private _writeLink(identity: string, link: StoredLink): void {
    if (!this.localSettingsService) return;
    // The map is read again right before writing and spread into the new one, so the links of
    // other identities survive. A stored value that is not a plain record is replaced.
    this.localSettingsService.set(SETTINGS_KEY, { ...this._readMap(), [identity]: link });
  }
}

export const hostedOverlayLinkService = new HostedOverlayLinkService();
