/*
 * Drives the chat relay endpoint of a running service against a Twitch fixture that stands in for
 * both the identity service and Helix, checking the status, error code and chat log for each
 * outcome. The Twitch fixture is started once and shared, while each test in the describe block
 * gets its own service, bot token and pilot. Calls to Twitch pass through fetchFn, where a test
 * can queue an answer in the scripted map to force a failure. The last test starts a service with
 * no Twitch settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_BOT, FIXTURE_CLIENT_ID, FIXTURE_STREAMER, startTwitchFixture, type TwitchFixture } from '../main/testing/twitch-fixture.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';
import type { RelayFetch } from './twitch/twitch-bot-relay.ts';

const PATH = '/twitch/chat-messages';

let twitch: TwitchFixture;
beforeAll(async () => {
  twitch = await startTwitchFixture();
});
afterAll(() => twitch.close());

/** Helix answers scripted per path, ahead of the fixture's own. */
const scripted = new Map<string, (() => Promise<Response>)[]>();
/**
 * Only the path picks the queue, so host, method and query play no part. shift() uses up one
 * answer per request; with no queue, or an empty one, the request goes on to the fixture.
 */
const fetchFn: RelayFetch = (url, init) => {
  const next = scripted.get(new URL(url).pathname)?.shift();
  return next ? next() : fetch(url, init);
};
/**
 * Returns a function so that each call builds a new Response, whose body can be read only once.
 */
