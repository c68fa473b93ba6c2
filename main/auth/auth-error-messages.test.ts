import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../api/backend-api-service.ts';
import {
  SIGNUP_VALIDATION_ERROR_MESSAGE,
  getLoginErrorMessage,
  getPasswordResetConfirmErrorMessage,
  getPasswordResetRequestErrorMessage,
  getSignupErrorMessage,
} from './auth-error-messages.ts';

const HOST = 'api.tarnelbrivet.com';
const failure = (statusCode: number, code: string, message = 'service text') => new BackendApiError(message, statusCode, code);
const TIMEOUT = failure(504, 'BACKEND_REQUEST_TIMEOUT');
const NETWORK = new TypeError('fetch failed');
const TIMEOUT_TEXT = `The API did not respond. Check ${HOST} and try again.`;
const FULL_TEXT = "The service's storage is full, so nothing was saved.";
const FULL = failure(507, 'STORAGE_FULL', FULL_TEXT);

describe('session error texts', () => {
  it.each<[string, (error: unknown) => string, unknown, string]>([
    ['sign-in', getLoginErrorMessage, failure(401, 'AUTH_INVALID_CREDENTIALS'), 'Email or password is incorrect.'],
    ['sign-in', getLoginErrorMessage, failure(400, 'VALIDATION_ERROR'), 'Enter a valid email and password.'],
    ['sign-in', getLoginErrorMessage, TIMEOUT, TIMEOUT_TEXT],
    ['sign-in', getLoginErrorMessage, NETWORK, `Could not sign in. Check ${HOST} and try again.`],
    ['sign-in', getLoginErrorMessage, FULL, FULL_TEXT],
    ['sign-up', getSignupErrorMessage, failure(409, 'AUTH_USERNAME_TAKEN', 'That username is taken.'), 'That username is taken.'],
    ['sign-up', getSignupErrorMessage, failure(409, 'AUTH_EMAIL_TAKEN', '  '), `Could not create your account. Check ${HOST} and try again.`],
    ['sign-up', getSignupErrorMessage, failure(400, 'VALIDATION_ERROR'), SIGNUP_VALIDATION_ERROR_MESSAGE],
    ['sign-up', getSignupErrorMessage, failure(429, 'RATE_LIMITED'), 'Too many sign-up attempts. Wait a while and try again.'],
    ['sign-up', getSignupErrorMessage, TIMEOUT, TIMEOUT_TEXT],
    ['sign-up', getSignupErrorMessage, NETWORK, `Could not create your account. Check ${HOST} and try again.`],
    ['sign-up', getSignupErrorMessage, FULL, FULL_TEXT],
    ['reset request', getPasswordResetRequestErrorMessage, failure(400, 'VALIDATION_ERROR'), 'Enter a valid email address.'],
    ['reset request', getPasswordResetRequestErrorMessage, failure(429, 'RATE_LIMITED'), 'Too many reset requests. Wait a while and try again.'],
    ['reset request', getPasswordResetRequestErrorMessage, TIMEOUT, TIMEOUT_TEXT],
    ['reset request', getPasswordResetRequestErrorMessage, NETWORK, `Could not request a reset code. Check ${HOST} and try again.`],
    ['reset request', getPasswordResetRequestErrorMessage, FULL, FULL_TEXT],
    ['reset confirm', getPasswordResetConfirmErrorMessage, failure(400, 'AUTH_INVALID_RESET_CODE'), 'That reset code is invalid or has expired. Request a new one.'],
    ['reset confirm', getPasswordResetConfirmErrorMessage, failure(400, 'VALIDATION_ERROR'), 'Enter a valid email, code, and password (at least 8 characters).'],
    ['reset confirm', getPasswordResetConfirmErrorMessage, failure(429, 'RATE_LIMITED'), 'Too many attempts. Wait a while and try again.'],
    ['reset confirm', getPasswordResetConfirmErrorMessage, TIMEOUT, TIMEOUT_TEXT],
    ['reset confirm', getPasswordResetConfirmErrorMessage, FULL, FULL_TEXT],
    ['reset confirm', getPasswordResetConfirmErrorMessage, failure(500, 'BACKEND_REQUEST_FAILED'), `Could not reset the password. Check ${HOST} and try again.`],
  ])('%s: %o -> %s', (_label, textFor, error, expected) => {
    expect(textFor(error)).toBe(expected);
  });
});
