import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlownRosterRequest } from './test-controls-client.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture;
let pilotCount = 0;
let clock = Date.UTC(2026, 4, 10, 12, 0);
const MINUTE = 60_000;

beforeAll(async () => {
  fixture = await startServiceFixture({ now: () => clock });
});
afterAll(async () => {
  await fixture.stop();
});

const at = (minutes: number) => new Date(Date.UTC(2026, 4, 10, 8, minutes)).toISOString();
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 7), Buffer.from([0xff, 0xd9])]);

interface Reservation {
  screenshot: { id: string; status: string; url: string };
  upload: { url: string; method: string; headers: Record<string, string> };
}

/** A pilot with one flown leg, EGLL to LFPG. */
async function pilotWithLeg(): Promise<Pilot & { legId: string }> {
  const pilot = await fixture.signUp(`shot_pilot_${(pilotCount += 1)}`);
  const request: FlownRosterRequest = {
    outcome: 'completed',
    roster: {
      name: 'Paris',
      aircraft: 'A320',
      legs: [{ depIcao: 'EGLL', arrIcao: 'LFPG', callsign: 'BAW304', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(15), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(90) }],
    },
    flights: [{ offBlocksUtc: at(0), departureUtc: at(15), arrivalUtc: at(75), inBlocksUtc: at(90) }],
  };
  const roster = await fixture.controls.storeFlownRoster(pilot.email, request);
  return { ...pilot, legId: roster.legs[0].id };
}

const reserve = (pilot: Pilot, legId: string, body: Record<string, unknown> = {}) =>
  fixture.api<Reservation & { error?: { code: string; message: string } }>('POST', `/legs/${legId}/screenshots`, {
    token: pilot.accessToken,
    body: { contentType: 'image/jpeg', byteSize: JPEG.length, ...body },
  });

const put = (url: string, bytes: Buffer, headers: Record<string, string> = { 'Content-Type': 'image/jpeg' }) =>
  fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });

/** Reserve, send the bytes and complete: a ready screenshot. */
async function upload(pilot: Pilot, legId: string, body: Record<string, unknown> = {}) {
  const reservation = await reserve(pilot, legId, body);
  expect(reservation.status).toBe(201);
  expect((await put(reservation.body.upload.url, JPEG)).status).toBe(200);
  const completed = await fixture.api<{ screenshot: { id: string; status: string; url: string } }>('POST', `/screenshots/${reservation.body.screenshot.id}/complete`, { token: pilot.accessToken });
  expect(completed.status).toBe(200);
  return completed.body.screenshot;
}

/** After the clock jumped past the access token's 15 minutes. */
async function signInAgain(pilot: Pilot): Promise<void> {
  const reply = await fixture.api<{ accessToken: string }>('POST', '/auth/login', { body: { email: pilot.email, password: pilot.password } });
  pilot.accessToken = reply.body.accessToken;
}

const quota = async (pilot: Pilot, legId: string) =>
  (await fixture.api<{ quota: { used: number; remaining: number } }>('GET', `/screenshots/quota?legId=${legId}`, { token: pilot.accessToken })).body.quota;

