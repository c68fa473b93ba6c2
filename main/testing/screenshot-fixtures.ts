/**
 * Real picture files for the screenshot tests and benchmarks, made on the spot: a red-to-blue
 * gradient with a green band across the top third, so that a decode that swaps channels or turns
 * the rows upside down shows.
 */
import { encode as encodeBmp } from 'bmp-ts';
import sharp from 'sharp';

/** bmp16 is decoded by bmp-ts; the uncompressed 24- and 32-bit files take the decoder's fast path. */
export type FixtureFormat = 'png' | 'jpeg' | 'webp' | 'bmp16' | 'bmp24' | 'bmp32';

export const FIXTURE_EXTENSIONS: Record<FixtureFormat, string> = {
  png: '.png',
  jpeg: '.jpg',
  webp: '.webp',
  bmp16: '.bmp',
  bmp24: '.bmp',
  bmp32: '.bmp',
};

/** RGB pixels, three bytes each, row by row from the top. */
export function gradientPixels(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const band = y < height / 3;
    for (let x = 0; x < width; x += 1) {
      const index = (y * width + x) * 3;
      const t = width > 1 ? x / (width - 1) : 0;
      pixels[index] = Math.round(255 * (1 - t));
      pixels[index + 1] = band ? 200 : 0;
      pixels[index + 2] = Math.round(255 * t);
    }
  }
  return pixels;
}

export async function makeImageFile(format: FixtureFormat, width: number, height: number): Promise<Buffer> {
  const rgb = gradientPixels(width, height);
  if (format === 'bmp16' || format === 'bmp24' || format === 'bmp32') {
    // bmp-ts takes ABGR pixels.
    const abgr = Buffer.alloc(width * height * 4);
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      abgr[pixel * 4] = 255;
      abgr[pixel * 4 + 1] = rgb[pixel * 3 + 2];
      abgr[pixel * 4 + 2] = rgb[pixel * 3 + 1];
      abgr[pixel * 4 + 3] = rgb[pixel * 3];
    }
    return Buffer.from(encodeBmp({ data: abgr, width, height, bitPP: Number(format.slice(3)) } as Parameters<typeof encodeBmp>[0]).data);
  }
  const image = sharp(rgb, { raw: { width, height, channels: 3 } });
  if (format === 'png') return image.png({ compressionLevel: 1 }).toBuffer();
  if (format === 'jpeg') return image.jpeg({ quality: 90 }).toBuffer();
  return image.webp({ quality: 90 }).toBuffer();
}

/**
 * A PNG of the gradient whose right half is transparent, its pixels there red underneath: what a
 * transparent pixel hides must not show.
 */
export function makeTransparentPng(width: number, height: number): Promise<Buffer> {
  const rgb = gradientPixels(width, height);
  const rgba = Buffer.alloc(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const isHidden = pixel % width >= width / 2;
    rgba.set(isHidden ? [255, 0, 0, 0] : [rgb[pixel * 3], rgb[pixel * 3 + 1], rgb[pixel * 3 + 2], 255], pixel * 4);
  }
  return sharp(rgba, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer();
}

/** The same BMP stored top-down: a negative height and the rows in reading order. */
export function toTopDownBmp(bmp: Buffer): Buffer {
  const copy = Buffer.from(bmp);
  const offset = copy.readUInt32LE(10);
  const width = copy.readInt32LE(18);
  const height = copy.readInt32LE(22);
  const stride = Math.ceil((width * copy.readUInt16LE(28)) / 32) * 4;
  copy.writeInt32LE(-height, 22);
  for (let row = 0; row < height; row += 1) bmp.copy(copy, offset + row * stride, offset + (height - 1 - row) * stride, offset + (height - row) * stride);
  return copy;
}
