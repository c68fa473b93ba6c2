import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USER_SETTINGS } from '../shared/domain/user-settings.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

type ErrorReply = { error: { code: string; message: string; details: { field?: string; message: string }[] | null } };
type Reply = ErrorReply & Record<string, unknown>;

let fixture: ServiceFixture;
let alice: Pilot;
let bob: Pilot;

beforeAll(async () => {
  fixture = await startServiceFixture();
  alice = await fixture.signUp('alice');
  bob = await fixture.signUp('bob_pilot');
});

afterAll(async () => {
  await fixture.stop();
});

const PNG_HEADER = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const dataUrl = (type: string, bytes: number[] | Buffer) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

describe('user settings', () => {
  it('answers the defaults to a pilot who never saved, and a save changes only the fields it holds', async () => {
    const fresh = await fixture.signUp('fresh_pilot');
    expect((await fixture.api('GET', '/settings', { token: fresh.accessToken })).body).toEqual({ settings: DEFAULT_USER_SETTINGS });

    const saved = await fixture.api<Reply>('PUT', '/settings', {
      token: fresh.accessToken,
      body: { simbriefUsername: '  speedbird ', turnaroundTier: 'HARD', country: 'gb', friendAircraftColor: '#A1b2C3' },
    });
    expect(saved.status).toBe(200);
    const expected = { ...DEFAULT_USER_SETTINGS, simbriefUsername: 'speedbird', turnaroundTier: 'HARD', country: 'GB', friendAircraftColor: '#A1b2C3' };
    expect(saved.body.settings).toEqual(expected);

    await fixture.api('PUT', '/settings', { token: fresh.accessToken, body: { gsxIntegrationEnabled: true } });
    expect((await fixture.api('GET', '/settings', { token: fresh.accessToken })).body.settings).toEqual({ ...expected, gsxIntegrationEnabled: true });
  });

  it('takes null as clearing a colour, the country or a link', async () => {
    await fixture.api('PUT', '/settings', { token: alice.accessToken, body: { groupAircraftColor: '#00ff00', country: 'FR', twitchUrl: 'https://twitch.tv/alice' } });
    const cleared = await fixture.api<Reply>('PUT', '/settings', { token: alice.accessToken, body: { groupAircraftColor: null, country: null, twitchUrl: null } });
    expect(cleared.body.settings).toMatchObject({ groupAircraftColor: '', country: '', twitchUrl: '' });
  });

  it.each([
    [{ turnaroundTier: 'easy' }, 'turnaroundTier'],
    [{ friendAircraftColor: '#abc' }, 'friendAircraftColor'],
    [{ country: 'XX' }, 'country'],
    [{ autoConnect: 'true' }, 'autoConnect'],
    [{ twitchUrl: 'javascript:alert(1)' }, 'twitchUrl'],
    [{ youtubeUrl: 'http://youtube.com/@bob' }, 'youtubeUrl'],
    [{ twitchUrl: 'https://localhost:4780/api/v1/settings' }, 'twitchUrl'],
    [{ youtubeUrl: 'https://192.168.1.1/admin' }, 'youtubeUrl'],
    [{ simDataSource: 'prepar3d' }, 'simDataSource'],
    [{ turnaroundMinutes: 30 }, 'turnaroundMinutes'],
  ])('refuses %j with a detail naming %s, and keeps what was saved', async (patch, field) => {
    const before = (await fixture.api<Reply>('GET', '/settings', { token: bob.accessToken })).body.settings;
    const reply = await fixture.api<ErrorReply>('PUT', '/settings', { token: bob.accessToken, body: patch });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('VALIDATION_ERROR');
    expect(reply.body.error.details).toEqual([{ field, message: expect.stringContaining(field) }]);
    expect((await fixture.api<Reply>('GET', '/settings', { token: bob.accessToken })).body.settings).toEqual(before);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-real-token'],
  ])('refuses a read with %s', async (_case, token) => {
    const reply = await fixture.api<ErrorReply>('GET', '/settings', { token });
    expect(reply.status).toBe(401);
    expect(reply.body.error.code).toBe('AUTH_UNAUTHORIZED');
  });
});

describe('access rights', () => {
  it("keeps one pilot's settings away from another", async () => {
    await fixture.api('PUT', '/settings', { token: alice.accessToken, body: { simbriefUsername: 'alice_sb', reportVisibility: 'private' } });
    const bobs = (await fixture.api<Reply>('GET', '/settings', { token: bob.accessToken })).body.settings as Record<string, unknown>;
    expect(bobs.simbriefUsername).not.toBe('alice_sb');
    expect((await fixture.api<Reply>('GET', '/settings', { token: alice.accessToken })).body.settings).toMatchObject({ simbriefUsername: 'alice_sb' });
  });

  it("lets no pilot dismiss another pilot's notification", async () => {
    const { notification } = await fixture.controls.postNotification(bob.email, { type: 'ADMIN_MESSAGE', title: 'Hello', body: 'For Bob' });
    const reply = await fixture.api<ErrorReply>('POST', `/notifications/${notification.id}/dismiss`, { token: alice.accessToken });
    expect(reply.status).toBe(404);
    expect(await fixture.api('POST', '/notifications/dismiss-all', { token: alice.accessToken })).toMatchObject({ body: { dismissed: 0 } });
    const bobs = await fixture.api<{ notifications: { id: string }[] }>('GET', '/notifications', { token: bob.accessToken });
    expect(bobs.body.notifications.map((entry) => entry.id)).toContain(notification.id);
  });
});