describe('reserving, storing and completing a screenshot', () => {
  it('stores the bytes at the signed address and serves them once complete', async () => {
    const pilot = await pilotWithLeg();
    const reservation = await reserve(pilot, pilot.legId, { latitude: 51.47, longitude: -0.45, caption: '  Short final  ' });
    expect(reservation.status).toBe(201);
    expect(reservation.body.screenshot).toMatchObject({ status: 'pending', caption: 'Short final', latitude: 51.47, longitude: -0.45 });
    const { upload: target, screenshot } = reservation.body;
    expect(target.method).toBe('PUT');
    expect(target.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    expect(new URL(target.url).pathname.startsWith('/api/v1')).toBe(false);
    expect((await fetch(screenshot.url)).status).toBe(404);

    expect((await put(target.url, JPEG)).status).toBe(200);
    const completed = await fixture.api<{ screenshot: { status: string; url: string } }>('POST', `/screenshots/${screenshot.id}/complete`, { token: pilot.accessToken });
    expect(completed.body.screenshot.status).toBe('ready');
    const image = await fetch(completed.body.screenshot.url);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(JPEG);
    expect(await quota(pilot, pilot.legId)).toEqual({ limit: 10, used: 1, remaining: 9 });
  });

  it('refuses bodies outside the rules, and legs that are not the caller\'s own', async () => {
    const pilot = await pilotWithLeg();
    const other = await pilotWithLeg();
    const refused: Array<[string, Record<string, unknown>]> = [
      ['a PNG', { contentType: 'image/png' }],
      ['no bytes', { byteSize: 0 }],
      ['a byte over 5 MiB', { byteSize: 5 * 1024 * 1024 + 1 }],
      ['a fraction of a byte', { byteSize: 1.5 }],
      ['a latitude alone', { latitude: 51 }],
      ['a latitude past the pole', { latitude: 95, longitude: 0 }],
      ['a longitude past the antimeridian', { latitude: 0, longitude: -181 }],
      ['a caption of 141 characters', { caption: 'x'.repeat(141) }],
      ['an unknown field', { legId: 'x' }],
    ];
    for (const [name, body] of refused) {
      const reply = await reserve(pilot, pilot.legId, body);
      expect([name, reply.status, reply.body.error?.code]).toEqual([name, 400, 'VALIDATION_ERROR']);
    }
    expect((await reserve(pilot, pilot.legId, { byteSize: 5 * 1024 * 1024, caption: ` ${'x'.repeat(140)} ` })).status).toBe(201);
    for (const legId of [other.legId, 'no-such-leg']) {
      const reply = await reserve(pilot, legId);
      expect([reply.status, reply.body.error?.code]).toEqual([404, 'LEG_NOT_FOUND']);
    }
    const otherQuota = await fixture.api('GET', `/screenshots/quota?legId=${other.legId}`, { token: pilot.accessToken });
    expect(otherQuota.status).toBe(404);
  });

  it('checks the storage request: signature, size, expiry, content type, length and origin', async () => {
    const pilot = await pilotWithLeg();
    const { upload: target, screenshot } = (await reserve(pilot, pilot.legId)).body;
    const signed = new URL(target.url);
    const tampered = (change: (url: URL) => void) => {
      const url = new URL(signed);
      change(url);
      return url.toString();
    };
    const cases: Array<[string, Promise<Response>, number, string]> = [
      ['a changed signature', put(tampered((url) => url.searchParams.set('signature', 'A'.repeat(43))), JPEG), 403, 'SIGNATURE_INVALID'],
      ['a larger signed size', put(tampered((url) => url.searchParams.set('size', '5000000')), JPEG), 403, 'SIGNATURE_INVALID'],
      ['a later expiry', put(tampered((url) => url.searchParams.set('expires', String(clock + 3600_000))), JPEG), 403, 'SIGNATURE_INVALID'],
      ['another screenshot', put(tampered((url) => (url.pathname = '/storage/screenshots/another')), JPEG), 403, 'SIGNATURE_INVALID'],
      ['a PNG body', put(target.url, JPEG, { 'Content-Type': 'image/png' }), 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['more bytes than signed', put(target.url, Buffer.concat([JPEG, JPEG])), 413, 'PAYLOAD_TOO_LARGE'],
      ['a foreign page', put(target.url, JPEG, { 'Content-Type': 'image/jpeg', Origin: 'https://evil.example' }), 403, 'ORIGIN_NOT_ALLOWED'],
    ];
    for (const [name, pending, status, code] of cases) {
      const reply = await pending;
      const body = (await reply.json()) as { error: { code: string } };
      expect([name, reply.status, body.error.code]).toEqual([name, status, code]);
    }
    // Nothing of those was stored: completing finds no bytes.
    const early = await fixture.api<{ error: { code: string } }>('POST', `/screenshots/${screenshot.id}/complete`, { token: pilot.accessToken });
    expect([early.status, early.body.error.code]).toEqual([422, 'SCREENSHOT_SIZE_MISMATCH']);

    clock += 11 * MINUTE;
    const late = await put(target.url, JPEG);
    expect([late.status, ((await late.json()) as { error: { code: string } }).error.code]).toEqual([403, 'SIGNATURE_EXPIRED']);
  });

  it.each([
    ['a JPEG', JPEG, 200, 'ready'],
    ['a PNG', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]), 422, 'SCREENSHOT_NOT_JPEG'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(document.cookie)</script>'), 422, 'SCREENSHOT_NOT_JPEG'],
    ['an empty body', Buffer.alloc(0), 422, 'SCREENSHOT_SIZE_MISMATCH'],
  ])('completes %s only when it is the JPEG reserved', async (_label, bytes, status, outcome) => {
    const pilot = await pilotWithLeg();
    const { upload: target, screenshot } = (await reserve(pilot, pilot.legId, { byteSize: Math.max(1, bytes.length) })).body;
    expect((await put(target.url, bytes)).status).toBe(200);
    const completed = await fixture.api<{ screenshot?: { status: string }; error?: { code: string } }>('POST', `/screenshots/${screenshot.id}/complete`, {
      token: pilot.accessToken,
    });
    expect([completed.status, completed.body.screenshot?.status ?? completed.body.error?.code]).toEqual([status, outcome]);
    const image = await fetch(screenshot.url);
    if (status === 200) {
      expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    } else {
      expect(image.status).toBe(404);
      // The refused reservation is gone at once and holds nothing of the leg.
      const again = await fixture.api('POST', `/screenshots/${screenshot.id}/complete`, { token: pilot.accessToken });
      expect(again.status).toBe(404);
    }
  });

  it('takes an upload whose address was handed out before a restart', async () => {
    const pilot = await pilotWithLeg();
    const { upload: target, screenshot } = (await reserve(pilot, pilot.legId)).body;
    await fixture.restart();
    expect((await put(target.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, fixture.service.origin), JPEG)).status).toBe(200);
    const completed = await fixture.api<{ screenshot: { status: string } }>('POST', `/screenshots/${screenshot.id}/complete`, { token: pilot.accessToken });
    expect(completed.body.screenshot.status).toBe('ready');
  });

  it('completes only for the owner and only when the stored bytes are the reserved size', async () => {
    const pilot = await pilotWithLeg();
    const stranger = await pilotWithLeg();
    const { upload: target, screenshot } = (await reserve(pilot, pilot.legId, { byteSize: JPEG.length + 1 })).body;
    expect((await put(target.url, JPEG)).status).toBe(200);
    const byStranger = await fixture.api('POST', `/screenshots/${screenshot.id}/complete`, { token: stranger.accessToken });
    expect(byStranger.status).toBe(404);
    const mismatch = await fixture.api<{ error: { code: string } }>('POST', `/screenshots/${screenshot.id}/complete`, { token: pilot.accessToken });
    expect([mismatch.status, mismatch.body.error.code]).toEqual([422, 'SCREENSHOT_SIZE_MISMATCH']);
  });
});

