/**
 * Session records that cross the auth and account channels between the host and the UI page.
 * Tokens never appear here: they stay on the host.
 */

export const AUTH_STATUSES = ['unauthenticated', 'restoring', 'submitting', 'authenticated'] as const;

export type AuthStatus = (typeof AUTH_STATUSES)[number];

/** The signed-in pilot as the product's service describes them. The host passes it on as received. */
export interface AuthUser {
  id: string;
  email: string;
  username: string;
  /** "admin" and "creator" carry meaning on the page; anything else is an ordinary pilot. */
  role: string;
  avatarUrl: string | null;
  createdAt: string;
  updatedAt: string;
}

/** The session as the UI page sees it, answered by every session operation and by "auth:get-snapshot". */
export interface AuthSnapshot {
  status: AuthStatus;
  user: AuthUser | null;
  errorMessage: string;
  /** Email of a sign-in that the service answered with the must-reset-password directive, else "". */
  mustResetPasswordEmail: string;
  /** Whether the session can be kept across restarts on this machine. */
  canPersistSession: boolean;
}

export interface LoginCredentials {
  email: string;
  password: string;
}

export interface SignupInput {
  email: string;
  username: string;
  password: string;
  marketingOptIn: boolean;
}

/** The one record of "auth:request-password-reset". */
export interface PasswordResetRequestInput {
  email: string;
}

export interface PasswordResetConfirmInput {
  email: string;
  /** The reset code the pilot received by email. */
  code: string;
  newPassword: string;
}

/** Outcome of the two password-reset operations, which never fail by exception. */
export type PasswordResetResult = { ok: true; errorMessage?: '' } | { ok: false; errorMessage: string };

/** Answer of "account:check-username-availability". */
export interface UsernameAvailability {
  available: boolean;
}
