import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A bearer secret: 32 random bytes, URL-safe. */
export function createSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How a secret is stored and looked up: only its SHA-256 ever reaches the database. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A short, non-reversible label of a secret, so logs can tell two tokens apart without holding either. */
export function fingerprintSecret(secret: string): string {
  return hashSecret(secret).slice(0, 8);
}

/** Compares two secrets in constant time; both are hashed first, so unequal byte lengths never throw. */
export function secretsEqual(given: string, expected: string): boolean {
  const left = createHash('sha256').update(given, 'utf8').digest();
  const right = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(left, right);
}