describe('username and picture', () => {
  let pilot: Pilot;
  beforeEach(async () => {
    pilot = await fixture.signUp(`pilot_${Math.random().toString(36).slice(2, 8)}`);
  });

  it('changes the username, and refuses one taken by another pilot in any case', async () => {
    const changed = await fixture.api<Reply>('PUT', '/account/username', { token: pilot.accessToken, body: { username: 'Speedbird_42' } });
    expect(changed.body.user).toMatchObject({ id: pilot.userId, username: 'Speedbird_42' });
    // A change of case of one's own name is no conflict.
    expect((await fixture.api('PUT', '/account/username', { token: pilot.accessToken, body: { username: 'speedbird_42' } })).status).toBe(200);

    const taken = await fixture.api<ErrorReply>('PUT', '/account/username', { token: pilot.accessToken, body: { username: 'ALICE' } });
    expect(taken.status).toBe(409);
    expect(taken.body.error).toMatchObject({ code: 'USERNAME_TAKEN', message: 'That username is already taken.' });
  });

  it.each([
    ['Alice', { status: 200, body: { available: false } }],
    ['free_name', { status: 200, body: { available: true } }],
    ['no', { status: 400 }],
  ])('answers the availability of %s without a token', async (username, expected) => {
    expect(await fixture.api('GET', `/account/username-availability?username=${encodeURIComponent(username)}`)).toMatchObject(expected);
  });

  it('keeps a PNG of exactly 1,000,000 bytes and removes it with null', async () => {
    const png = dataUrl('image/png', Buffer.concat([Buffer.from(PNG_HEADER), Buffer.alloc(1_000_000 - PNG_HEADER.length)]));
    const saved = await fixture.api<Reply>('PUT', '/account/avatar', { token: pilot.accessToken, body: { avatarUrl: png } });
    expect(saved.status).toBe(200);
    expect((saved.body.user as { avatarUrl: string }).avatarUrl).toBe(png);
    const signedIn = await fixture.api<Reply>('POST', '/auth/login', { body: { email: pilot.email, password: pilot.password } });
    expect((signedIn.body.user as { avatarUrl: string }).avatarUrl).toBe(png);

    const removed = await fixture.api<Reply>('PUT', '/account/avatar', { token: pilot.accessToken, body: { avatarUrl: null } });
    expect((removed.body.user as { avatarUrl: null }).avatarUrl).toBeNull();
  });

  it.each([
    ['a picture over 1,000,000 bytes', dataUrl('image/png', Buffer.concat([Buffer.from(PNG_HEADER), Buffer.alloc(1_000_001 - PNG_HEADER.length)]))],
    ['a GIF', dataUrl('image/gif', [0x47, 0x49, 0x46, 0x38])],
    ['bytes that are not the PNG they claim', dataUrl('image/png', [1, 2, 3, 4, 5, 6, 7, 8])],
    ['a link instead of a data URL', 'https://example.com/me.png'],
  ])('refuses %s', async (_case, avatarUrl) => {
    const reply = await fixture.api<ErrorReply>('PUT', '/account/avatar', { token: pilot.accessToken, body: { avatarUrl } });
    expect(reply.status).toBe(400);
    expect(reply.body.error.details?.[0].field).toBe('avatarUrl');
  });
});