describe('the per-leg allowance', () => {
  it('counts uploaded screenshots: ten, then 409 at reserving and at completing; a delete frees a slot', async () => {
    const pilot = await pilotWithLeg();
    const first = await upload(pilot, pilot.legId);
    for (let index = 1; index < 9; index += 1) await upload(pilot, pilot.legId);
    const lastReservation = await reserve(pilot, pilot.legId);
    await upload(pilot, pilot.legId);
    expect(await quota(pilot, pilot.legId)).toEqual({ limit: 10, used: 10, remaining: 0 });
    const full = await reserve(pilot, pilot.legId);
    expect([full.status, full.body.error?.code]).toEqual([409, 'SCREENSHOT_QUOTA_REACHED']);
    // Reserved while a slot was free, uploaded after the leg filled up.
    expect((await put(lastReservation.body.upload.url, JPEG)).status).toBe(200);
    const late = await fixture.api<{ error: { code: string } }>('POST', `/screenshots/${lastReservation.body.screenshot.id}/complete`, { token: pilot.accessToken });
    expect([late.status, late.body.error.code]).toEqual([409, 'SCREENSHOT_QUOTA_REACHED']);

    expect((await fixture.api('DELETE', `/screenshots/${first.id}`, { token: pilot.accessToken })).status).toBe(204);
    expect(await quota(pilot, pilot.legId)).toEqual({ limit: 10, used: 9, remaining: 1 });
    await upload(pilot, pilot.legId);
  });

  it('lets a real upload through after ten reservations whose bytes never came', async () => {
    const pilot = await pilotWithLeg();
    const abandoned: Reservation[] = [];
    for (let index = 0; index < 10; index += 1) {
      const reply = await reserve(pilot, pilot.legId);
      expect(reply.status).toBe(201);
      abandoned.push(reply.body);
    }
    expect(await quota(pilot, pilot.legId)).toEqual({ limit: 10, used: 0, remaining: 10 });
    const shot = await upload(pilot, pilot.legId);
    expect(shot.status).toBe('ready');
    // The oldest waiting reservation gave way; the later ones still take their bytes.
    expect((await put(abandoned[0].upload.url, JPEG)).status).toBe(404);
    expect((await put(abandoned[9].upload.url, JPEG)).status).toBe(200);
  });

  it('answers 503 "SCREENSHOTS_UNAVAILABLE" while the test control has uploads switched off', async () => {
    const pilot = await pilotWithLeg();
    await fixture.controls.setScreenshotUploadsAvailable(false);
    try {
      const reply = await reserve(pilot, pilot.legId);
      expect([reply.status, reply.body.error?.code]).toEqual([503, 'SCREENSHOTS_UNAVAILABLE']);
    } finally {
      await fixture.controls.setScreenshotUploadsAvailable(true);
    }
    expect((await reserve(pilot, pilot.legId)).status).toBe(201);
  });
});

