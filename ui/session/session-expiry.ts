import { parseIpcError } from '../lib/ipc-error.ts';
import { authStore, SESSION_EXPIRED_MESSAGE } from './auth-store.ts';

export { SESSION_EXPIRED_MESSAGE };

export function isAuthUnauthorizedError(error: unknown): boolean {
  return parseIpcError(error).code === 'AUTH_UNAUTHORIZED';
}

/**
 * For stores that call account-bound methods: an expired session ends the page's session with
 * the expiry message. Answers whether it did, so the caller can go on with its own error text.
 */
export function endSessionIfExpired(error: unknown): boolean {
  if (!isAuthUnauthorizedError(error)) return false;
  authStore.clearSession(SESSION_EXPIRED_MESSAGE);
  return true;
}
