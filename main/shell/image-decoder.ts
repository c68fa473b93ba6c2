import { decode as decodeBmp } from 'bmp-ts';
import type { Sharp } from 'sharp';

// libvips takes about a tenth of a second to load: the first picture decoded loads it, not the
// host's start. Every pipeline below is built after createFromBuffer has awaited it.
let sharp: typeof import('sharp').default;
let sharpLoading: Promise<void> | null = null;
function loadSharp(): Promise<void> {
  sharpLoading ??= import('sharp').then((loaded) => {
    sharp = loaded.default;
  });
  return sharpLoading;
}

/** "best" resamples with Lanczos (slower, sharper); "good" with the faster cubic filter. */
export type ResizeQuality = 'best' | 'good';

export interface ShellImageSize {
  width: number;
  height: number;
}

/** A decoded picture. An empty one stands for bytes that were not a whole, readable image. */
export interface ShellImage {
  isEmpty(): boolean;
  /** 0 by 0 for an empty image. */
  getSize(): ShellImageSize;
  /** A copy at `width` pixels with the height in proportion, or at `height` when one is given. */
  resize(options: { width: number; height?: number; quality?: ResizeQuality }): ShellImage;
  /** JPEG bytes at a quality from 0 to 100; rejects when the pixels turn out not to decode. */
  toJPEG(quality: number): Promise<Buffer>;
}

export interface ShellImageDecoder {
  createFromBuffer(bytes: Buffer): Promise<ShellImage>;
}

type SourceFormat = 'png' | 'jpeg' | 'webp' | 'bmp';

const EMPTY_IMAGE: ShellImage = {
  isEmpty: () => true,
  getSize: () => ({ width: 0, height: 0 }),
  resize: () => EMPTY_IMAGE,
  toJPEG: () => Promise.reject(new Error('An empty image has nothing to encode.')),
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_IEND_TRAILER = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

function sniffFormat(bytes: Buffer): SourceFormat | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'bmp';
  return null;
}

/**
 * The header of a cut-off file still reads, and libvips may fill the missing rows with grey, so a
 * file the simulator is still writing (or one copied half-way) is caught by its trailer first.
 */
function isComplete(format: Exclude<SourceFormat, 'bmp'>, bytes: Buffer): boolean {
  switch (format) {
    case 'png':
      return bytes.subarray(bytes.length - PNG_IEND_TRAILER.length).equals(PNG_IEND_TRAILER);
    case 'jpeg': {
      // Some encoders pad after the end-of-image marker; look for it near the end.
      const tail = bytes.subarray(Math.max(0, bytes.length - 64));
      for (let index = tail.length - 2; index >= 0; index -= 1) {
        if (tail[index] === 0xff && tail[index + 1] === 0xd9) return true;
      }
      return false;
    }
    case 'webp':
      return bytes.readUInt32LE(4) + 8 <= bytes.length;
  }
}

class SharpImage implements ShellImage {
  constructor(
    private readonly _pipeline: () => Sharp,
    private readonly _size: ShellImageSize,
  ) {}

  isEmpty(): boolean {
    return false;
  }

  getSize(): ShellImageSize {
    return { ...this._size };
  }

  resize({ width, height: givenHeight, quality = 'good' }: { width: number; height?: number; quality?: ResizeQuality }): ShellImage {
    const target = Math.max(1, Math.round(width));
    const height = Math.max(1, Math.round(givenHeight ?? (this._size.height * target) / this._size.width));
    const kernel = quality === 'best' ? sharp.kernel.lanczos3 : sharp.kernel.cubic;
    return new SharpImage(() => this._pipeline().resize({ width: target, height, fit: 'fill', kernel }), { width: target, height });
  }

  toJPEG(quality: number): Promise<Buffer> {
    const clamped = Math.min(100, Math.max(1, Math.round(quality)));
    return this._pipeline().jpeg({ quality: clamped }).toBuffer();
  }
}

/**
 * The fourth byte is padding in a 24-bit file and often 0 in a 32-bit one, and a screenshot has no
 * transparency. Handed to sharp as alpha it would be premultiplied before resizing: all black.
 */
function dropFourthByte(rgba: Uint8Array, pixelCount: number): Buffer {
  const rgb = Buffer.allocUnsafe(pixelCount * 3);
  for (let pixel = 0, from = 0, to = 0; pixel < pixelCount; pixel += 1, from += 4, to += 3) {
    rgb[to] = rgba[from];
    rgb[to + 1] = rgba[from + 1];
    rgb[to + 2] = rgba[from + 2];
  }
  return rgb;
}

const BI_RGB = 0;
/** Blue, green, red as stored in a BMP row, to red, green, blue. */
const SWAP_BLUE_AND_RED: [[number, number, number], [number, number, number], [number, number, number]] = [
  [0, 0, 1],
  [0, 1, 0],
  [1, 0, 0],
];

/**
 * Uncompressed 24- and 32-bit files (what simulators save) are handed to libvips as they lie,
 * rows flipped and channels swapped there: decoding a 4K picture pixel by pixel in JavaScript
 * takes a quarter of a second. Every other kind goes through bmp-ts. Null when this is not such a file.
 */