describe('lists, likes and sharing', () => {
  it('lets another pilot see and like a screenshot once, but not delete, share or stop sharing it', async () => {
    const owner = await pilotWithLeg();
    const other = await pilotWithLeg();
    const shot = await upload(owner, owner.legId, { caption: 'Over the Channel' });

    const shared = await fixture.api<{ shareToken: string; sharedAt: string }>('PUT', `/screenshots/${shot.id}/share`, { token: owner.accessToken });
    // At least 128 random bits, URL-safe.
    expect(shared.body.shareToken).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    const again = await fixture.api<{ shareToken: string }>('PUT', `/screenshots/${shot.id}/share`, { token: owner.accessToken });
    expect(again.body.shareToken).toBe(shared.body.shareToken);

    for (const [method, path] of [['DELETE', ''], ['PUT', '/share'], ['DELETE', '/share']]) {
      const reply = await fixture.api<{ error: { code: string } }>(method, `/screenshots/${shot.id}${path}`, { token: other.accessToken });
      expect([method, path, reply.status, reply.body.error.code]).toEqual([method, path, 403, 'FORBIDDEN']);
    }
    for (let press = 0; press < 2; press += 1) {
      const liked = await fixture.api('PUT', `/screenshots/${shot.id}/like`, { token: other.accessToken });
      expect(liked.body).toEqual({ likeCount: 1, likedByMe: true });
    }
    const seenByOther = await fixture.api<{ screenshots: Array<Record<string, unknown>> }>('GET', `/legs/${owner.legId}/screenshots`, { token: other.accessToken });
    expect(seenByOther.body.screenshots).toEqual([
      expect.objectContaining({ id: shot.id, caption: 'Over the Channel', ownerName: owner.username, likeCount: 1, likedByMe: true, shareToken: null }),
    ]);
    const seenByOwner = await fixture.api<{ screenshots: Array<Record<string, unknown>> }>('GET', `/legs/${owner.legId}/screenshots`, { token: owner.accessToken });
    expect(seenByOwner.body.screenshots[0]).toMatchObject({ likedByMe: false, shareToken: shared.body.shareToken });

    expect((await fixture.api('DELETE', `/screenshots/${shot.id}/like`, { token: other.accessToken })).body).toEqual({ likeCount: 0, likedByMe: false });
    expect((await fixture.api('DELETE', `/screenshots/${shot.id}/share`, { token: owner.accessToken })).status).toBe(204);
    const afterStop = await fixture.api<{ screenshots: Array<Record<string, unknown>> }>('GET', `/legs/${owner.legId}/screenshots`, { token: owner.accessToken });
    expect(afterStop.body.screenshots[0].shareToken).toBeNull();
  });

  it('pages a pilot\'s screenshots by recent or liked, and puts the last week\'s positioned ones on the map', async () => {
    const owner = await pilotWithLeg();
    const fan = await pilotWithLeg();
    clock += MINUTE;
    const old = await upload(owner, owner.legId, { latitude: 49, longitude: 2 });
    clock += 8 * 24 * 60 * MINUTE;
    await signInAgain(owner);
    await signInAgain(fan);
    const liked = await upload(owner, owner.legId, { latitude: 50.5, longitude: 1.2, caption: 'Coast' });
    clock += MINUTE;
    const newest = await upload(owner, owner.legId);
    await fixture.api('PUT', `/screenshots/${liked.id}/like`, { token: fan.accessToken });

    const page = async (query: string) =>
      (await fixture.api<{ screenshots: Array<{ id: string }>; hasMore: boolean }>('GET', `/pilots/${owner.userId}/screenshots?${query}`, { token: fan.accessToken })).body;
    expect(await page('sort=recent&limit=2&offset=0')).toEqual({ screenshots: [expect.objectContaining({ id: newest.id }), expect.objectContaining({ id: liked.id })], hasMore: true });
    expect(await page('sort=recent&limit=2&offset=2')).toEqual({ screenshots: [expect.objectContaining({ id: old.id })], hasMore: false });
    expect((await page('sort=liked&limit=1&offset=0')).screenshots.map((shot) => shot.id)).toEqual([liked.id]);
    expect((await fixture.api('GET', `/pilots/${owner.userId}/screenshots?sort=top`, { token: fan.accessToken })).status).toBe(400);

    const map = await fixture.api<{ screenshots: Array<Record<string, unknown>> }>('GET', '/screenshots/map', { token: fan.accessToken });
    const mine = map.body.screenshots.filter((item) => item.ownerName === owner.username);
    expect(mine).toEqual([
      {
        id: liked.id,
        url: liked.url,
        latitude: 50.5,
        longitude: 1.2,
        flight: { depIcao: 'EGLL', arrIcao: 'LFPG', airline: 'BAW', flightNumber: '', callsign: 'BAW304', aircraft: 'A320' },
        caption: 'Coast',
        ownerName: owner.username,
        createdAt: new Date(clock - MINUTE).toISOString(),
        likeCount: 1,
        likedByMe: true,
      },
    ]);
  });
});
