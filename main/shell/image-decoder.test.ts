import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeImageFile, toTopDownBmp, type FixtureFormat } from '../testing/screenshot-fixtures.ts';
import { sharpImageDecoder } from './image-decoder.ts';

async function pixelAt(jpeg: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const index = (y * info.width + x) * info.channels;
  return [data[index], data[index + 1], data[index + 2]];
}

describe('the shell image decoder', () => {
  const files: Array<[string, () => Promise<Buffer>, number]> = [
    ...(['png', 'jpeg', 'webp', 'bmp16', 'bmp24', 'bmp32'] as FixtureFormat[]).map((format): [string, () => Promise<Buffer>, number] => [format, () => makeImageFile(format, 64, 36), 64]),
    // Rows of 63 × 3 bytes are padded to 192 in the file.
    ['bmp24 with padded rows', () => makeImageFile('bmp24', 63, 36), 63],
    ['bmp24 stored top-down', async () => toTopDownBmp(await makeImageFile('bmp24', 64, 36)), 64],
    ['bmp32 stored top-down', async () => toTopDownBmp(await makeImageFile('bmp32', 64, 36)), 64],
  ];

  it.each(files)('reads a %s file, resizes it in proportion and encodes JPEG with its colours', async (_name, make, width) => {
    const image = await sharpImageDecoder.createFromBuffer(await make());
    expect(image.isEmpty()).toBe(false);
    expect(image.getSize()).toEqual({ width, height: 36 });

    const small = image.resize({ width: 32, quality: 'best' });
    expect(small.getSize()).toEqual({ width: 32, height: 18 });
    const jpeg = await small.toJPEG(90);
    expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect((await sharp(jpeg).metadata()).width).toBe(32);
    // Left edge red, right edge blue, the top band green: channels and rows kept in order (BMP is stored bottom-up).
    const [leftRed, , leftBlue] = await pixelAt(jpeg, 1, 2);
    const [rightRed, , rightBlue] = await pixelAt(jpeg, 30, 2);
    const [, bandGreen] = await pixelAt(jpeg, 16, 2);
    const [, belowGreen] = await pixelAt(jpeg, 16, 15);
    expect(leftRed).toBeGreaterThan(200);
    expect(leftBlue).toBeLessThan(60);
    expect(rightBlue).toBeGreaterThan(200);
    expect(rightRed).toBeLessThan(60);
    expect(bandGreen).toBeGreaterThan(150);
    expect(belowGreen).toBeLessThan(60);
  });

  /** Red throughout, opaque on the left third, half transparent in the middle, fully transparent on the right. */
  function redUnderFadingAlpha(): Sharp {
    const [width, height] = [48, 16];
    const pixels = Buffer.alloc(width * height * 4);
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      const x = pixel % width;
      pixels.set([255, 0, 0, x < 16 ? 255 : x < 32 ? 128 : 0], pixel * 4);
    }
    return sharp(pixels, { raw: { width, height, channels: 4 } });
  }

  it.each([
    ['PNG', () => redUnderFadingAlpha().png().toBuffer()],
    ['WebP', () => redUnderFadingAlpha().webp({ lossless: true, exact: true }).toBuffer()],
  ])('lays a %s with transparent pixels on the page background instead of showing the colour they hide', async (_name, make) => {
    const jpeg = await (await sharpImageDecoder.createFromBuffer(await make())).toJPEG(95);
    const near = (pixel: number[], expected: number[]) => pixel.every((value, index) => Math.abs(value - expected[index]) <= 8);
    expect(near(await pixelAt(jpeg, 4, 8), [255, 0, 0])).toBe(true);
    expect(near(await pixelAt(jpeg, 24, 8), [133, 8, 10])).toBe(true);
    expect(near(await pixelAt(jpeg, 44, 8), [0x0b, 0x0f, 0x14])).toBe(true);
  });

  it('gives an empty image for text, an unknown format, no bytes, and files cut off part-way', async () => {
    const png = await makeImageFile('png', 64, 36);
    const jpeg = await makeImageFile('jpeg', 64, 36);
    const webp = await makeImageFile('webp', 64, 36);
    const bmp = await makeImageFile('bmp24', 64, 36);
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    const cases: Array<[string, Buffer]> = [
      ['a text file', Buffer.from('Screenshot notes\n')],
      ['no bytes', Buffer.alloc(0)],
      ['a GIF', gif],
      ['a truncated PNG', png.subarray(0, Math.floor(png.length / 2))],
      ['a truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
      ['a truncated WebP', webp.subarray(0, Math.floor(webp.length / 2))],
      ['a truncated BMP', bmp.subarray(0, Math.floor(bmp.length / 2))],
      ['a BMP header alone', bmp.subarray(0, 40)],
    ];
    for (const [name, bytes] of cases) {
      const image = await sharpImageDecoder.createFromBuffer(bytes);
      expect(image.isEmpty(), name).toBe(true);
      expect(image.getSize(), name).toEqual({ width: 0, height: 0 });
    }
  });
});
