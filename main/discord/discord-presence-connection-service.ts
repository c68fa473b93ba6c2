/**
 * The host's side of Discord presence: turns the page's presence snapshots into activities on the
 * Discord client running on this machine. It connects only while presence is wanted, writes at
 * most once every 15 s (the latest snapshot wins), retries quietly every 60 s while Discord cannot
 * be reached, and clears the activity and closes the connection when presence goes off or the app
 * quits. Nothing here reaches the pilot: Discord's failures are swallowed.
 *
 * Update, login, write, retry and teardown interleave only at their waits. At most one client
 * exists (a connect waits for a teardown in progress; concurrent connects share one login), at
 * most one write and one retry timer are pending, and a write or login that ends after its client
 * was replaced or torn down changes nothing.
 */
import type { DiscordPresenceSnapshotInput } from '../../shared/contracts/discord-presence-records.ts';
import { buildActivityPayload } from './discord-activity-payload.ts';
import { DISCORD_APPLICATION_ID } from './discord-presence-app-id.ts';
import { createDiscordRpcClientClass, resolveDiscordIpcPath, type DiscordRpcClient, type DiscordRpcClientClass } from './discord-rpc-client.ts';

export const MIN_WRITE_INTERVAL_MS = 15_000;
export const RECONNECT_INTERVAL_MS = 60_000;

type TimerId = ReturnType<typeof setTimeout>;

function isRecord(value: unknown): value is DiscordPresenceSnapshotInput {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function quietly(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // Discord's failures never reach the pilot.
  }
}

export class DiscordPresenceConnectionService {
  /** The factory of Discord RPC clients; replaceable by another implementation (tests use a fake). */
  ClientClass: DiscordRpcClientClass = createDiscordRpcClientClass(resolveDiscordIpcPath());
  /** The registration every client is created with; empty means none, and then nothing connects. */
  applicationId: string = DISCORD_APPLICATION_ID;
  now: () => number = () => Date.now();

  _client: DiscordRpcClient | null = null;
  _loginPromise: Promise<void> | null = null;
  _loginFailed = false;
  _reconnectTimerId: TimerId | null = null;
  _writeTimerId: TimerId | null = null;
  /** When the last write started; null while nothing has been written, so the first write goes at once. */
  _lastWriteAtMs: number | null = null;
  _pendingSnapshot: DiscordPresenceSnapshotInput | null = null;
  _teardownPromise: Promise<void> | null = null;

  constructor() {
    this.reset();
  }

  /** Without the product's Discord registration nothing can be shown there. */
  isAvailable(): boolean {
    return this.applicationId !== '';
  }

  /** Resolves once the snapshot is pending (or the teardown it asks for is done); the write follows on its timer. */
  async update(snapshot: unknown): Promise<void> {
    if (!isRecord(snapshot)) return;
    if (snapshot.enabled !== true) {
      this._pendingSnapshot = null;
      this._cancelWrite();
      this._cancelReconnect();
      await this._teardownClient();
      return;
    }
    if (!this.applicationId) return;
    this._pendingSnapshot = snapshot;
    await this._ensureConnected();
    if (this._loginFailed) this._scheduleReconnect();
    else this._scheduleFlush();
  }

  async shutdown(): Promise<void> {
    this._pendingSnapshot = null;
    this._cancelWrite();
    this._cancelReconnect();
    await this._teardownClient();
  }

  /** Back to the starting values; cancels no timer and destroys no client. */
  reset(): void {
    this._client = null;
    this._loginPromise = null;
    this._loginFailed = false;
    this._reconnectTimerId = null;
    this._writeTimerId = null;
    this._lastWriteAtMs = null;
    this._pendingSnapshot = null;
    this._teardownPromise = null;
  }

  async _ensureConnected(): Promise<void> {
    while (this._teardownPromise) await this._teardownPromise;
    if (this._client) return;
    if (!this._loginPromise) {
      const login = this._login().finally(() => {
        if (this._loginPromise === login) this._loginPromise = null;
      });
      this._loginPromise = login;
    }
    await this._loginPromise;
  }

  private async _login(): Promise<void> {
    const client = new this.ClientClass({ clientId: this.applicationId });
    try {
      await client.login();
    } catch {
      this._loginFailed = true;
      // A login that timed out may still hold an open socket.
      void quietly(() => client.destroy());
      return;
    }
    this._client = client;
    this._loginFailed = false;
    // A retry still pending would otherwise log in a second time over this live client.
    this._cancelReconnect();
    // Presence went off while this login was in flight: nothing wants the connection now.
    if (this._pendingSnapshot === null) await this._teardownClient();
  }

  _scheduleFlush(): void {
    if (this._writeTimerId !== null) return;
    const sinceLastWrite = this._lastWriteAtMs === null ? Infinity : this.now() - this._lastWriteAtMs;
    const delay = Math.max(0, MIN_WRITE_INTERVAL_MS - sinceLastWrite);
    this._writeTimerId = setTimeout(() => {
      this._writeTimerId = null;
      void this._flush();
    }, delay);
  }

  async _flush(): Promise<void> {
    const snapshot = this._pendingSnapshot;
    const client = this._client;
    if (!snapshot || !client) return;
    this._lastWriteAtMs = this.now();
    try {
      const user = client.user;
      if (!user) throw new Error('The Discord client has no logged-in user.');
      await user.setActivity(buildActivityPayload(snapshot));
    } catch {
      if (client !== this._client) return;
      this._loginFailed = true;
      this._client = null;
      // Dropped, not cleared: its connection is closed so the retry's client is the only one.
      void quietly(() => client.destroy());
      this._scheduleReconnect();
      return;
    }
    if (client !== this._client) return;
    // A snapshot that arrived during the write stays pending for its own scheduled write.
    if (this._pendingSnapshot === snapshot) this._pendingSnapshot = null;
  }

  _scheduleReconnect(): void {
    if (this._reconnectTimerId !== null) return;
    this._reconnectTimerId = setTimeout(() => {
      this._reconnectTimerId = null;
      this._loginFailed = false;
      if (!this._pendingSnapshot) return;
      void this._ensureConnected().then(() => {
        if (this._loginFailed) this._scheduleReconnect();
        else this._scheduleFlush();
      });
    }, RECONNECT_INTERVAL_MS);
  }

  async _teardownClient(): Promise<void> {
    const client = this._client;
    this._client = null;
    this._loginFailed = false;
    if (!client) {
      if (this._teardownPromise) await this._teardownPromise;
      return;
    }
    const teardown = (async () => {
      const user = client.user;
      if (user) await quietly(() => user.clearActivity());
      await quietly(() => client.destroy());
    })().finally(() => {
      if (this._teardownPromise === teardown) this._teardownPromise = null;
    });
    this._teardownPromise = teardown;
    await teardown;
  }

  private _cancelWrite(): void {
    if (this._writeTimerId !== null) clearTimeout(this._writeTimerId);
    this._writeTimerId = null;
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimerId !== null) clearTimeout(this._reconnectTimerId);
    this._reconnectTimerId = null;
  }
}

export const discordPresenceConnectionService = new DiscordPresenceConnectionService();
