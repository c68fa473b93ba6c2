import { describe, expect, it, vi } from 'vitest';
import { ScreenshotUploadService, type UploadFetch } from './screenshot-upload-service.ts';

const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0x01, 0x02]);
const STORAGE = { url: 'https://storage.example/put/s-1?sig=abc', method: 'PUT', headers: { 'content-type': 'image/jpeg', 'x-upload-token': 't' } };

function serviceError(statusCode: number, code: string, message = 'Refused.') {
  return Object.assign(new Error(message), { statusCode, code });
}

function setup(options: { upload?: unknown; reserve?: () => Promise<unknown>; complete?: () => Promise<unknown>; release?: () => Promise<unknown>; fetch?: UploadFetch } = {}) {
  const api = {
    reserveScreenshot: vi.fn(options.reserve ?? (async () => ({ screenshot: { id: 's-1', status: 'pending' }, upload: 'upload' in options ? options.upload : STORAGE }))),
    completeScreenshot: vi.fn(options.complete ?? (async () => ({ screenshot: { id: 's-1', status: 'ready', url: 'https://cdn/s-1.jpg' } }))),
    deleteScreenshot: vi.fn(options.release ?? (async () => null)),
  };
  const prepareService = { prepare: vi.fn(async () => ({ buffer: BYTES, contentType: 'image/jpeg' as const, byteSize: BYTES.length, width: 1920, height: 1080 })) };
  const fetchFn = vi.fn(options.fetch ?? (async () => ({ ok: true, status: 200, body: null })));
  const service = new ScreenshotUploadService();
  service.api = api;
  service.prepareService = prepareService;
  service.fetchFn = fetchFn;
  return { service, api, prepareService, fetchFn };
}

