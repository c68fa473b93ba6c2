/*
 * Checks a streamer's token at Twitch's validate endpoint, then posts the message through Helix,
 * turning failures into a ServiceError with a status and code of its own. relayChatMessage runs
 * the two steps in that order because the check yields the broadcaster id that the send needs. A
 * lost answer during the check means nothing was posted, whereas one during the send leaves the
 * outcome open, so the two get different codes. isRelayConfigured narrows partial settings to the
 * complete ones the relay takes.
 */
import { ServiceError } from '../http/service-error.ts';

/**
 * Posts a chat message in the streamer's channel as the product's bot account. The streamer's
 * token only proves the channel allowed the bot ("channel:bot"); the message goes out with the
 * bot's own token. Neither token nor the message is ever logged.
 */

export interface TwitchRelaySettings {
  /** Twitch's identity service, without a trailing "/". */
  idBaseUrl: string;
  /** Helix, without a trailing "/". */
  apiBaseUrl: string;
  /** The application's Twitch client id; the streamer's token must have been issued to it. */
  clientId: string;
  botUserId: string;
  botAccessToken: string;
}

/**
 * When isSent is false, Twitch took the request but dropped the message: reason is then filled and
 * messageId is empty. Refusals and network failures are thrown instead of returned.
 */
export interface RelayReply {
  isSent: boolean;
  reason: string;
  messageId: string;
  botUserId: string;
}

/**
 * The part of fetch used here, so a test can pass a function that answers in its place.
 */
export type RelayFetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal }) => Promise<{
  status: number;
  ok: boolean;
  json(): Promise<unknown>;
}>;

export const DEFAULT_TWITCH_RELAY_BASES = { idBaseUrl: 'https://id.twitch.tv', apiBaseUrl: 'https://api.twitch.tv' };
/**
 * Applies to each request separately, so a relay with its two requests can wait about 16 seconds
 * in total.
 */
export const TWITCH_REQUEST_TIMEOUT_MS = 8000;
const CHANNEL_BOT_SCOPE = 'channel:bot';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Twitch's values arrive as unknown. A number becomes its digits, so 42 gives "42", and anything
 * else that is not a string gives "", which callers treat as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const refuse = (status: number, code: string, message: string) => new ServiceError(status, code, message);

/**
 * An empty string counts as missing, so a partly filled configuration is not accepted as a relay.
 */
export function isRelayConfigured(settings: Partial<TwitchRelaySettings> | undefined): settings is TwitchRelaySettings {
  return !!settings?.clientId && !!settings.botUserId && !!settings.botAccessToken && !!settings.idBaseUrl && !!settings.apiBaseUrl;
}

/**
 * Does not throw: a body that is not a JSON object becomes {}, so an error answer with an
 * unreadable body is still judged by its status.
 */
async function readJson(response: { json(): Promise<unknown> }): Promise<Record<string, unknown>> {
  try {
    const body = await response.json();
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

/** The broadcaster's user id, once their token is known to allow the bot in their channel. */
async function checkBroadcaster(settings: TwitchRelaySettings, fetchFn: RelayFetch, broadcasterToken: string): Promise<string> {
  // Declared outside the try so that the refusals thrown further down are not swallowed by its
  // catch.
  let response: Awaited<ReturnType<RelayFetch>>;
  try {
    response = await fetchFn(`${settings.idBaseUrl}/oauth2/validate`, {
      method: 'GET',
      headers: { Authorization: `OAuth ${broadcasterToken}` },
      signal: AbortSignal.timeout(TWITCH_REQUEST_TIMEOUT_MS),
    });
  } catch {
    throw refuse(502, 'TWITCH_UNREACHABLE', 'Twitch could not be reached.');
  }
  // These two statuses blame the token and give 403; other failures, such as a 500, say nothing
  // about it and give 502.
  if (response.status === 400 || response.status === 401) throw refuse(403, 'TWITCH_TOKEN_INVALID', 'Twitch did not accept the streamer\'s token.');
  if (!response.ok) throw refuse(502, 'TWITCH_UNREACHABLE', 'Twitch could not check the streamer\'s token.');
  const body = await readJson(response);
  // A missing client_id reads as "" and is refused here too, because a configured clientId is not
  // empty.
  if (text(body.client_id) !== settings.clientId) throw refuse(403, 'TWITCH_CLIENT_MISMATCH', 'The streamer\'s token belongs to another application.');
  const scopes = Array.isArray(body.scopes) ? body.scopes : [];
  if (!scopes.includes(CHANNEL_BOT_SCOPE)) throw refuse(403, 'TWITCH_CHANNEL_NOT_AUTHORISED', 'The channel has not allowed the bot.');
  const userId = text(body.user_id);
  if (!userId) throw refuse(502, 'TWITCH_UNREACHABLE', 'Twitch did not name the streamer.');
  return userId;
}

/**
 * A Helix 401 concerns the bot's token, so it becomes 403 and is not mistaken for a pilot who is
 * not signed in. Twitch's own message is passed on for 403, 400 and 422: a 403 with "banned"
 * yields the text "banned". A status not listed, such as 500, leaves it open whether the message
 * was posted.
 */
function helixRefusal(status: number, body: Record<string, unknown>): ServiceError {
  const detail = text(body.message);
  if (status === 401) return refuse(403, 'TWITCH_BOT_NOT_AUTHORISED', 'Twitch did not accept the bot account.');
  if (status === 403) return refuse(403, 'TWITCH_BOT_BLOCKED', detail || 'Twitch does not let the bot post in this channel.');
  if (status === 429) return refuse(429, 'TWITCH_RATE_LIMITED', 'Twitch is limiting the bot\'s messages.');
  if (status === 400 || status === 422) return refuse(422, 'TWITCH_MESSAGE_REJECTED', detail || 'Twitch rejected the message.');
  return refuse(502, 'TWITCH_SEND_UNCERTAIN', 'Twitch did not say whether the message was posted.');
}

export async function relayChatMessage(settings: TwitchRelaySettings, fetchFn: RelayFetch, input: { broadcasterAccessToken: string; message: string }): Promise<RelayReply> {
  const broadcasterId = await checkBroadcaster(settings, fetchFn, input.broadcasterAccessToken);
  let response: Awaited<ReturnType<RelayFetch>>;
  try {
    response = await fetchFn(`${settings.apiBaseUrl}/helix/chat/messages`, {
      method: 'POST',
      headers: { 'Client-Id': settings.clientId, Authorization: `Bearer ${settings.botAccessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ broadcaster_id: broadcasterId, sender_id: settings.botUserId, message: input.message }),
      signal: AbortSignal.timeout(TWITCH_REQUEST_TIMEOUT_MS),
    });
  } catch {
    // The request may have reached Twitch before the answer was lost.
    throw refuse(502, 'TWITCH_SEND_UNCERTAIN', 'Twitch did not say whether the message was posted.');
  }
  // Read before the status check because both the refusal and the success path need the body.
  const body = await readJson(response);
  if (!response.ok) throw helixRefusal(response.status, body);
  const first = Array.isArray(body.data) && isRecord(body.data[0]) ? body.data[0] : {};
  // Only an explicit false is taken as a drop.
  if (first.is_sent === false) {
    const dropReason = isRecord(first.drop_reason) ? text(first.drop_reason.message) : '';
    return { isSent: false, reason: dropReason || 'Twitch dropped the message', messageId: '', botUserId: settings.botUserId };
  }
  return { isSent: true, reason: '', messageId: text(first.message_id), botUserId: settings.botUserId };
}