describe('reference data, flags, Twitch and notifications', () => {
  it('lists airports with ICAO codes and the fields of the app, and aircraft types', async () => {
    const { body } = await fixture.api<{ airports: Record<string, unknown>[] }>('GET', '/airports', { token: alice.accessToken });
    expect(body.airports.length).toBeGreaterThan(4000);
    expect(body.airports.every((airport) => /^[A-Z]{4}$/.test(airport.icao as string))).toBe(true);
    expect(body.airports.find((airport) => airport.icao === 'EGLL')).toMatchObject({
      iata: 'LHR',
      city: 'London',
      country: 'United Kingdom',
      latDeg: expect.closeTo(51.47, 1),
      lngDeg: expect.closeTo(-0.46, 1),
      altitudeFt: expect.any(Number),
    });

    const aircraft = await fixture.api<{ aircraft: Record<string, unknown>[] }>('GET', '/aircraft', { token: alice.accessToken });
    expect(aircraft.body.aircraft.find((entry) => entry.type === 'A320')).toMatchObject({ name: 'Airbus A320', aircraftIcon: 'C3', shortTurnMinutes: null });
    expect(aircraft.body.aircraft.find((entry) => entry.type === 'C208')).toMatchObject({ shortTurnMinutes: 5 });
  });

  it('has every feature on until one is switched off', async () => {
    const before = await fixture.api<{ features: Record<string, boolean>; flags: object }>('GET', '/feature-flags', { token: alice.accessToken });
    expect(Object.values(before.body.features).every(Boolean)).toBe(true);
    expect(before.body.flags).toEqual({});
    await fixture.controls.setFeatureFlags({ logbook: false });
    const after = await fixture.api<{ features: Record<string, boolean> }>('GET', '/feature-flags', { token: alice.accessToken });
    expect(after.body.features).toMatchObject({ logbook: false, leaderboard: true });
    await fixture.controls.setFeatureFlags({ logbook: true });
  });

  it('reports a channel off the air unless a status was set', async () => {
    expect((await fixture.api('GET', '/account/twitch-live', { token: alice.accessToken })).body).toEqual({ isLive: false, title: '', url: '' });
    await fixture.controls.setTwitchLiveStatus(alice.email, { isLive: true, title: 'EGLL-LFPG', url: 'https://twitch.tv/alice' });
    expect((await fixture.api('GET', '/account/twitch-live', { token: alice.accessToken })).body).toEqual({ isLive: true, title: 'EGLL-LFPG', url: 'https://twitch.tv/alice' });
    expect((await fixture.api('GET', '/account/twitch-live', { token: bob.accessToken })).body).toMatchObject({ isLive: false });
  });

  it('lists open notifications newest first and dismisses one or all', async () => {
    const pilot = await fixture.signUp('notified_pilot');
    const post = (title: string, createdAt: string) =>
      fixture.controls.postNotification(pilot.email, { type: 'GROUP_INVITE', title, body: 'Join us', metadata: { groupId: 'g1' }, createdAt });
    const older = await post('Older', '2026-01-01T10:00:00.000Z');
    await post('Newer', '2026-01-02T10:00:00.000Z');
    await post('Newest', '2026-01-03T10:00:00.000Z');
    const list = async () => (await fixture.api<{ notifications: { title: string }[] }>('GET', '/notifications', { token: pilot.accessToken })).body.notifications;

    expect((await list()).map((entry) => entry.title)).toEqual(['Newest', 'Newer', 'Older']);
    expect((await list())[0]).toMatchObject({ type: 'GROUP_INVITE', body: 'Join us', metadata: { groupId: 'g1' }, createdAt: '2026-01-03T10:00:00.000Z' });
    expect((await fixture.api('POST', `/notifications/${older.notification.id}/dismiss`, { token: pilot.accessToken })).status).toBe(204);
    expect((await list()).map((entry) => entry.title)).toEqual(['Newest', 'Newer']);
    expect((await fixture.api('POST', '/notifications/dismiss-all', { token: pilot.accessToken })).body).toEqual({ dismissed: 2 });
    expect(await list()).toEqual([]);
  });
});

describe('routing', () => {
  it('answers 501 naming an unbuilt operation, after checking the token', async () => {
    expect((await fixture.api<ErrorReply>('POST', '/rosters/r%2F1/legs/l1/import-from-simbrief')).status).toBe(401);
    const reply = await fixture.api<ErrorReply>('POST', '/rosters/r%2F1/legs/l1/import-from-simbrief', { token: alice.accessToken });
    expect(reply.status).toBe(501);
    expect(reply.body.error).toEqual({ code: 'NOT_IMPLEMENTED', message: expect.stringContaining('importLegFromSimbrief'), details: null });
  });

  it.each([
    // Built: each operation's own refusal of what is not there shows it was reached.
    ['GET', '/community/pilots/u1/flights/l1', 'No such flight of this pilot.'],
    ['GET', '/screenshots/quota?legId=l1', 'No such leg in your rosters.'],
  ])('routes %s %s to the operation answering "%s", literal paths before ids', async (method, path, operation) => {
    const reply = await fixture.api<ErrorReply>(method, path, { token: alice.accessToken });
    expect(reply.body.error.message).toContain(operation);
  });

  it.each(['/community/groups/discover', '/community/groups/mine'])('routes GET %s to its list, not to a group of that id', async (path) => {
    // A group id "discover" or "mine" would answer 404; the lists answer even when empty.
    const reply = await fixture.api<{ groups: unknown[] }>('GET', path, { token: alice.accessToken });
    expect(reply.status).toBe(200);
    expect(reply.body.groups).toEqual([]);
  });

  it('answers 404 for an unknown path and 405 for a known path with the wrong method', async () => {
    expect((await fixture.api<ErrorReply>('GET', '/no-such-thing', { token: alice.accessToken })).body.error.code).toBe('NOT_FOUND');
    const wrongMethod = await fixture.api<ErrorReply>('DELETE', '/settings', { token: alice.accessToken });
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('GET, PUT');
  });

  it('refuses a body that is not JSON with a validation error', async () => {
    const reply = await fixture.api<ErrorReply>('PUT', '/settings', { token: alice.accessToken, rawBody: '{"autoConnect": tru' });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('VALIDATION_ERROR');
  });
});
