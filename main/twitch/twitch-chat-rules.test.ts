/*
 * Pins the pure chat rules with tables of input and expected result. The functions take plain
 * values and return plain values, so the cases need no sockets, timers or fakes, and they share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { buildChatMessage, cutMessage, describeSendResult, isAllowedReconnectUrl, isSendUnconfirmed, reconnectDelayMs } from './twitch-chat-rules.ts';

describe('chat roles', () => {
  // The user name is "broadcaster" in each row, yet the role follows the badges alone. The last
  // two rows give badges that are no array, which count as no badges.
  it.each([
    [[{ set_id: 'broadcaster' }], true, false],
    [[{ set_id: 'moderator' }], false, true],
    [[{ set_id: 'lead_moderator' }, { set_id: 'subscriber' }], false, true],
    [undefined, false, false],
    ['broadcaster', false, false],
  ])('badges %j: broadcaster %s, moderator %s', (badges, isBroadcaster, isModerator) => {
    const message = buildChatMessage('frame-1', { chatter_user_id: '1', chatter_user_name: 'broadcaster', message: { text: 'hi' }, badges });
    expect(message).toEqual({ messageId: 'frame-1', userId: '1', userName: 'broadcaster', text: 'hi', isBroadcaster, isModerator });
  });

  it('reads a missing text as ""', () => {
    expect(buildChatMessage('f', {}).text).toBe('');
  });
});

describe('reconnect delays', () => {
  // The delay doubles from 30 s per failure: 4 failures give 30 000 * 8 = 240 000 ms, while 5
  // would give 480 000 and are capped at 300 000.
  it.each([
    [0, 5_000],
    [1, 30_000],
    [2, 60_000],
    [4, 240_000],
    [5, 300_000],
    [9, 300_000],
  ])('after %i failed subscriptions waits %i ms', (failures, delay) => {
    expect(reconnectDelayMs(failures)).toBe(delay);
  });
});

describe('following a session_reconnect', () => {
  const configured = 'wss://eventsub.wss.twitch.tv/ws';
  // Host comparison includes the port, so 4443 differs from the default one, and a longer host
  // that merely begins with the right name fails too.
  it.each([
    ['wss://eventsub.wss.twitch.tv/ws?id=abc', true],
    ['ws://eventsub.wss.twitch.tv/ws', false],
    ['wss://evil.example/ws', false],
    ['wss://eventsub.wss.twitch.tv:4443/ws', false],
    ['wss://eventsub.wss.twitch.tv.evil.example/ws', false],
    ['not a url', false],
    [42, false],
  ])('%s is followed: %s', (url, allowed) => {
    expect(isAllowedReconnectUrl(url, configured)).toBe(allowed);
  });
});

describe('cutting a message', () => {
  // With 499 letters first, the emoji's high half sits at index 499 and is dropped; with 498, the
  // pair fills indexes 498 and 499 and stays.
  it.each([
    ['short', 'a'.repeat(20), 20],
    ['800 characters', 'b'.repeat(800), 500],
    ['a pair across the cut', `${'c'.repeat(499)}😀tail`, 499],
    ['a pair ending at the cut', `${'c'.repeat(498)}😀tail`, 500],
  ])('%s keeps %i units', (_name, message, length) => {
    const cut = cutMessage(message);
    expect(cut.length).toBe(length);
    expect(message.startsWith(cut)).toBe(true);
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });
});

describe('reading Helix and the relay', () => {
  // A 2xx answer counts as sent unless is_sent is exactly false, so an empty object passes with an
  // empty id.
  it.each([
    [200, { data: [{ message_id: 'm1', is_sent: true }] }, { isSent: true, reason: '', messageId: 'm1' }],
    [200, {}, { isSent: true, reason: '', messageId: '' }],
    [200, { data: [{ is_sent: false, drop_reason: { message: 'Blocked' } }] }, { isSent: false, reason: 'Blocked', messageId: '' }],
    [200, { data: [{ is_sent: false }] }, { isSent: false, reason: 'Twitch dropped the message', messageId: '' }],
    [403, null, { isSent: false, reason: 'Twitch returned 403', messageId: '' }],
    [422, { message: 'Message too long' }, { isSent: false, reason: 'Message too long', messageId: '' }],
  ])('status %i with %j', (status, body, result) => {
    expect(describeSendResult(status, body)).toEqual(result);
  });

  // Status 500 is unconfirmed whatever the code; the same code with 502 is not.
  it.each([
    [{ code: 'BACKEND_REQUEST_TIMEOUT', statusCode: 504 }, true],
    [{ code: 'TWITCH_SEND_UNCERTAIN', statusCode: 502 }, true],
    [{ code: 'TWITCH_MESSAGE_REJECTED', statusCode: 422 }, true],
    [{ code: 'BACKEND_REQUEST_FAILED', statusCode: 500 }, true],
    [{ code: 'BACKEND_REQUEST_FAILED', statusCode: 502 }, false],
    [{ code: 'TWITCH_BOT_BLOCKED', statusCode: 403 }, false],
    [new TypeError('fetch failed'), false],
  ])('%j may have gone out: %s', (error, unconfirmed) => {
    expect(isSendUnconfirmed(error)).toBe(unconfirmed);
  });
});
