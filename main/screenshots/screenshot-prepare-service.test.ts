import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharpImageDecoder, type ShellImage } from '../shell/image-decoder.ts';
import { FIXTURE_EXTENSIONS, makeImageFile, type FixtureFormat } from '../testing/screenshot-fixtures.ts';
import { fitWithinJpeg, ScreenshotPrepareService } from './screenshot-prepare-service.ts';

let temp = '';
const fixture = (name: string) => path.join(temp, name);

beforeAll(async () => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'screenshot-prepare-'));
  const sizes: Array<[string, FixtureFormat, number, number]> = [
    ['wide', 'png', 3840, 2160],
    ['wide', 'bmp24', 3840, 2160],
    ['hd', 'webp', 1280, 720],
    ['exact', 'jpeg', 1920, 1080],
    ['thumb', 'png', 320, 180],
    ['small', 'bmp32', 200, 100],
  ];
  for (const [name, format, width, height] of sizes) {
    writeFileSync(fixture(`${name}-${format}${FIXTURE_EXTENSIONS[format]}`), await makeImageFile(format, width, height));
  }
  writeFileSync(fixture('notes.png'), 'not a picture');
  // Red pixels whose alpha is 0 throughout, as some simulators save them, and a strip taller than a JPEG holds.
  const red = Buffer.alloc(640 * 360 * 4);
  for (let index = 0; index < red.length; index += 4) red[index] = 230;
  const transparentRed = sharp(red, { raw: { width: 640, height: 360, channels: 4 } });
  writeFileSync(fixture('alpha.png'), await transparentRed.clone().png().toBuffer());
  writeFileSync(fixture('alpha.webp'), await transparentRed.clone().webp({ lossless: true, exact: true }).toBuffer());
  writeFileSync(fixture('tall.png'), await sharp(Buffer.alloc(100 * 66_000 * 3, 90), { raw: { width: 100, height: 66_000, channels: 3 } }).png().toBuffer());
});
afterAll(() => rmSync(temp, { recursive: true, force: true }));

function realService() {
  const service = new ScreenshotPrepareService();
  service.decoder = sharpImageDecoder;
  return service;
}

describe('preparing a screenshot for upload', () => {
  it.each([
    ['wide-png.png', 1920, 1080],
    ['wide-bmp24.bmp', 1920, 1080],
    ['hd-webp.webp', 1280, 720],
    ['exact-jpeg.jpg', 1920, 1080],
    ['small-bmp32.bmp', 200, 100],
  ])('%s becomes a JPEG of %i by %i, scaled down only when wider than 1920', async (name, width, height) => {
    const prepared = await realService().prepare(fixture(name));
    expect(prepared).toMatchObject({ contentType: 'image/jpeg', width, height, byteSize: prepared.buffer.length });
    const metadata = await sharp(prepared.buffer).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, height]);
  });

  it('fails a file that does not decode as unreadable, one gone from the folder as missing, and passes other file system errors on', async () => {
    await expect(realService().prepare(fixture('notes.png'))).rejects.toMatchObject({
      code: 'SCREENSHOT_UNREADABLE',
      message: 'That file is not a readable image.',
    });
    await expect(realService().prepare(fixture('missing.png'))).rejects.toMatchObject({
      code: 'SCREENSHOT_MISSING',
      message: 'That screenshot is no longer in its folder.',
    });
    await expect(realService().prepare(temp)).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('resizes at the best quality, encodes at 82, and accepts exactly 5 MiB but not a byte more', async () => {
    const encoded: number[] = [];
    const resized: unknown[] = [];
    const fakeImage = (width: number, bytes: number): ShellImage => ({
      isEmpty: () => false,
      getSize: () => ({ width, height: width / 2 }),
      resize: (options) => (resized.push(options), fakeImage(options.width, bytes)),
      toJPEG: async (quality) => (encoded.push(quality), Buffer.alloc(bytes)),
    });
    const service = new ScreenshotPrepareService();
    service.fs = { readFile: async () => Buffer.from('bytes') };
    service.decoder = { createFromBuffer: async () => fakeImage(3840, 5 * 1024 * 1024) };
    expect((await service.prepare('/shots/a.png')).byteSize).toBe(5_242_880);
    expect(resized).toEqual([{ width: 1920, height: 960, quality: 'best' }]);
    expect(encoded).toEqual([82]);

    service.decoder = { createFromBuffer: async () => fakeImage(1920, 5 * 1024 * 1024 + 1) };
    await expect(service.prepare('/shots/a.png')).rejects.toMatchObject({
      code: 'SCREENSHOT_TOO_LARGE',
      message: 'That screenshot is too large to upload.',
    });
    expect(resized).toHaveLength(1);

    // Pixels that fail only when encoded are unreadable too, not a libvips message.
    const failing = { ...fakeImage(100, 10), toJPEG: vi.fn(async () => Promise.reject(new Error('VipsJpeg: premature end'))) };
    service.decoder = { createFromBuffer: async () => failing };
    await expect(service.prepare('/shots/a.png')).rejects.toMatchObject({ code: 'SCREENSHOT_UNREADABLE' });
    expect(await service.buildThumbnailDataUrl('/shots/a.png')).toBe('');
  });
});

