/*
 * Starts an HTTP server and a WebSocket server on one free loopback port and returns an object
 * that steers them. All state lives in the closure of the start function: device codes, tokens,
 * sessions and subscriptions, which the request handlers and the steering methods both read and
 * change. A client polls a device code until it yields a token pair, opens the socket, subscribes
 * with the session id from the welcome frame, and from then on gets the chat of that channel. Chat
 * comes from posted messages or from the test, and both go through the same log and the same
 * notification step. Scripted failures are checked as requests arrive, and the caller has to close
 * the fixture to free the port.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

/**
 * A stand-in for Twitch on 127.0.0.1, shared by the host's, the service's and the end-to-end
 * tests: the identity service (device grant, refresh, validate, revoke), Helix (EventSub
 * subscriptions and chat messages, kept in a chat log) and the EventSub WebSocket, each
 * scriptable. It follows Twitch's published shapes only as far as the app reads them.
 */

export const FIXTURE_CLIENT_ID = 'tarnelfixtureclient00000000000';
export const FIXTURE_STREAMER = { userId: '41001', login: 'streamer' };
/**
 * Its id differs from the streamer's, so what it posts in the streamer's channel comes back
 * without the broadcaster badge.
 */
export const FIXTURE_BOT = { userId: '90001', login: 'tarnelbot' };

/**
 * Looked at when a token is requested, so a change takes effect on the next poll.
 */
export type DeviceOutcome = 'pending' | 'approved' | 'denied' | 'expired';
/**
 * With 'silent' the sockets stay open but no frame goes out, not even a welcome; with 'dropping'
 * open sockets are cut and new ones end right after connecting.
 */
export type SocketMode = 'normal' | 'silent' | 'dropping';

/**
 * Channel and sender are user ids, not names. The id is the one given in the reply to a post and
 * in the EventSub event, so a test can match the three.
 */
export interface ChatLogEntry {
  channel: string;
  sender: string;
  text: string;
  id: string;
}

interface Device {
  deviceCode: string;
  userCode: string;
  scopes: string[];
  /**
   * Counts every poll of this code, including those answered "slow_down".
   */
  polls: number;
  outcome: DeviceOutcome;
}

/**
 * The account and scopes a token stands for. An access token and its refresh token point to the
 * same record.
 */
interface IssuedToken {
  clientId: string;
  userId: string;
  login: string;
  scopes: string[];
}

/**
 * One entry per socket, not per id: during a reconnect the old and the new socket carry the same
 * id side by side.
 */
interface Session {
  id: string;
  socket: WebSocket;
  /**
   * Null until the welcome step has run, and it stays null for a socket that was dropped on
   * connecting.
   */
  keepalive: NodeJS.Timeout | null;
}

export interface TwitchFixtureOptions {
  /** Announced in every welcome; the host watches for silence that long plus 5 s. */
  keepaliveSeconds?: number;
  /** Real milliseconds between keepalives; half the announced time unless given (tests that compress time shorten it). */
  keepaliveIntervalMs?: number;
  /** Polls answered "authorization_pending" before a device code is approved; null waits for `approve`. */
  approveAfterPolls?: number | null;
  /** Seconds between polls that the device code asks for. */
  pollIntervalSeconds?: number;
  /**
   * Only announced to the client, 1800 unless given. No clock runs here; a code expires when the
   * test calls expire.
   */
  deviceExpiresInSeconds?: number;
  /**
   * Also only announced, 14400 unless given: an access token keeps working until it is revoked or
   * invalidated.
   */
  tokenExpiresInSeconds?: number;
  /** How long a posted message takes to come back through EventSub, as Twitch's chat pipeline does; 25 ms unless given. */
  echoDelayMs?: number;
}

