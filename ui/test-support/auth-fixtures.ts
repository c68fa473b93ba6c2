import type { AuthSnapshot, AuthUser } from '../../shared/contracts/auth-records.ts';

export const PILOT: AuthUser = {
  id: 'u-1',
  email: 'jane@example.com',
  username: 'jane_doe',
  role: 'user',
  avatarUrl: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

export function hostSnapshot(overrides: Partial<AuthSnapshot> = {}): AuthSnapshot {
  return {
    status: 'unauthenticated',
    user: null,
    errorMessage: '',
    mustResetPasswordEmail: '',
    canPersistSession: true,
    ...overrides,
  };
}

export function signedIn(user: AuthUser = PILOT): AuthSnapshot {
  return hostSnapshot({ status: 'authenticated', user });
}

/** The message a failed request carries when the host wrapped a coded error. */
export function envelopeError(code: string, message = 'Authentication is required.'): Error {
  return new Error(`Error invoking remote method: __IPC_ERROR__${JSON.stringify({ message, code, statusCode: null, details: null })}`);
}