describe('pictures JPEG cannot hold as they are', () => {
  it.each(['alpha.png', 'alpha.webp'])('%s keeps its colours in the upload and the thumbnail instead of turning black', async (name) => {
    const service = realService();
    const thumbnail = Buffer.from((await service.buildThumbnailDataUrl(fixture(name))).slice('data:image/jpeg;base64,'.length), 'base64');
    for (const jpeg of [(await service.prepare(fixture(name))).buffer, thumbnail]) {
      const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
      expect(data[0]).toBeGreaterThan(200);
    }
  });

  it('fits a picture taller than a JPEG side into it, for the upload and the thumbnail', async () => {
    const service = realService();
    const prepared = await service.prepare(fixture('tall.png'));
    expect([prepared.width, prepared.height]).toEqual([99, 65_500]);
    expect((await sharp(prepared.buffer).metadata()).height).toBe(65_500);
    const thumbnail = await service.buildThumbnailDataUrl(fixture('tall.png'));
    expect(thumbnail).toMatch(/^data:image\/jpeg;base64,./);
    const metadata = await sharp(Buffer.from(thumbnail.slice('data:image/jpeg;base64,'.length), 'base64')).metadata();
    expect([metadata.width, metadata.height]).toEqual([1, 320]);
  });

  it.each([
    [{ width: 1280, height: 720 }, 1920, null],
    [{ width: 3840, height: 2160 }, 1920, { width: 1920, height: 1080 }],
    [{ width: 1000, height: 131_000 }, 1920, { width: 500, height: 65_500 }],
    [{ width: 4000, height: 100_000 }, 320, { width: 320, height: 8000 }],
    [{ width: 1, height: 200_000 }, 320, { width: 1, height: 65_500 }],
  ])('fits %o within %i wide as %o', (size, maximumWidth, expected) => {
    expect(fitWithinJpeg(size, maximumWidth)).toEqual(expected);
  });

  it.each([
    [{ width: 3840, height: 2160 }, { width: 320, height: 180 }],
    [{ width: 1080, height: 1920 }, { width: 180, height: 320 }],
    [{ width: 99, height: 65_500 }, { width: 1, height: 320 }],
    [{ width: 200, height: 100 }, null],
  ])('fits %o within a 320 by 320 thumbnail as %o', (size, expected) => {
    expect(fitWithinJpeg(size, 320, 320)).toEqual(expected);
  });
});

describe('the screenshot thumbnail', () => {
  it.each([
    ['wide-png.png', 320, 180],
    ['wide-bmp24.bmp', 320, 180],
    ['thumb-png.png', 320, 180],
    ['small-bmp32.bmp', 200, 100],
  ])('%s gives a JPEG data URL %i wide', async (name, width, height) => {
    const dataUrl = await realService().buildThumbnailDataUrl(fixture(name));
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    const metadata = await sharp(Buffer.from(dataUrl.slice('data:image/jpeg;base64,'.length), 'base64')).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, height]);
  });

  it('is empty for a file that is not an image and fails for one that cannot be read', async () => {
    expect(await realService().buildThumbnailDataUrl(fixture('notes.png'))).toBe('');
    await expect(realService().buildThumbnailDataUrl(fixture('missing.png'))).rejects.toMatchObject({ code: 'SCREENSHOT_MISSING' });
  });
});