describe('the screenshot upload', () => {
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    ['nothing', undefined, undefined, {}],
    ['a position and a caption', { latitude: 51.47, longitude: -0.45 }, '  Short final  ', { latitude: 51.47, longitude: -0.45, caption: 'Short final' }],
    ['a null position and blanks', null, '   ', {}],
    ['texts for numbers', { latitude: '51', longitude: '0' }, 42, {}],
    ['a latitude out of range', { latitude: 95, longitude: 0 }, undefined, {}],
    ['a latitude that is not finite', { latitude: Number.NaN, longitude: 0 }, undefined, {}],
    ['half a position', { latitude: 51 }, undefined, {}],
    ['the poles and the antimeridian', { latitude: -90, longitude: 180 }, undefined, { latitude: -90, longitude: 180 }],
  ])('reserves with %s: the body holds exactly what is valid, in order', async (_name, position, caption, extra) => {
    const t = setup();
    await t.service.upload('/shots/a.png', 'leg-1', position, caption);
    const [legId, body] = t.api.reserveScreenshot.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(legId).toBe('leg-1');
    expect(body).toStrictEqual({ contentType: 'image/jpeg', byteSize: 5, ...extra });
    expect(Object.keys(body)).toEqual(['contentType', 'byteSize', ...Object.keys(extra)]);
  });

  it('sends exactly the bytes, method and headers handed out, completes the reserved id and answers its record', async () => {
    const t = setup();
    expect(await t.service.upload('/shots/a.png', 'leg-1')).toEqual({ id: 's-1', status: 'ready', url: 'https://cdn/s-1.jpg' });
    const [url, init] = t.fetchFn.mock.calls[0] as unknown as Parameters<UploadFetch>;
    expect(url).toBe(STORAGE.url);
    expect(init.method).toBe('PUT');
    expect(init.headers).toStrictEqual(STORAGE.headers);
    expect(Buffer.from(init.body)).toEqual(BYTES);
    expect(t.api.completeScreenshot).toHaveBeenCalledWith('s-1');
    expect(t.api.deleteScreenshot).not.toHaveBeenCalled();
  });

  it('translates the quota and unavailability refusals and passes every other one on unchanged', async () => {
    const cases: Array<[Error, { code: string; message: string } | 'same']> = [
      [serviceError(409, 'SCREENSHOT_QUOTA_REACHED'), { code: 'SCREENSHOT_QUOTA_REACHED', message: 'This flight has reached its screenshot limit.' }],
      [serviceError(503, 'SCREENSHOTS_UNAVAILABLE'), { code: 'SCREENSHOTS_UNAVAILABLE', message: 'Screenshot uploads are not available right now.' }],
      [serviceError(503, 'BACKEND_REQUEST_FAILED'), { code: 'SCREENSHOTS_UNAVAILABLE', message: 'Screenshot uploads are not available right now.' }],
      [serviceError(403, 'FORBIDDEN'), 'same'],
      [serviceError(404, 'LEG_NOT_FOUND'), 'same'],
    ];
    for (const [refusal, expected] of cases) {
      const t = setup({ reserve: () => Promise.reject(refusal) });
      const failure = await t.service.upload('/shots/a.png', 'leg-1').catch((error: unknown) => error);
      if (expected === 'same') expect(failure).toBe(refusal);
      else {
        expect(failure).toMatchObject(expected);
        expect((failure as { statusCode?: unknown }).statusCode).toBeUndefined();
      }
      expect(t.fetchFn).not.toHaveBeenCalled();
      expect(t.api.deleteScreenshot).not.toHaveBeenCalled();
    }
  });

  it('releases the reservation when the storage refuses, cannot be reached or the completion fails, and keeps the failed step\'s error', async () => {
    const refused = setup({ fetch: async () => ({ ok: false, status: 403, body: null }) });
    await expect(refused.service.upload('/shots/a.png', 'leg-1')).rejects.toMatchObject({ code: 'SCREENSHOT_UPLOAD_FAILED', message: 'The screenshot could not be uploaded.' });
    expect(refused.api.completeScreenshot).not.toHaveBeenCalled();
    expect(refused.api.deleteScreenshot).toHaveBeenCalledWith('s-1');

    const unreachable = new TypeError('fetch failed');
    const offline = setup({ fetch: () => Promise.reject(unreachable) });
    await expect(offline.service.upload('/shots/a.png', 'leg-1')).rejects.toBe(unreachable);
    expect(offline.api.deleteScreenshot).toHaveBeenCalledWith('s-1');

    const mismatch = serviceError(422, 'SCREENSHOT_SIZE_MISMATCH');
    const incomplete = setup({ complete: () => Promise.reject(mismatch), release: () => Promise.reject(new Error('release failed')) });
    await expect(incomplete.service.upload('/shots/a.png', 'leg-1')).rejects.toBe(mismatch);
    expect(incomplete.api.deleteScreenshot).toHaveBeenCalledWith('s-1');
  });

  it('gives up on a storage that never answers within its time-out, and releases the slot', async () => {
    const stalled: UploadFetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason)));
    const t = setup({ fetch: stalled });
    t.service.timeoutMs = 30;
    await expect(t.service.upload('/shots/a.png', 'leg-1')).rejects.toMatchObject({ code: 'SCREENSHOT_UPLOAD_FAILED' });
    expect(t.api.completeScreenshot).not.toHaveBeenCalled();
    expect(t.api.deleteScreenshot).toHaveBeenCalledWith('s-1');
  });

  it('sends nothing to a target that is not https or loopback http, PUT or POST with text headers, and releases the slot', async () => {
    const refusedTargets: unknown[] = [
      { ...STORAGE, url: 'http://storage.example/put' },
      { ...STORAGE, url: 'http://10.0.0.5/put' },
      { ...STORAGE, url: 'ftp://storage.example/put' },
      { ...STORAGE, url: 'file:///etc/passwd' },
      { ...STORAGE, url: 'https://user:secret@storage.example/put' },
      { ...STORAGE, url: 'not an address' },
      { ...STORAGE, method: 'GET' },
      { ...STORAGE, method: 'DELETE' },
      { ...STORAGE, headers: { 'content-length': 5 } },
      { ...STORAGE, headers: 'content-type: image/jpeg' },
      { url: STORAGE.url },
      null,
    ];
    for (const upload of refusedTargets) {
      const t = setup({ upload });
      await expect(t.service.upload('/shots/a.png', 'leg-1'), JSON.stringify(upload)).rejects.toMatchObject({ code: 'SCREENSHOT_UPLOAD_FAILED' });
      expect(t.fetchFn).not.toHaveBeenCalled();
      expect(t.api.deleteScreenshot).toHaveBeenCalledWith('s-1');
    }
    for (const url of ['http://127.0.0.1:4780/storage/s-1', 'http://localhost:4780/storage/s-1', 'http://[::1]:4780/storage/s-1']) {
      const t = setup({ upload: { url, method: 'post', headers: {} } });
      await t.service.upload('/shots/a.png', 'leg-1');
      expect(t.fetchFn.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', headers: {} });
    }
  });

  it('reserves nothing when the file cannot be prepared', async () => {
    const t = setup();
    const unreadable = Object.assign(new Error('That file is not a readable image.'), { code: 'SCREENSHOT_UNREADABLE' });
    t.prepareService.prepare.mockRejectedValueOnce(unreadable);
    await expect(t.service.upload('/shots/a.png', 'leg-1')).rejects.toBe(unreadable);
    expect(t.api.reserveScreenshot).not.toHaveBeenCalled();
  });
});