const answer = (status: number, body: unknown = {}) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('the bot relay', () => {
  let fixture: ServiceFixture;
  let pilot: Pilot;
  let botToken: string;

  beforeEach(async () => {
    botToken = twitch.issueToken({ ...FIXTURE_BOT, scopes: ['user:write:chat', 'user:bot'] });
    // Both base URLs are the fixture's origin, so the scripted paths alone tell validation and
    // sending apart.
    fixture = await startServiceFixture({
      twitch: { idBaseUrl: twitch.origin, apiBaseUrl: twitch.origin, clientId: FIXTURE_CLIENT_ID, botUserId: FIXTURE_BOT.userId, botAccessToken: botToken, fetchFn },
    });
    pilot = await fixture.signUp('streamer_pilot');
  });
  afterEach(async () => {
    // The map outlives the test, so an unused answer would otherwise be served to the next one.
    scripted.clear();
    await fixture.stop();
  });

  // The default is evaluated on each call, so it picks up the pilot that beforeEach has just
  // signed up.
  const relay = (body: unknown, token = pilot.accessToken) => fixture.api('POST', PATH, { token, body });

  it('posts as the bot in the streamer\'s channel and answers the message and bot ids', async () => {
    const reply = await relay({ broadcasterAccessToken: twitch.issueToken({}), message: 'Boarding complete' });
    expect(reply.status).toBe(200);
    const entry = twitch.chatLog.at(-1);
    expect(entry).toMatchObject({ channel: FIXTURE_STREAMER.userId, sender: FIXTURE_BOT.userId, text: 'Boarding complete' });
    expect(reply.body).toEqual({ isSent: true, reason: '', messageId: entry?.id, botUserId: FIXTURE_BOT.userId });
    expect(fixture.logLines.join('\n')).not.toContain(botToken);
    expect(fixture.logLines.join('\n')).not.toContain('Boarding complete');
  });

  it.each([
    ['an empty message', { message: '' }],
    ['501 units', { message: 'x'.repeat(501) }],
    ['no token', { broadcasterAccessToken: undefined }],
    ['an unknown field', { extra: 1 }],
  ])('refuses %s with VALIDATION_ERROR', async (_name, change) => {
    // The spread comes last so that each row overrides a valid body. A 400 also shows that the
    // body is checked before Twitch sees the token "x", which would end in a 403.
    const reply = await relay({ broadcasterAccessToken: 'x', message: 'hi', ...change });
    expect(reply).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR' } } });
  });

  it('takes a message of exactly 500 units, an emoji counting two', async () => {
    // 498 letters plus an emoji of two UTF-16 units make exactly 500. Together with the refused
    // 501 above, this pins both sides of the limit.
    const reply = await relay({ broadcasterAccessToken: twitch.issueToken({}), message: `${'y'.repeat(498)}😀` });
    expect(reply.status).toBe(200);
  });

  it('needs a pilot\'s token', async () => {
    const reply = await fixture.api('POST', PATH, { body: { broadcasterAccessToken: 'x', message: 'hi' } });
    expect(reply.status).toBe(401);
  });

  // The tokens are functions because the table is built before beforeAll has run, when twitch is
  // still undefined.
  it.each([
    ['a refused streamer token', () => 'not-a-token', 403, 'TWITCH_TOKEN_INVALID'],
    ['another application\'s token', () => twitch.issueToken({ clientId: 'someotherclientid0000000000000' }), 403, 'TWITCH_CLIENT_MISMATCH'],
    ['a token without channel:bot', () => twitch.issueToken({ scopes: ['user:read:chat'] }), 403, 'TWITCH_CHANNEL_NOT_AUTHORISED'],
  ])('answers %s with %i %s and posts nothing', async (_name, streamerToken, status, code) => {
    // The chat log is shared by the tests and may already hold entries, so its length is compared
    // instead of expecting it empty.
    const before = twitch.chatLog.length;
    const reply = await relay({ broadcasterAccessToken: streamerToken(), message: 'hi' });
    expect(reply).toMatchObject({ status, body: { error: { code } } });
    expect(twitch.chatLog).toHaveLength(before);
  });

  it('answers 502 TWITCH_UNREACHABLE when validation gets no answer', async () => {
    scripted.set('/oauth2/validate', [() => Promise.reject(new TypeError('fetch failed'))]);
    const reply = await relay({ broadcasterAccessToken: twitch.issueToken({}), message: 'hi' });
    expect(reply).toMatchObject({ status: 502, body: { error: { code: 'TWITCH_UNREACHABLE' } } });
  });

  it.each([
    [answer(401), 403, 'TWITCH_BOT_NOT_AUTHORISED'],
    [answer(403, { message: 'banned' }), 403, 'TWITCH_BOT_BLOCKED'],
    [answer(429), 429, 'TWITCH_RATE_LIMITED'],
    [answer(400), 422, 'TWITCH_MESSAGE_REJECTED'],
    [answer(422), 422, 'TWITCH_MESSAGE_REJECTED'],
    [() => Promise.reject(new TypeError('socket hang up')), 502, 'TWITCH_SEND_UNCERTAIN'],
  ])('maps Helix answer %# to %i %s', async (helix, status, code) => {
    // Only the send is scripted; validation still runs against the fixture and has to pass before
    // this answer is used.
    scripted.set('/helix/chat/messages', [helix]);
    const reply = await relay({ broadcasterAccessToken: twitch.issueToken({}), message: 'hi' });
    expect(reply).toMatchObject({ status, body: { error: { code } } });
  });

  it('passes Twitch\'s drop reason on as not sent', async () => {
    twitch.dropChatMessages(1, 'Slow mode is on.');
    const reply = await relay({ broadcasterAccessToken: twitch.issueToken({}), message: 'hi' });
    expect(reply).toMatchObject({ status: 200, body: { isSent: false, reason: 'Slow mode is on.', messageId: '' } });
  });

  it('limits each pilot to 20 messages in 30 s', async () => {
    const streamerToken = twitch.issueToken({});
    // Sent one after another, so the 21st request is the first to exceed the limit. Its code
    // differs from TWITCH_RATE_LIMITED, which reports Twitch's own limit.
    for (let i = 0; i < 20; i += 1) expect((await relay({ broadcasterAccessToken: streamerToken, message: `m${i}` })).status).toBe(200);
    const limited = await relay({ broadcasterAccessToken: streamerToken, message: 'one more' });
    expect(limited).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMIT_EXCEEDED' } } });
    // The second pilot reuses the same streamer token, which shows that the count belongs to the
    // pilot and not to the channel.
    const other = await fixture.signUp('other_pilot');
    expect((await relay({ broadcasterAccessToken: streamerToken, message: 'hi' }, other.accessToken)).status).toBe(200);
  });
});

it('without a bot account answers 403 TWITCH_BOT_NOT_CONFIGURED', async () => {
  const fixture = await startServiceFixture();
  try {
    const pilot = await fixture.signUp('lonely');
    const reply = await fixture.api('POST', PATH, { token: pilot.accessToken, body: { broadcasterAccessToken: 'x', message: 'hi' } });
    expect(reply).toMatchObject({ status: 403, body: { error: { code: 'TWITCH_BOT_NOT_CONFIGURED' } } });
  } finally {
    // This test is outside the describe block, so no afterEach stops its service, even when an
    // expectation fails.
    await fixture.stop();
  }
});
