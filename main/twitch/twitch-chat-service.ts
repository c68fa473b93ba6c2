/*
 * Runs two mostly separate flows in one object. For receiving, start opens a socket, its welcome
 * leads to a subscription request, and _handleFrame routes the frames by message_type; a drop or
 * silence ends in _scheduleReconnect, which connects anew. For sending, sendMessage queues and a
 * single drain loop waits for the rate window, tries the relay and falls back to Helix. The flows
 * meet in the ids that sends record and notifications are checked against, and in the status,
 * which also carries needsBotReconnect.
 */
import WebSocket from 'ws';
import type { TwitchChatMessage, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import { twitchAuthService, type TwitchRequestInit, type TwitchResponse } from './twitch-auth-service.ts';
import { resolveTwitchAddresses } from './twitch-client-id.ts';
import {
  buildChatMessage,
  cutMessage,
  describeSendResult,
  isAllowedReconnectUrl,
  isRecord,
  isSendUnconfirmed,
  parseFrame,
  reconnectDelayMs,
  KEEPALIVE_GRACE_MS,
  type TwitchSendResult,
} from './twitch-chat-rules.ts';

/**
 * The streamer's own Twitch chat: received over EventSub's WebSocket (through drops, silences
 * and Twitch's reconnects), and sent one message at a time at Twitch's pace, first through the
 * product's bot relay and otherwise as the streamer. Nothing here ever fails outward: troubles
 * end in a status, and every send in a result. Message texts and tokens are never logged.
 */

export const SUBSCRIPTIONS_PATH = '/helix/eventsub/subscriptions';
export const CHAT_MESSAGES_PATH = '/helix/chat/messages';
export const CHAT_MESSAGE_EVENT_TYPE = 'channel.chat.message';
/**
 * Caps two lists, the frame ids already handled and the chat ids sent from here; past 200 the
 * oldest id is forgotten.
 */
export const SEEN_MESSAGE_ID_LIMIT = 200;
export const JSON_HEADERS = { 'Content-Type': 'application/json' };
export const SEND_WINDOW_MS = 30_000;
/**
 * At most 15 sends may start within any 30 s, counted over a sliding window and not per fixed half
 * minute.
 */
export const SEND_WINDOW_LIMIT = 15;
/**
 * Counts waiting messages only; the one being posted has already left the queue.
 */
export const OUTBOUND_QUEUE_LIMIT = 30;
export const BOT_NOT_CONFIGURED_CODE = 'TWITCH_BOT_NOT_CONFIGURED';
export const RECONNECT_NEEDED_CODE = 'TWITCH_CHANNEL_NOT_AUTHORISED';
/**
 * Failures that a retry in the same session is not expected to cure, so the bot is left out until
 * the next start.
 */
export const SESSION_SKIP_CODES = ['TWITCH_CHANNEL_NOT_AUTHORISED', 'TWITCH_CLIENT_MISMATCH'];
export const BOT_NOT_CONFIGURED_SKIP_MS = 300_000;

export const SUBSCRIPTION_REFUSED_MESSAGE = 'Twitch refused the chat subscription.';
export const SUBSCRIPTION_FAILED_MESSAGE = 'Could not subscribe to Twitch chat.';
export const QUEUE_FULL_REASON = 'Too many queued messages';
export const NOT_CONNECTED_REASON = 'Twitch is not connected';
export const BOT_FAILURE_REASON = 'The Tarnel bot could not confirm the message was sent';
export const UNREACHABLE_REASON = 'Could not reach Twitch';

/**
 * An implementation must not call these before createSocket has returned: until then _connect does
 * not know the socket, and the event would be ignored.
 */
export interface ChatSocketEvents {
  message(data: string): void;
  close(): void;
}

export interface ChatSocket {
  close(): void;
}

export type CreateChatSocket = (url: string, events: ChatSocketEvents) => ChatSocket;

export interface ChatAuth {
  getState(): { status: string; userId: string };
  getAccessToken(): Promise<string | null>;
  authorizedFetch(url: string, init: TwitchRequestInit): Promise<TwitchResponse>;
}

/**
 * The reply is unknown on purpose and is checked field by field. A rejection is sorted by the code
 * and statusCode on the error.
 */
export interface BotSender {
  sendTwitchChatMessage(input: { broadcasterAccessToken: string; message: string }): Promise<unknown>;
}

/** Opens a ws client; errors are left to the close that follows them. */
export const createWsChatSocket: CreateChatSocket = (url, events) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    // Reports a bad address as an ordinary close, so the usual reconnect follows. It is deferred
    // because a direct call would come before _connect holds the socket and would be lost.
    queueMicrotask(() => events.close());
    return { close: () => undefined };
  }
  socket.on('message', (data: WebSocket.RawData) => events.message(data.toString()));
  socket.on('close', () => events.close());
  // Node throws on an 'error' event that has no listener, so this empty one has to stay.
  socket.on('error', () => undefined);
  return {
    close: () => {
      try {
        socket.close();
      } catch {
        socket.terminate();
      }
    },
  };
};

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const realSchedule = (ms: number, run: () => void) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Stricter than the helper of the same name in the rules: a number gives '' here, so a numeric id
 * counts as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * settle is the resolve function of the promise sendMessage returned, so each entry taken off the
 * queue has to be settled or its caller waits forever.
 */