async function fromUncompressedBmp(bytes: Buffer): Promise<ShellImage | null> {
  if (bytes.length < 54) return null;
  const offset = bytes.readUInt32LE(10);
  const headerSize = bytes.readUInt32LE(14);
  if (headerSize < 40) return null;
  const width = bytes.readInt32LE(18);
  const signedHeight = bytes.readInt32LE(22);
  const bitsPerPixel = bytes.readUInt16LE(28);
  const compression = bytes.readUInt32LE(30);
  if (compression !== BI_RGB || (bitsPerPixel !== 24 && bitsPerPixel !== 32)) return null;
  const height = Math.abs(signedHeight);
  if (width <= 0 || height === 0) return EMPTY_IMAGE;
  const channels = bitsPerPixel / 8;
  const rowBytes = width * channels;
  const stride = Math.ceil(rowBytes / 4) * 4;
  if (offset + stride * height > bytes.length) return EMPTY_IMAGE;
  let pixels: Buffer;
  if (stride === rowBytes) pixels = bytes.subarray(offset, offset + rowBytes * height);
  else {
    pixels = Buffer.allocUnsafe(rowBytes * height);
    for (let row = 0; row < height; row += 1) bytes.copy(pixels, row * rowBytes, offset + row * stride, offset + row * stride + rowBytes);
  }
  if (channels === 4) {
    // The fourth byte is padding or 0 and must not be taken as transparency (see dropFourthByte).
    pixels = await sharp(pixels, { raw: { width, height, channels: 4 } }).removeAlpha().raw().toBuffer();
  }
  const bottomUp = signedHeight > 0;
  const rgb = pixels;
  return new SharpImage(() => {
    const image = sharp(rgb, { raw: { width, height, channels: 3 } }).recomb(SWAP_BLUE_AND_RED);
    return bottomUp ? image.flip() : image;
  }, { width, height });
}

async function fromBmp(bytes: Buffer): Promise<ShellImage> {
  try {
    const fast = await fromUncompressedBmp(bytes);
    if (fast) return fast;
  } catch {
    return EMPTY_IMAGE;
  }
  let decoded: ReturnType<typeof decodeBmp>;
  try {
    decoded = decodeBmp(bytes, { toRGBA: true });
  } catch {
    return EMPTY_IMAGE;
  }
  const width = decoded.width;
  const height = Math.abs(decoded.height);
  if (width <= 0 || height <= 0 || decoded.data.length < width * height * 4) return EMPTY_IMAGE;
  const pixels = dropFourthByte(decoded.data, width * height);
  return new SharpImage(() => sharp(pixels, { raw: { width, height, channels: 3 } }), { width, height });
}

/** The new design's canvas colour (--color-canvas), on which the screenshot prompt shows the picture. */
const PROMPT_BACKGROUND = { r: 0x0b, g: 0x0f, b: 0x14 };

/** Whether every pixel's last channel, its alpha, is 0. */
function isAlphaZeroThroughout(pixels: Buffer, channels: number): boolean {
  for (let index = channels - 1; index < pixels.length; index += channels) {
    if (pixels[index] !== 0) return false;
  }
  return true;
}

async function fromSharpFormat(format: Exclude<SourceFormat, 'bmp'>, bytes: Buffer): Promise<ShellImage> {
  if (!isComplete(format, bytes)) return EMPTY_IMAGE;
  try {
    const metadata = await sharp(bytes).metadata();
    if (metadata.format !== format || !metadata.width || !metadata.height) return EMPTY_IMAGE;
    // Pictures taken on a rotated camera carry an orientation; screenshots do not, but honour it.
    const turned = (metadata.orientation ?? 1) >= 5;
    const size = turned ? { width: metadata.height, height: metadata.width } : { width: metadata.width, height: metadata.height };
    if (!metadata.hasAlpha) return new SharpImage(() => sharp(bytes).rotate(), size);
    // sharp removes alpha only after resizing, which premultiplies it, and JPEG flattens what is
    // left onto black: make the pixels opaque first. A simulator's alpha channel is often 0
    // throughout, and then the colours alone are the picture; any other picture is laid on the
    // page's background, so what its transparent pixels hide stays hidden.
    const decoded = await sharp(bytes).rotate().raw().toBuffer({ resolveWithObject: true });
    const { width, height, channels } = decoded.info;
    const withAlpha = sharp(decoded.data, { raw: { width, height, channels } });
    const opaque = isAlphaZeroThroughout(decoded.data, channels) ? withAlpha.removeAlpha() : withAlpha.flatten({ background: PROMPT_BACKGROUND });
    const rgb = await opaque.raw().toBuffer({ resolveWithObject: true });
    return new SharpImage(() => sharp(rgb.data, { raw: { width, height, channels: rgb.info.channels } }), { width, height });
  } catch {
    return EMPTY_IMAGE;
  }
}

/**
 * The shell's image decoder: PNG, JPEG and WebP through sharp (libvips), BMP through bmp-ts into
 * raw pixels for sharp, since libvips reads no BMP. Anything else, and a cut-off file, is an
 * empty image.
 */
export const sharpImageDecoder: ShellImageDecoder = {
  async createFromBuffer(bytes) {
    const format = sniffFormat(bytes);
    if (format === null) return EMPTY_IMAGE;
    await loadSharp();
    return format === 'bmp' ? fromBmp(bytes) : fromSharpFormat(format, bytes);
  },
};
