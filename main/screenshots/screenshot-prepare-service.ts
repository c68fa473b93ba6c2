import nodeFs from 'node:fs';
import { MAX_SCREENSHOT_BYTES } from '../../shared/domain/screenshot-quota.ts';
import type { ResizeQuality, ShellImage, ShellImageDecoder, ShellImageSize } from '../shell/image-decoder.ts';
import { ScreenshotError } from './screenshot-errors.ts';

export const MAXIMUM_UPLOAD_WIDTH_PX = 1920;
export const THUMBNAIL_WIDTH_PX = 320;
/** A very tall picture's thumbnail is bounded too: the page holds it as a data URL. */
export const THUMBNAIL_HEIGHT_PX = 320;
export const UPLOAD_JPEG_QUALITY = 82;
export const THUMBNAIL_JPEG_QUALITY = 70;
export const MAXIMUM_UPLOAD_BYTES = MAX_SCREENSHOT_BYTES;
/** The largest side the JPEG encoder writes (the format itself would take 65,535). */
export const MAXIMUM_JPEG_SIDE_PX = 65_500;

/**
 * The size that fits within `maximumWidth` and `maximumHeight` (by default the JPEG side limit),
 * in proportion where it can be (a sliver too thin to keep its shape keeps one pixel); null when
 * the image already fits.
 */
export function fitWithinJpeg(size: ShellImageSize, maximumWidth: number, maximumHeight: number = MAXIMUM_JPEG_SIDE_PX): ShellImageSize | null {
  if (size.width <= maximumWidth && size.height <= maximumHeight) return null;
  const scale = Math.min(maximumWidth / size.width, maximumHeight / size.height);
  return {
    width: Math.min(maximumWidth, Math.max(1, Math.floor(size.width * scale))),
    height: Math.min(maximumHeight, Math.max(1, Math.floor(size.height * scale))),
  };
}

function fitted(image: ShellImage, box: { width: number; height?: number }, quality?: ResizeQuality): ShellImage {
  const target = fitWithinJpeg(image.getSize(), box.width, box.height);
  return target ? image.resize({ ...target, quality }) : image;
}

export interface PreparedScreenshot {
  buffer: Buffer;
  contentType: 'image/jpeg';
  byteSize: number;
  width: number;
  height: number;
}

export interface PrepareFileSystem {
  readFile(filePath: string): Promise<Buffer>;
}

const nodePrepareFileSystem: PrepareFileSystem = { readFile: (filePath) => nodeFs.promises.readFile(filePath) };

export const missingScreenshot = () => new ScreenshotError('SCREENSHOT_MISSING', 'That screenshot is no longer in its folder.');
export const unreadableScreenshot = () => new ScreenshotError('SCREENSHOT_UNREADABLE', 'That file is not a readable image.');
export const screenshotTooLarge = () => new ScreenshotError('SCREENSHOT_TOO_LARGE', 'That screenshot is too large to upload.');

/**
 * Turns a screenshot file into the JPEG the service takes (at most 1920 wide, no side above
 * JPEG's limit, and 5 MiB) and the prompt's small thumbnail. Each call reads and decodes the file afresh.
 */
export class ScreenshotPrepareService {
  fs: PrepareFileSystem = nodePrepareFileSystem;
  /** The shell's image decoder, given by the host's start-up. */
  decoder: ShellImageDecoder | null = null;

  constructor() {
    this.reset();
  }

  async prepare(filePath: string): Promise<PreparedScreenshot> {
    const image = await this._decode(filePath);
    if (image.isEmpty()) throw unreadableScreenshot();
    const scaled = fitted(image, { width: MAXIMUM_UPLOAD_WIDTH_PX }, 'best');
    const buffer = await encodeOrUnreadable(scaled, UPLOAD_JPEG_QUALITY);
    if (buffer.length > MAXIMUM_UPLOAD_BYTES) throw screenshotTooLarge();
    const { width, height } = scaled.getSize();
    return { buffer, contentType: 'image/jpeg', byteSize: buffer.length, width, height };
  }

  /** A JPEG data URL, or "" when the file is not a readable image; a file that cannot be read fails. */
  async buildThumbnailDataUrl(filePath: string): Promise<string> {
    const image = await this._decode(filePath);
    if (image.isEmpty()) return '';
    const scaled = fitted(image, { width: THUMBNAIL_WIDTH_PX, height: THUMBNAIL_HEIGHT_PX });
    let bytes: Buffer;
    try {
      bytes = await scaled.toJPEG(THUMBNAIL_JPEG_QUALITY);
    } catch {
      return '';
    }
    return `data:image/jpeg;base64,${bytes.toString('base64')}`;
  }

  reset(): void {
    this.fs = nodePrepareFileSystem;
    this.decoder = null;
  }

  private async _decode(filePath: string): Promise<ShellImage> {
    let bytes: Buffer;
    try {
      bytes = await this.fs.readFile(filePath);
    } catch (error) {
      // Deleted or moved since it was announced: say so, not the file system's code.
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') throw missingScreenshot();
      throw error;
    }
    if (!this.decoder) throw new Error('The screenshot preparation has no image decoder.');
    return this.decoder.createFromBuffer(bytes);
  }
}

/** Pixels that fail only once they are decoded in full are as unreadable as a header that does not parse. */
async function encodeOrUnreadable(image: ShellImage, quality: number): Promise<Buffer> {
  try {
    return await image.toJPEG(quality);
  } catch {
    throw unreadableScreenshot();
  }
}

export const screenshotPrepareService = new ScreenshotPrepareService();