interface Outbound {
  message: string;
  settle(result: TwitchSendResult): void;
}

function closeQuietly(socket: ChatSocket | null): void {
  try {
    socket?.close();
  } catch {
    // Already gone.
  }
}

/**
 * At most one primary and one replacement socket count at a time; events from any other socket are
 * ignored by identity. The public function and address fields can be swapped, and reset puts the
 * real ones back.
 */
export class TwitchChatService {
  authService: ChatAuth = twitchAuthService;
  createSocket: CreateChatSocket = createWsChatSocket;
  onMessage: (message: TwitchChatMessage) => void = () => undefined;
  onStatusChange: (status: TwitchChatStatus) => void = () => undefined;
  onRevoked: () => void = () => undefined;
  botSender: BotSender | null = null;
  nowFn: () => number = Date.now;
  sleepFn: (ms: number) => Promise<void> = realSleep;
  scheduleFn: (ms: number, run: () => void) => () => void = realSchedule;
  eventSubUrl = resolveTwitchAddresses().eventSubUrl;
  apiBaseUrl = resolveTwitchAddresses().apiBaseUrl;

  needsBotReconnect = false;
  /**
   * Learned from the relay's replies and kept across stop and start; while it is empty, no message
   * is held back as the bot's.
   */
  botUserId = '';

  /**
   * True from start until stop. Delayed work checks it, so that nothing reconnects after a stop.
   */
  private _isWanted = false;
  /**
   * Null while a reconnect delay is running.
   */
  private _primary: ChatSocket | null = null;
  private _replacement: ChatSocket | null = null;
  /**
   * 0 means no watch; a welcome that names a keepalive time sets it.
   */
  private _keepaliveTimeoutMs = 0;
  private _cancelKeepalive: (() => void) | null = null;
  private _cancelReconnect: (() => void) | null = null;
  /**
   * Failures in a row; they lengthen the reconnect delay until a subscription is accepted.
   */
  private _subscriptionFailures = 0;
  private _status: TwitchChatStatus['status'] = 'disconnected';
  private _errorMessage = '';
  private _seenIds: string[] = [];
  private _sentIds: string[] = [];

