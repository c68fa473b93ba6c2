import { PRODUCTION_API_BASE_URL } from '../api/web-base-url.ts';

/** The texts always name the production API host, whatever DXA_API_BASE_URL points at. */
const API_HOST_NAME = new URL(PRODUCTION_API_BASE_URL).hostname;

export const SIGNUP_VALIDATION_ERROR_MESSAGE =
  'Check your details: a valid email, a 3 to 20 character username (letters, numbers, underscores) and a password of at least 8 characters.';
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please sign in again.';

const TIMEOUT_MESSAGE = `The API did not respond. Check ${API_HOST_NAME} and try again.`;

interface FailureParts {
  code: unknown;
  statusCode: unknown;
  message: unknown;
}

function partsOf(error: unknown): FailureParts {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  return { code: record.code, statusCode: record.statusCode, message: record.message };
}

/** The service's own words when its disk is full: no check of the API host would help. */
function storageFullMessage({ code, message }: FailureParts): string | null {
  return code === 'STORAGE_FULL' && typeof message === 'string' && message.trim() !== '' ? message : null;
}

export function getLoginErrorMessage(error: unknown): string {
  const parts = partsOf(error);
  const full = storageFullMessage(parts);
  if (full) return full;
  const { code } = parts;
  if (code === 'AUTH_INVALID_CREDENTIALS') return 'Email or password is incorrect.';
  if (code === 'VALIDATION_ERROR') return 'Enter a valid email and password.';
  if (code === 'BACKEND_REQUEST_TIMEOUT') return TIMEOUT_MESSAGE;
  return `Could not sign in. Check ${API_HOST_NAME} and try again.`;
}

export function getSignupErrorMessage(error: unknown): string {
  const parts = partsOf(error);
  const full = storageFullMessage(parts);
  if (full) return full;
  const { code, statusCode, message } = parts;
  if (statusCode === 409 && typeof message === 'string' && message.trim() !== '') return message;
  if (code === 'VALIDATION_ERROR') return SIGNUP_VALIDATION_ERROR_MESSAGE;
  if (statusCode === 429) return 'Too many sign-up attempts. Wait a while and try again.';
  if (code === 'BACKEND_REQUEST_TIMEOUT') return TIMEOUT_MESSAGE;
  return `Could not create your account. Check ${API_HOST_NAME} and try again.`;
}

export function getPasswordResetRequestErrorMessage(error: unknown): string {
  const parts = partsOf(error);
  const full = storageFullMessage(parts);
  if (full) return full;
  const { code, statusCode } = parts;
  if (code === 'VALIDATION_ERROR') return 'Enter a valid email address.';
  if (statusCode === 429) return 'Too many reset requests. Wait a while and try again.';
  if (code === 'BACKEND_REQUEST_TIMEOUT') return TIMEOUT_MESSAGE;
  return `Could not request a reset code. Check ${API_HOST_NAME} and try again.`;
}

export function getPasswordResetConfirmErrorMessage(error: unknown): string {
  const parts = partsOf(error);
  const full = storageFullMessage(parts);
  if (full) return full;
  const { code, statusCode } = parts;
  if (code === 'AUTH_INVALID_RESET_CODE') return 'That reset code is invalid or has expired. Request a new one.';
  if (code === 'VALIDATION_ERROR') return 'Enter a valid email, code, and password (at least 8 characters).';
  if (statusCode === 429) return 'Too many attempts. Wait a while and try again.';
  if (code === 'BACKEND_REQUEST_TIMEOUT') return TIMEOUT_MESSAGE;
  return `Could not reset the password. Check ${API_HOST_NAME} and try again.`;
}
