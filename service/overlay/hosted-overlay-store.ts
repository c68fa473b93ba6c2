import type { Database } from 'better-sqlite3';
import { SceneFrames } from '../../shared/domain/overlay-scene-selection.ts';
import { createSecretToken, hashSecret } from '../accounts/secret-tokens.ts';

/**
 * The hosted overlay of each pilot: the token of the public link (only its hash is kept, so the
 * database never holds a working link), and the latest configuration and flight state the desktop
 * sent, held in memory since the desktop resends both as soon as hosting is on again. Open
 * streams of a pilot hear every change and end when the token is rotated.
 */

/**
 * A change as the streams send it. Frames are serialised once for every listener: the state
 * whole, the configuration once per distinct scene the streams select.
 */
export type OverlayChange = { kind: 'config'; config: ConfigFrames } | { kind: 'state'; frame: Buffer } | { kind: 'closed' };

/** A configuration's "config" frames, each scene's serialised at its first asking. */
export class ConfigFrames extends SceneFrames<Buffer> {
  constructor(config: unknown) {
    super(config, (sceneConfig) => eventFrame('config', sceneConfig));
  }
}

export function eventFrame(event: string, payload: unknown): Buffer {
  return Buffer.from(`event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`, 'utf8');
}

type Listener = (change: OverlayChange) => void;

interface HostedOverlay {
  config: ConfigFrames | null;
  /** The latest state's "snapshot" frame. */
  state: Buffer | null;
}

export class HostedOverlayStore {
  private readonly _latest = new Map<string, HostedOverlay>();
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly _db: Database,
    private readonly _now: () => number,
  ) {}

  /** A new token for the pilot; the previous one stops working and its streams end. */
  rotateToken(userId: string): string {
    const token = createSecretToken();
    this._db
      .prepare(
        `INSERT INTO overlay_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
      )
      .run(userId, hashSecret(token), new Date(this._now()).toISOString());
    this._notify(userId, { kind: 'closed' });
    this._listeners.delete(userId);
    return token;
  }

  hasToken(userId: string): boolean {
    return this._db.prepare('SELECT 1 FROM overlay_tokens WHERE user_id = ?').get(userId) !== undefined;
  }

  /** The pilot a link's token belongs to, or null for an unknown or rotated one. */
  findUserByToken(token: string): string | null {
    if (token.length === 0 || token.length > 200) return null;
    const row = this._db.prepare('SELECT user_id FROM overlay_tokens WHERE token_hash = ?').get(hashSecret(token)) as
      | { user_id: string }
      | undefined;
    return row?.user_id ?? null;
  }

  setConfig(userId: string, config: unknown): void {
    const frames = new ConfigFrames(config);
    this._entry(userId).config = frames;
    this._notify(userId, { kind: 'config', config: frames });
  }

  setState(userId: string, state: unknown): void {
    const frame = eventFrame('snapshot', state);
    this._entry(userId).state = frame;
    this._notify(userId, { kind: 'state', frame });
  }

  /** How many streams of the pilot's link are open. */
  listenerCount(userId: string): number {
    return this._listeners.get(userId)?.size ?? 0;
  }

  latest(userId: string): HostedOverlay {
    return this._latest.get(userId) ?? { config: null, state: null };
  }

  subscribe(userId: string, listener: Listener): () => void {
    let listeners = this._listeners.get(userId);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(userId, listeners);
    }
    listeners.add(listener);
    return () => {
      this._listeners.get(userId)?.delete(listener);
    };
  }

  private _entry(userId: string): HostedOverlay {
    let entry = this._latest.get(userId);
    if (!entry) {
      entry = { config: null, state: null };
      this._latest.set(userId, entry);
    }
    return entry;
  }

  private _notify(userId: string, change: OverlayChange): void {
    for (const listener of [...(this._listeners.get(userId) ?? [])]) listener(change);
  }
}