export interface TwitchFixture {
  origin: string;
  /** DXA_TWITCH_* settings for a host, the client id included. */
  hostEnv(): Record<string, string>;
  eventSubUrl: string;
  readonly chatLog: ChatLogEntry[];
  /** Every request, as method and path. */
  readonly requests: { method: string; path: string }[];
  /**
   * This and the next two act on the device code handed out last, and do nothing when there is
   * none.
   */
  approve(): void;
  deny(): void;
  expire(): void;
  slowDownNextPoll(): void;
  /** Issues an access token as Twitch would after a sign-in, e.g. the bot account's. */
  issueToken(token: Partial<IssuedToken>): string;
  /** Every access token of the user stops validating (its refresh token still works). */
  invalidateAccessTokens(userId?: string): void;
  /** Answers the next subscription requests with these statuses instead of 202. */
  refuseSubscriptions(...statuses: number[]): void;
  /** The next chat messages come back is_sent false with this reason. */
  dropChatMessages(count: number, reason?: string): void;
  /** A chat message typed in the channel; it reaches every subscribed session. */
  pushChat(message: { text: string; userId?: string; userName?: string; badges?: string[]; channel?: string; duplicate?: boolean }): string;
  setSocketMode(mode: SocketMode): void;
  /** Sends session_reconnect on every open session, naming `url` or a fresh socket on this fixture. */
  sendReconnect(url?: string): void;
  revokeSubscriptions(): void;
  /** Sessions with an open socket and a chat subscription. */
  subscribedSessionCount(): number;
  openSocketCount(): number;
  /** Every access token, refresh token and device code handed out, to check that none is logged. */
  issuedSecrets(): string[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoded once, after all chunks are joined, so a character whose bytes are split between two
    // chunks stays whole. A request without a body resolves to an empty string.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  // Without a body the response ends empty, as the revoke answer does.
  response.end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * 15 random bytes become 30 hex characters.
 */
const token = () => randomBytes(15).toString('hex');

export async function startTwitchFixture(options: TwitchFixtureOptions = {}): Promise<TwitchFixture> {
  const keepaliveSeconds = options.keepaliveSeconds ?? 10;
  const devices = new Map<string, Device>();
  // Only ever grows: used, revoked and invalidated tokens stay listed, since a leak of those in a
  // log counts as well.
  const secrets: string[] = [];
  const accessTokens = new Map<string, IssuedToken>();
  const refreshTokens = new Map<string, IssuedToken>();
  const sessions = new Map<WebSocket, Session>();
  const subscriptions = new Map<string, string>(); // session id -> broadcaster id
  const chatLog: ChatLogEntry[] = [];
  const requests: { method: string; path: string }[] = [];
  // A queue: each subscription request that reaches the check takes one status from the front.
  const subscriptionRefusals: number[] = [];
  let chatDrops: { count: number; reason: string } = { count: 0, reason: '' };
  let slowDownNext = false;
  let socketMode: SocketMode = 'normal';
  // Empty until the server listens and its port is known; the handlers read it at request time.
  let origin = '';

  // The one place where token pairs are made, for sign-in, refresh and the test's own issueToken.
  // Missing fields fall back to the streamer's account with the chat scopes.
  const issue = (issued: Partial<IssuedToken>): { access: string; refresh: string } => {
    const record: IssuedToken = {
      clientId: issued.clientId ?? FIXTURE_CLIENT_ID,
      userId: issued.userId ?? FIXTURE_STREAMER.userId,
      login: issued.login ?? FIXTURE_STREAMER.login,
      scopes: issued.scopes ?? ['user:read:chat', 'user:write:chat', 'channel:bot'],
    };
    const access = token();
    const refresh = token();
    secrets.push(access, refresh);
    accessTokens.set(access, record);
    refreshTokens.set(refresh, record);
    return { access, refresh };
  };

  // Validation expects the scheme OAuth and Helix expects Bearer, so a token sent with the other
  // one counts as missing. For "Bearer abc" the slice starts at 7 and leaves "abc".
  const bearer = (request: IncomingMessage, scheme: 'Bearer' | 'OAuth'): IssuedToken | null => {
    const header = request.headers.authorization ?? '';
    return header.startsWith(`${scheme} `) ? (accessTokens.get(header.slice(scheme.length + 1)) ?? null) : null;
  };

  // Builds the envelope shared by all EventSub frames. The extra fields go into the metadata, and
  // each call gets its own message_id.
  const frame = (type: string, payload: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ metadata: { message_id: randomUUID(), message_type: type, message_timestamp: new Date().toISOString(), ...extra }, payload });

  const sendFrame = (session: Session, text: string) => {
    // The mode is checked on every send, so switching to 'silent' also quiets sessions that are
    // already open, and switching back resumes their keepalives.
    if (socketMode !== 'silent' && session.socket.readyState === WebSocket.OPEN) session.socket.send(text);
  };

  const notifyChat = (entry: ChatLogEntry, badges: string[], userName: string, duplicate: boolean) => {
    for (const session of sessions.values()) {
      // A session without a subscription yields undefined here and is skipped too.
      if (subscriptions.get(session.id) !== entry.channel) continue;
      const text = frame(
        'notification',
        {
          subscription: { type: 'channel.chat.message', version: '1' },
          event: {
            broadcaster_user_id: entry.channel,
            chatter_user_id: entry.sender,
            chatter_user_name: userName,
            message_id: entry.id,
            message: { text: entry.text },
            badges: badges.map((set_id) => ({ set_id, id: '1', info: '' })),
          },
        },
        { subscription_type: 'channel.chat.message', subscription_version: '1' },
      );
      sendFrame(session, text);
      // Sends the very same text, message_id included, so a receiver can recognise the repeat as
      // one it already has.
      if (duplicate) sendFrame(session, text);
    }
  };

  const handleIdentity = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    // Only a POST has its body read; the validate request is a GET and carries its token in the
    // header.
    const form = new URLSearchParams(request.method === 'POST' ? await readBody(request) : '');
    if (path === '/oauth2/device' && request.method === 'POST') {
      if (form.get('client_id') !== FIXTURE_CLIENT_ID) return send(response, 400, { status: 400, message: 'invalid client' });
      // The scopes come space-separated: "a b" becomes ['a', 'b']. The user code is 4 random bytes
      // as 8 uppercase hex digits and, being meant for display, is not listed among the secrets.
      const device: Device = { deviceCode: token(), userCode: randomBytes(4).toString('hex').toUpperCase(), scopes: (form.get('scopes') ?? '').split(' '), polls: 0, outcome: 'pending' };
      devices.set(device.deviceCode, device);
      secrets.push(device.deviceCode);
      return send(response, 200, {
        device_code: device.deviceCode,
        user_code: device.userCode,
        verification_uri: `${origin}/activate?public=true`,
        expires_in: options.deviceExpiresInSeconds ?? 1800,
        interval: options.pollIntervalSeconds ?? 5,
      });
    }
    if (path === '/oauth2/token' && request.method === 'POST') {
      if (form.get('grant_type') === 'refresh_token') {
        const record = refreshTokens.get(form.get('refresh_token') ?? '');
        if (!record) return send(response, 400, { status: 400, message: 'Invalid refresh token' });
        // A refresh token works once: it is removed before the new pair is issued, so using it
        // again gets a 400. Access tokens issued earlier are not touched.
        refreshTokens.delete(form.get('refresh_token') ?? '');
        const pair = issue(record);
        return send(response, 200, { access_token: pair.access, refresh_token: pair.refresh, expires_in: options.tokenExpiresInSeconds ?? 14_400, token_type: 'bearer' });
      }
      const device = devices.get(form.get('device_code') ?? '');
      if (!device) return send(response, 400, { status: 400, message: 'invalid device code' });
      // Counted before the "slow_down" check, so a slowed poll still brings the automatic approval
      // nearer.
      device.polls += 1;
      if (slowDownNext) {
        slowDownNext = false;
        return send(response, 400, { status: 400, message: 'slow_down' });
      }
      // With the default of 1, the first poll has 1 > 1 false and stays pending; the second has 2
      // > 1 and is approved, and the same request goes on to receive its tokens. 0 approves on the
      // first poll, null leaves it to the test. A code already denied or expired is not approved
      // here.
      if (device.outcome === 'pending' && options.approveAfterPolls !== null && device.polls > (options.approveAfterPolls ?? 1)) device.outcome = 'approved';
      if (device.outcome === 'denied') return send(response, 400, { status: 400, message: 'access_denied' });
      if (device.outcome === 'expired') return send(response, 400, { status: 400, message: 'expired_token' });
      if (device.outcome === 'pending') return send(response, 400, { status: 400, message: 'authorization_pending' });
      // A code can be exchanged once; another poll with it is answered "invalid device code".
      // Denied and expired codes stay, so they keep getting their own answer.
      devices.delete(device.deviceCode);
      // Only the scopes are passed on, so a device sign-in yields the streamer's account. Tokens
      // for another account come from issueToken.
      const pair = issue({ scopes: device.scopes });
      return send(response, 200, { access_token: pair.access, refresh_token: pair.refresh, expires_in: options.tokenExpiresInSeconds ?? 14_400, scope: device.scopes, token_type: 'bearer' });
    }
    if (path === '/oauth2/validate' && request.method === 'GET') {
      const record = bearer(request, 'OAuth');
      if (!record) return send(response, 401, { status: 401, message: 'invalid access token' });
      return send(response, 200, { client_id: record.clientId, login: record.login, scopes: record.scopes, user_id: record.userId, expires_in: 3600 });
    }
    if (path === '/oauth2/revoke' && request.method === 'POST') {
      // Answers 200 for an unknown token as well, and leaves the refresh token usable.
      accessTokens.delete(form.get('token') ?? '');
      return send(response, 200);
    }
    send(response, 404, { status: 404, message: 'not found' });
  };

