import { validationError } from '../http/validation.ts';

/**
 * Decoded bytes a group photo may hold. The app stores a JPEG of at most 256 px a side, a few tens
 * of kilobytes; the cap leaves room for other clients while keeping every group listing small.
 */
export const GROUP_PHOTO_MAX_BYTES = 512 * 1024;

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/webp': (bytes) => bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

const DATA_URL_PATTERN = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

/** A photo is kept only when its bytes are the PNG, JPEG or WebP image its data URL claims. */
export function checkGroupPhotoDataUrl(value: string): string {
  const fail = (message: string) => validationError([{ field: 'imageUrl', message }]);
  const match = DATA_URL_PATTERN.exec(value);
  if (!match || match[2].length % 4 !== 0) throw fail('imageUrl must be a base64 data URL of a PNG, JPEG or WebP image, or null.');
  const [, mediaType, base64] = match;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw fail('imageUrl holds no image.');
  if (bytes.length > GROUP_PHOTO_MAX_BYTES) throw fail('imageUrl must be an image of 512KB or smaller.');
  if (!SIGNATURES[mediaType](bytes)) throw fail(`imageUrl does not hold a ${mediaType.slice(6).toUpperCase()} image.`);
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}
