/**
 * The avatar the overlay may show. Only plain base64 data URLs of raster images are taken:
 * an SVG or HTML picture could carry script into the page that broadcasting software shows.
 */

export const ALLOWED_CONTENT_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export const BASE64_DATA_URL_PATTERN = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=]+)$/;

export interface OverlayAvatar {
  contentType: string;
  buffer: Buffer;
}

export function parseAvatarDataUrl(dataUrl: unknown): OverlayAvatar | null {
  if (typeof dataUrl !== 'string') return null;
  const match = BASE64_DATA_URL_PATTERN.exec(dataUrl);
  if (!match) return null;
  const [, contentType, payload] = match;
  if (!ALLOWED_CONTENT_TYPES.includes(contentType)) return null;
  return { contentType, buffer: Buffer.from(payload, 'base64') };
}