  const handleHelix = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const body = await readBody(request);
    const record = bearer(request, 'Bearer');
    // The client id must match in the header and in the token's record, so a token issued to
    // another client is turned away here.
    if (request.headers['client-id'] !== FIXTURE_CLIENT_ID || !record || record.clientId !== FIXTURE_CLIENT_ID) {
      return send(response, 401, { error: 'Unauthorized', status: 401, message: 'Invalid OAuth token' });
    }
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return send(response, 400, { error: 'Bad Request', status: 400, message: 'body is not JSON' });
    }
    if (path === '/helix/eventsub/subscriptions' && request.method === 'POST') {
      // Taken after the token and JSON checks, so a request failing those does not use up a
      // scripted status. An empty queue gives undefined and the request goes on.
      const refusal = subscriptionRefusals.shift();
      if (refusal) return send(response, refusal, { error: 'Refused', status: refusal, message: 'scripted refusal' });
      const transport = (parsed.transport ?? {}) as Record<string, unknown>;
      const condition = (parsed.condition ?? {}) as Record<string, unknown>;
      const sessionId = String(transport.session_id ?? '');
      // The session needs an open socket, so a client has to wait for its welcome frame before
      // subscribing.
      if (![...sessions.values()].some((session) => session.id === sessionId)) return send(response, 400, { status: 400, message: 'unknown session' });
      // One channel per session: subscribing again replaces the earlier entry.
      subscriptions.set(sessionId, String(condition.broadcaster_user_id ?? ''));
      return send(response, 202, { data: [{ id: randomUUID(), status: 'enabled', type: parsed.type }] });
    }
    if (path === '/helix/chat/messages' && request.method === 'POST') {
      // The sender in the body has to be the account the token belongs to. String lets an id sent
      // as a number match too.
      if (String(parsed.sender_id) !== record.userId) return send(response, 403, { status: 403, message: 'sender is not the token user' });
      // A dropped message gets a 200 with is_sent false and reaches neither the chat log nor any
      // session, so clients have to read the body and not just the status.
      if (chatDrops.count > 0) {
        chatDrops.count -= 1;
        return send(response, 200, { data: [{ message_id: '', is_sent: false, drop_reason: { code: 'msg_dropped', message: chatDrops.reason } }] });
      }
      const entry: ChatLogEntry = { channel: String(parsed.broadcaster_id), sender: record.userId, text: String(parsed.message), id: randomUUID() };
      chatLog.push(entry);
      // The sender sees its own message come back later, usually after the reply below. The
      // receiving sessions are looked up when the timer fires, so one that subscribed meanwhile
      // gets it too. The streamer posting in the own channel carries the broadcaster badge.
      setTimeout(() => notifyChat(entry, entry.sender === entry.channel ? ['broadcaster'] : [], record.login, false), options.echoDelayMs ?? 25);
      return send(response, 200, { data: [{ message_id: entry.id, is_sent: true, drop_reason: null }] });
    }
    send(response, 404, { status: 404, message: 'not found' });
  };

  const server: Server = createServer((request, response) => {
    // request.url holds only path and query, so a base is needed to parse it; the query is dropped
    // before matching.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ method: request.method ?? 'GET', path });
    const handler = path.startsWith('/oauth2/') ? handleIdentity : path.startsWith('/helix/') ? handleHelix : null;
    if (!handler) return send(response, 404, { status: 404, message: 'not found' });
    // Both handlers are async, so a throw inside them arrives here and becomes a 500 instead of an
    // unhandled rejection that leaves the client waiting.
    handler(request, response, path).catch(() => send(response, 500, { status: 500, message: 'fixture failure' }));
  });

  // Shares the HTTP server's port. Upgrade requests are taken by ws and do not appear in the
  // requests list.
  const sockets = new WebSocketServer({ server, path: '/ws' });
  sockets.on('connection', (socket, request) => {
    const url = new URL(request.url ?? '/ws', 'http://127.0.0.1');
    // A reconnect keeps the session, and with it the subscription, as Twitch's does.
    const sessionId = url.searchParams.get('session') ?? randomUUID();
    const session: Session = { id: sessionId, socket, keepalive: null };
    sessions.set(socket, session);
    socket.on('close', () => {
      if (session.keepalive) clearInterval(session.keepalive);
      sessions.delete(socket);
      // The subscription goes only with the last socket of its session. In a reconnect the new
      // socket opens before the old one closes, so the subscription carries over.
      if (![...sessions.values()].some((other) => other.id === sessionId)) subscriptions.delete(sessionId);
    });
    socket.on('error', () => undefined);
    // Comes after the close handler is attached, so a dropped socket is still removed from the
    // sessions.
    if (socketMode === 'dropping') {
      socket.terminate();
      return;
    }
    sendFrame(session, frame('session_welcome', { session: { id: sessionId, status: 'connected', keepalive_timeout_seconds: keepaliveSeconds, reconnect_url: null } }));
    // With the default of 10 announced seconds a keepalive goes out every 5000 ms. The timer also
    // runs in silent mode, where sendFrame holds the frames back.
    session.keepalive = setInterval(() => sendFrame(session, frame('session_keepalive', {})), options.keepaliveIntervalMs ?? (keepaliveSeconds * 1000) / 2);
  });

  // Port 0 lets the system pick a free one, so several fixtures can run at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const eventSubUrl = `${origin.replace('http:', 'ws:')}/ws`;

  // A Map keeps insertion order, so the last value is the newest code not yet exchanged.
  const lastDevice = () => [...devices.values()].at(-1);

  return {
    origin,
    eventSubUrl,
    chatLog,
    requests,
    // Identity and API share one origin, because their paths already tell them apart.
    hostEnv: () => ({
      DXA_TWITCH_CLIENT_ID: FIXTURE_CLIENT_ID,
      DXA_TWITCH_ID_BASE_URL: origin,
      DXA_TWITCH_API_BASE_URL: origin,
      DXA_TWITCH_EVENTSUB_URL: eventSubUrl,
    }),
    approve: () => {
      const device = lastDevice();
      if (device) device.outcome = 'approved';
    },
    deny: () => {
      const device = lastDevice();
      if (device) device.outcome = 'denied';
    },
    expire: () => {
      const device = lastDevice();
      if (device) device.outcome = 'expired';
    },
    slowDownNextPoll: () => {
      slowDownNext = true;
    },
    issueToken: (issued) => issue(issued).access,
    invalidateAccessTokens: (userId) => {
      // Deleting the current entry while iterating a Map is well defined. Without a user id all
      // access tokens go; the refresh tokens stay, so a client can recover.
      for (const [access, record] of accessTokens) if (!userId || record.userId === userId) accessTokens.delete(access);
    },
    refuseSubscriptions: (...statuses) => {
      subscriptionRefusals.push(...statuses);
    },
    dropChatMessages: (count, reason = 'Your message was not sent because it is identical to the previous one.') => {
      // Replaces what was left of an earlier call instead of adding to it; a count of 0 ends the
      // dropping.
      chatDrops = { count, reason };
    },
    pushChat: ({ text, userId = '55555', userName = 'viewer', badges = [], channel = FIXTURE_STREAMER.userId, duplicate = false }) => {
      const entry: ChatLogEntry = { channel, sender: userId, text, id: randomUUID() };
      chatLog.push(entry);
      // Sent at once, without the echo delay of posted messages. The message is logged even when
      // no session is subscribed to the channel.
      notifyChat(entry, badges, userName, duplicate);
      return entry.id;
    },
    setSocketMode: (mode) => {
      socketMode = mode;
      if (mode === 'dropping') for (const socket of sessions.keys()) socket.terminate();
    },
    sendReconnect: (url) => {
      for (const session of sessions.values()) {
        // Each session gets an address with its own id, and connecting there takes that id over
        // along with its subscription. A given url goes to all sessions alike.
        const target = url ?? `${eventSubUrl}?session=${encodeURIComponent(session.id)}`;
        sendFrame(session, frame('session_reconnect', { session: { id: session.id, status: 'reconnecting', keepalive_timeout_seconds: null, reconnect_url: target } }));
      }
    },
    revokeSubscriptions: () => {
      for (const session of sessions.values()) {
        // Only sessions with a subscription are told; the others have nothing to revoke.
        if (!subscriptions.has(session.id)) continue;
        sendFrame(session, frame('revocation', { subscription: { type: 'channel.chat.message', status: 'authorization_revoked' } }, { subscription_type: 'channel.chat.message' }));
      }
    },
    // Counts sockets, so a session in the middle of a reconnect counts twice.
    subscribedSessionCount: () => [...sessions.values()].filter((session) => subscriptions.has(session.id)).length,
    openSocketCount: () => sessions.size,
    // A copy, so the caller cannot alter the list.
    issuedSecrets: () => [...secrets],
    close: async () => {
      // The sockets go first, because closing the WebSocket server does not end its clients. The
      // HTTP server comes last, after its remaining connections are cut, since an open one would
      // keep its close from finishing.
      for (const socket of sessions.keys()) socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