  private _outbound: Outbound[] = [];
  private _sendStarts: number[] = [];
  private _isDraining = false;
  private _botSkippedForSession = false;
  private _botSkippedUntil = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    // Comes first, while the old callbacks are still set, so a running connection is closed and
    // its last status reaches the old listener. In the constructor the status is already
    // 'disconnected' and nothing is announced.
    this.stop();
    this.authService = twitchAuthService;
    this.createSocket = createWsChatSocket;
    this.onMessage = () => undefined;
    this.onStatusChange = () => undefined;
    this.onRevoked = () => undefined;
    this.botSender = null;
    this.nowFn = Date.now;
    this.sleepFn = realSleep;
    this.scheduleFn = realSchedule;
    const addresses = resolveTwitchAddresses();
    this.eventSubUrl = addresses.eventSubUrl;
    this.apiBaseUrl = addresses.apiBaseUrl;
    this.needsBotReconnect = false;
    this.botUserId = '';
    this._subscriptionFailures = 0;
    this._status = 'disconnected';
    this._errorMessage = '';
    this._seenIds = [];
    this._sentIds = [];
    this._outbound = [];
    this._sendStarts = [];
    this._isDraining = false;
    this._botSkippedForSession = false;
    this._botSkippedUntil = 0;
  }

  getStatus(): TwitchChatStatus {
    return { status: this._status, errorMessage: this._errorMessage, needsBotReconnect: this.needsBotReconnect };
  }

  start(): void {
    if (this._isWanted) return;
    this._isWanted = true;
    // A fresh start forgets the backoff and the reasons to skip the bot, so a new sign-in gets a
    // full new try.
    this._subscriptionFailures = 0;
    this.needsBotReconnect = false;
    this._botSkippedForSession = false;
    this._botSkippedUntil = 0;
    this._connect(this.eventSubUrl, false);
  }

  stop(): void {
    this._isWanted = false;
    this._clearTimers();
    // The slots are emptied before the sockets close, so the close events that follow match no
    // slot and cannot schedule a reconnect. The outgoing queue is left alone, and sending goes on.
    const primary = this._primary;
    const replacement = this._replacement;
    this._primary = null;
    this._replacement = null;
    closeQuietly(primary);
    closeQuietly(replacement);
    this._seenIds = [];
    if (this._status !== 'disconnected') this._setStatus('disconnected');
  }

  /**
   * Called after a send with the chat message id, so the copy that comes back over EventSub can be
   * dropped. An empty id is not stored.
   */
  _rememberSentMessage(messageId: string): void {
    if (!messageId) return;
    this._sentIds.push(messageId);
    if (this._sentIds.length > SEEN_MESSAGE_ID_LIMIT) this._sentIds.shift();
  }

  // ---- Receiving ----

  private _connect(url: string, isReplacement: boolean): void {
    // The handlers read this variable when an event arrives, by which time it holds the socket
    // they belong to.
    let socket: ChatSocket | null = null;
    const events: ChatSocketEvents = {
      message: (data) => this._handleFrame(socket, data),
      close: () => this._handleClose(socket),
    };
    socket = this.createSocket(url, events);
    if (isReplacement) {
      // A newer replacement supersedes an older one still waiting for its welcome.
      closeQuietly(this._replacement);
      this._replacement = socket;
      return;
    }
    this._primary = socket;
    // A retry keeps showing 'reconnecting' until the subscription is settled; 'connecting' is for
    // a first attempt.
    this._setStatus(this._status === 'reconnecting' ? 'reconnecting' : 'connecting');
  }

  private _handleFrame(socket: ChatSocket | null, data: string): void {
    // Late frames from a socket that was replaced or stopped end here.
    if (!socket || (socket !== this._primary && socket !== this._replacement)) return;
    const frame = parseFrame(data);
    if (!frame) return;
    // Any readable frame on the primary proves it is alive, not just a keepalive. Frames on a
    // waiting replacement must not hide a silent primary.
    if (socket === this._primary) this._restartKeepaliveTimer();
    const metadata = isRecord(frame.metadata) ? frame.metadata : {};
    const payload = isRecord(frame.payload) ? frame.payload : {};
    switch (metadata.message_type) {
      case 'session_welcome':
        return this._handleWelcome(socket, payload);
      case 'session_reconnect':
        return this._handleReconnect(payload);
      case 'notification':
        return this._handleNotification(metadata, payload);
      case 'revocation':
        return this._handleRevocation();
      // Keepalive frames land here; the restarted timer above was their whole effect.
      default:
        return;
    }
  }

  /**
   * Replaces the running timer, so there is one watch at most. When it fires, silence is treated
   * like a drop.
   */
  private _restartKeepaliveTimer(): void {
    this._cancelKeepalive?.();
    this._cancelKeepalive = null;
    if (this._keepaliveTimeoutMs <= 0 || !this._primary) return;
    this._cancelKeepalive = this.scheduleFn(this._keepaliveTimeoutMs, () => {
      this._cancelKeepalive = null;
      this._scheduleReconnect();
    });
  }

  private _handleWelcome(socket: ChatSocket, payload: Record<string, unknown>): void {
    const session = isRecord(payload.session) ? payload.session : {};
    const keepaliveSeconds = typeof session.keepalive_timeout_seconds === 'number' ? session.keepalive_timeout_seconds : 0;
    // 10 s in the welcome gives 10 * 1000 + 5000 = 15 000 ms. A missing or zero value leaves the
    // earlier time in place.
    if (keepaliveSeconds > 0) this._keepaliveTimeoutMs = keepaliveSeconds * 1000 + KEEPALIVE_GRACE_MS;
    // A replacement takes over the existing session, so it returns before the subscription
    // request.
    if (socket === this._replacement) return this._adoptReplacement();
    this._restartKeepaliveTimer();
    void this._subscribeToChat(socket, text(session.id));
  }

  private async _subscribeToChat(socket: ChatSocket, sessionId: string): Promise<void> {
    const userId = this.authService.getState().userId;
    let isAccepted = false;
    try {
      const response = await this.authService.authorizedFetch(`${this.apiBaseUrl}${SUBSCRIPTIONS_PATH}`, {
        method: 'POST',
        headers: { ...JSON_HEADERS },
        body: JSON.stringify({
          type: CHAT_MESSAGE_EVENT_TYPE,
          version: '1',
          condition: { broadcaster_user_id: userId, user_id: userId },
          transport: { method: 'websocket', session_id: sessionId },
        }),
      });
      isAccepted = response.ok;
      if (!isAccepted) this._recordSubscriptionFailure(SUBSCRIPTION_REFUSED_MESSAGE);
    } catch {
      this._recordSubscriptionFailure(SUBSCRIPTION_FAILED_MESSAGE);
    }
    // Failures were already counted and reported above, and the socket stays open; the count only
    // shapes the delay after the next drop.
    if (!isAccepted) return;
    this._subscriptionFailures = 0;
    // The request takes time, and meanwhile the service may have stopped or moved to another
    // socket; then this old success must not change the status.
    if (this._isWanted && socket === this._primary) this._setStatus('connected');
  }

  private _recordSubscriptionFailure(message: string): void {
    this._subscriptionFailures += 1;
    this._setStatus('error', message);
  }

  private _handleReconnect(payload: Record<string, unknown>): void {
    const session = isRecord(payload.session) ? payload.session : {};
    // Only Twitch's own service: otherwise the keepalive watch reconnects at the configured address.
    if (!isAllowedReconnectUrl(session.reconnect_url, this.eventSubUrl)) return;
    // The primary keeps delivering messages until the replacement's welcome, so the status does
    // not change yet.
    this._connect(session.reconnect_url, true);
  }

  private _adoptReplacement(): void {
    const old = this._primary;
    // The slots switch before the old socket closes; otherwise its close event would look like a
    // drop of the primary.
    this._primary = this._replacement;
    this._replacement = null;
    closeQuietly(old);
    this._restartKeepaliveTimer();
    this._setStatus('connected');
  }

  /**
   * Losing a replacement only empties its slot, as the primary still runs. Losing the primary
   * starts a reconnect, and a close from a socket in neither slot is ignored.
   */
  private _handleClose(socket: ChatSocket | null): void {
    if (socket === this._replacement) {
      this._replacement = null;
      return;
    }
    if (!socket || socket !== this._primary) return;
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    // Silence and a close event can both report the same loss; the pending timer makes the second
    // report do nothing.
    if (!this._isWanted || this._cancelReconnect) return;
    this._cancelKeepalive?.();
    this._cancelKeepalive = null;
    const primary = this._primary;
    this._primary = null;
    closeQuietly(primary);
    this._setStatus('reconnecting');
    // The failure count is read now, when the wait begins: 0 gives 5 s, 1 gives 30 s, 2 gives 60
    // s.
    this._cancelReconnect = this.scheduleFn(reconnectDelayMs(this._subscriptionFailures), () => {
      // Cleared before connecting, or the check at the top would block each later reconnect.
      this._cancelReconnect = null;
      if (this._isWanted) this._connect(this.eventSubUrl, false);
    });
  }

  private _handleRevocation(): void {
    // Stops first, so onRevoked finds the service disconnected and may start it again.
    this.stop();
    this.onRevoked();
  }

  private _handleNotification(metadata: Record<string, unknown>, payload: Record<string, unknown>): void {
    if (metadata.subscription_type !== CHAT_MESSAGE_EVENT_TYPE) return;
    const frameId = text(metadata.message_id);
    // A frame delivered again carries the same id, so it is handled once. The id is stored before
    // the checks below, so held-back messages are remembered too.
    if (this._seenIds.includes(frameId)) return;
    this._seenIds.push(frameId);
    if (this._seenIds.length > SEEN_MESSAGE_ID_LIMIT) this._seenIds.shift();
    const event = isRecord(payload.event) ? payload.event : {};
    const chatMessageId = text(event.message_id);
    if (chatMessageId && this._sentIds.includes(chatMessageId)) return;
    // Covers the bot's messages by their sender, whatever their message id, once a relay reply has
    // named the bot.
    if (this.botUserId && text(event.chatter_user_id) === this.botUserId) return;
    this.onMessage(buildChatMessage(frameId, event));
  }

  private _clearTimers(): void {
    this._cancelKeepalive?.();
    this._cancelKeepalive = null;
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    // The next connection starts without a watch until its own welcome sets the time.
    this._keepaliveTimeoutMs = 0;
  }

  private _setStatus(status: TwitchChatStatus['status'], errorMessage = ''): void {
    this._status = status;
    // An error text is kept only with 'error', so any later status clears it. Both fields are set
    // before the listener runs.
    this._errorMessage = status === 'error' ? errorMessage : '';
    this.onStatusChange(this.getStatus());
  }

  // ---- Sending ----

  /** Always completes with a result; never fails. */
  sendMessage(message: unknown): Promise<TwitchSendResult> {
    return new Promise((settle) => {
      if (this._outbound.length >= OUTBOUND_QUEUE_LIMIT) {
        // The oldest entry gives way to the new one and is settled with a reason, so its caller
        // still gets an answer.
        this._outbound.shift()?.settle({ isSent: false, reason: QUEUE_FULL_REASON });
      }
      this._outbound.push({ message: cutMessage(message), settle });
      // One loop serves the whole queue; a second one would break the order and the count of
      // sends.
      if (!this._isDraining) void this._drainOutbound();
    });
  }

  private async _drainOutbound(): Promise<void> {
    this._isDraining = true;
    try {
      while (this._outbound.length > 0) {
        await this._waitForSendWindow();
        // Taken only after the wait, so a waiting message still counts towards the queue limit and
        // can be dropped for a newer one. A reset during the wait may have emptied the queue.
        const next = this._outbound.shift();
        if (!next) continue;
        // Counted when the attempt starts, so a failed send uses up a place in the window as well.
        this._sendStarts.push(this.nowFn());
        let result: TwitchSendResult;
        try {
          result = await this._postMessage(next.message);
        } catch {
          result = { isSent: false, reason: UNREACHABLE_REASON };
        }
        next.settle(result);
      }
    } finally {
      this._isDraining = false;
    }
  }

  private async _waitForSendWindow(): Promise<void> {
    for (;;) {
      const now = this.nowFn();
      this._sendStarts = this._sendStarts.filter((startedAt) => now - startedAt < SEND_WINDOW_MS);
      if (this._sendStarts.length < SEND_WINDOW_LIMIT) return;
      // Sleeps until the oldest start leaves the window: started at 0 with 12 000 now, that is 0 +
      // 30 000 - 12 000 = 18 000 ms. The loop then counts again before letting a send through.
      await this.sleepFn(this._sendStarts[0] + SEND_WINDOW_MS - now);
    }
  }

  private async _postMessage(message: string): Promise<TwitchSendResult> {
    // The sign-in is read when the message's turn comes, not when it was queued, so a sign-out
    // during the wait is noticed.
    const { status, userId } = this.authService.getState();
    if (status !== 'connected' || !userId) return { isSent: false, reason: NOT_CONNECTED_REASON };
    const asBot = await this._postAsBot(message);
    return asBot ?? this._postAsStreamer(userId, message);
  }

  private _canTryBot(): boolean {
    return !!this.botSender && !this._botSkippedForSession && this.nowFn() >= this._botSkippedUntil;
  }

  /** The bot's outcome, or null when the message should go out as the streamer. */
  private async _postAsBot(message: string): Promise<TwitchSendResult | null> {
    if (!this._canTryBot() || !this.botSender) return null;
    let accessToken: string | null;
    try {
      accessToken = await this.authService.getAccessToken();
    } catch {
      // A token that cannot be had rules out only the bot; the post as the streamer is still
      // tried.
      return null;
    }
    if (!accessToken) return null;
    let reply: unknown;
    try {
      reply = await this.botSender.sendTwitchChatMessage({ broadcasterAccessToken: accessToken, message });
    } catch (error) {
      // The message may already be in the chat, so returning null here could post it twice. Other
      // failures are recorded and do fall back.
      if (isSendUnconfirmed(error)) return { isSent: false, reason: BOT_FAILURE_REASON };
      this._recordBotFailure(error);
      return null;
    }
    const body = isRecord(reply) ? reply : {};
    this._rememberSentMessage(text(body.messageId));
    if (text(body.botUserId)) this.botUserId = text(body.botUserId);
    // Any reply is final, even a refusal. Without isSent exactly true it counts as not sent.
    return { isSent: body.isSent === true, reason: text(body.reason) };
  }

  /**
   * Decides how long the bot is left out: 300 s when it is not configured, until the next start
   * for the session codes, and not at all for other failures.
   */
  private _recordBotFailure(error: unknown): void {
    const code = isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
    if (code === BOT_NOT_CONFIGURED_CODE) {
      this._botSkippedUntil = this.nowFn() + BOT_NOT_CONFIGURED_SKIP_MS;
    } else if (typeof code === 'string' && SESSION_SKIP_CODES.includes(code)) {
      this._botSkippedForSession = true;
      if (code === RECONNECT_NEEDED_CODE) {
        this.needsBotReconnect = true;
        // The connection status is unchanged, but listeners must hear of the new flag, which is
        // part of the same record.
        this.onStatusChange(this.getStatus());
      }
    }
  }

  /**
   * Broadcaster and sender are the same id here, so the message appears under the streamer's own
   * name.
   */
  private async _postAsStreamer(userId: string, message: string): Promise<TwitchSendResult> {
    let response: TwitchResponse;
    try {
      response = await this.authService.authorizedFetch(`${this.apiBaseUrl}${CHAT_MESSAGES_PATH}`, {
        method: 'POST',
        headers: { ...JSON_HEADERS },
        body: JSON.stringify({ broadcaster_id: userId, sender_id: userId, message }),
      });
    } catch {
      return { isSent: false, reason: UNREACHABLE_REASON };
    }
    // A body that does not parse counts as an empty object.
    const body: unknown = await response.json().catch(() => ({}));
    const described = describeSendResult(response.status, body);
    // The id is recorded before the result goes back, and it stays internal; callers get only
    // isSent and reason.
    this._rememberSentMessage(described.messageId);
    return { isSent: described.isSent, reason: described.reason };
  }
}

/**
 * The instance the program shares. Creating it opens no connection; that waits for start.
 */
export const twitchChatService = new TwitchChatService();
