import type { TwitchChatMessage } from '../../shared/contracts/app-records.ts';

/** The pure rules of the Twitch chat connection and of chat sending. */

export const KEEPALIVE_GRACE_MS = 5000;
export const RECONNECT_DELAY_MS = 5000;
export const SUBSCRIPTION_BACKOFF_BASE_MS = 30_000;
export const SUBSCRIPTION_BACKOFF_MAX_MS = 300_000;
export const MODERATOR_BADGE_IDS = ['moderator', 'lead_moderator'];
export const MESSAGE_MAX_LENGTH = 500;
export const UNCONFIRMED_CODES = ['BACKEND_REQUEST_TIMEOUT', 'TWITCH_SEND_UNCERTAIN', 'TWITCH_MESSAGE_REJECTED'];
export const HTTP_INTERNAL_SERVER_ERROR = 500;

export interface TwitchSendResult {
  isSent: boolean;
  reason: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A frame's JSON object, or null for text that is not one. */
export function parseFrame(data: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Roles come from the badges alone: a chatter's name or id never grants one. */
export function buildChatMessage(frameMessageId: string, event: Record<string, unknown>): TwitchChatMessage {
  const badges = Array.isArray(event.badges) ? event.badges : [];
  const setIds = badges.map((badge) => (isRecord(badge) ? text(badge.set_id) : ''));
  const message = isRecord(event.message) ? event.message : {};
  return {
    messageId: frameMessageId,
    userId: text(event.chatter_user_id),
    userName: text(event.chatter_user_name),
    text: text(message.text),
    isBroadcaster: setIds.includes('broadcaster'),
    isModerator: setIds.some((id) => MODERATOR_BADGE_IDS.includes(id)),
  };
}

/** 5 s while no subscription failed; 30 s doubling to 300 s after refused or failed ones. */
export function reconnectDelayMs(subscriptionFailures: number): number {
  if (subscriptionFailures <= 0) return RECONNECT_DELAY_MS;
  return Math.min(SUBSCRIPTION_BACKOFF_BASE_MS * 2 ** (subscriptionFailures - 1), SUBSCRIPTION_BACKOFF_MAX_MS);
}

/**
 * A reconnect address is followed only to the configured EventSub service: same scheme and host
 * (port included). Anything else could point the streamer's chat at a stranger's server.
 */
export function isAllowedReconnectUrl(candidate: unknown, eventSubUrl: string): candidate is string {
  if (typeof candidate !== 'string') return false;
  try {
    const wanted = new URL(eventSubUrl);
    const given = new URL(candidate);
    return given.protocol === wanted.protocol && given.host === wanted.host;
  } catch {
    return false;
  }
}

/** The first 500 UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutMessage(message: unknown): string {
  const value = typeof message === 'string' ? message : String(message);
  if (value.length <= MESSAGE_MAX_LENGTH) return value;
  const last = value.charCodeAt(MESSAGE_MAX_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return value.slice(0, splitsPair ? MESSAGE_MAX_LENGTH - 1 : MESSAGE_MAX_LENGTH);
}

/** A bot relay failure after which the message may have gone out. */
export function isSendUnconfirmed(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  return (typeof code === 'string' && UNCONFIRMED_CODES.includes(code)) || statusCode === HTTP_INTERNAL_SERVER_ERROR;
}

/** Helix's answer to a chat message, with the chat message id when it was sent. */
export function describeSendResult(status: number, parsedBody: unknown): TwitchSendResult & { messageId: string } {
  const body = isRecord(parsedBody) ? parsedBody : {};
  if (status < 200 || status > 299) {
    return { isSent: false, reason: text(body.message) || `Twitch returned ${status}`, messageId: '' };
  }
  const first = Array.isArray(body.data) && isRecord(body.data[0]) ? body.data[0] : null;
  if (first && first.is_sent === false) {
    const dropReason = isRecord(first.drop_reason) ? text(first.drop_reason.message) : '';
    return { isSent: false, reason: dropReason || 'Twitch dropped the message', messageId: '' };
  }
  return { isSent: true, reason: '', messageId: first ? text(first.message_id) : '' };
}
