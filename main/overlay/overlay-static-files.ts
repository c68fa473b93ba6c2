import path from 'node:path';

/**
 * How the overlay server names and finds its files: the content type by extension and the
 * guard that keeps every request inside the public folder. The request path is never
 * percent-decoded, so "%2e%2e" stays a literal file name and cannot climb.
 */

export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
});

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

export function mimeTypeFor(filePath: string): string {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? FALLBACK_MIME_TYPE;
}

/** The request target up to the first "?", never decoded. */
export function extractPathname(requestUrl: string): string {
  const queryStart = requestUrl.indexOf('?');
  return queryStart < 0 ? requestUrl : requestUrl.slice(0, queryStart);
}

/** The file inside `publicDir` that `relativePath` names, or null when it would leave it. */
export function resolveWithinPublicDir(publicDir: string, relativePath: string): string | null {
  const normalised = path.posix.normalize(relativePath.replace(/\\/g, '/'));
  if (normalised.startsWith('..') || normalised.startsWith('/')) return null;
  const joined = path.join(publicDir, normalised);
  if (joined !== publicDir && !joined.startsWith(publicDir + path.sep)) return null;
  return joined;
}
