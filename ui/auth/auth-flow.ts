import { useState } from 'react';
import type {
  AuthSnapshot,
  LoginCredentials,
  PasswordResetConfirmInput,
  PasswordResetResult,
  SignupInput,
  UsernameAvailability,
} from '../../shared/contracts/auth-records.ts';
import { MIN_PASSWORD_LENGTH } from '../../shared/domain/account-rules.ts';
import { isNonEmptyString } from '../lib/text-helpers.ts';

export const ADMIN_RESET_NOTICE = 'Your password was reset by an administrator. Request a code to set a new one.';
export const PASSWORD_RESET_DONE_NOTICE = 'Password reset — sign in with your new password.';

export const SIGN_IN_BLANK_MESSAGE = 'Enter your email and password.';
export const RESET_REQUEST_BLANK_MESSAGE = 'Enter the email for your account.';
export const RESET_REQUEST_FALLBACK = 'Could not request a reset code.';
export const RESET_CODE_BLANK_MESSAGE = 'Enter the code from your email.';
export const PASSWORDS_DIFFER_MESSAGE = 'The passwords do not match.';
export const RESET_CONFIRM_FALLBACK = 'Could not reset the password.';

export function shortPasswordMessage(): string {
  return `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
}

/** What the signed-out screens are given by the root. */
export interface AuthScreensProps {
  snapshot: AuthSnapshot;
  onSubmit: (credentials: LoginCredentials) => Promise<unknown>;
  onSignUp?: (input: SignupInput) => Promise<unknown>;
  onCheckUsernameAvailability?: (username: string) => Promise<UsernameAvailability>;
  onRequestPasswordReset: (email: string) => Promise<PasswordResetResult>;
  onConfirmPasswordReset: (input: PasswordResetConfirmInput) => Promise<PasswordResetResult>;
}

export type AuthMode = 'sign-in' | 'sign-up' | 'forgot' | 'confirm';
type SubmitMode = 'sign-in' | 'sign-up';

/** The sign-in check: a blank e-mail or password (spaces only) stops the submission. */
export function validateSignIn(email: string, password: string): string {
  return isNonEmptyString(email) && isNonEmptyString(password) ? '' : SIGN_IN_BLANK_MESSAGE;
}

/** The reset confirmation checks, in order. */
export function validateResetConfirmation(code: string, newPassword: string, confirmPassword: string): string {
  if (!isNonEmptyString(code)) return RESET_CODE_BLANK_MESSAGE;
  if (newPassword.length < MIN_PASSWORD_LENGTH) return shortPasswordMessage();
  if (newPassword !== confirmPassword) return PASSWORDS_DIFFER_MESSAGE;
  return '';
}

/**
 * The transitions between sign-in, sign-up and the two reset steps, shared by both designs.
 * The classic design has no sign-up and always shows the snapshot's error on sign-in.
 */
export function useAuthFlow(props: AuthScreensProps, options: { withSignUp: boolean }) {
  const { snapshot } = props;
  const [mode, setMode] = useState<AuthMode>('sign-in');
  const [confirmEmail, setConfirmEmail] = useState('');
  const [infoMessage, setInfoMessage] = useState('');
  const [adminResetEmail, setAdminResetEmail] = useState('');
  const [lastSubmitMode, setLastSubmitMode] = useState<SubmitMode>('sign-in');
  const [lastForcedEmail, setLastForcedEmail] = useState('');

  // The service demanded a reset: leave sign-in by ourselves, once per distinct address.
  const forcedEmail = snapshot.mustResetPasswordEmail;
  if (forcedEmail && forcedEmail !== lastForcedEmail) {
    setLastForcedEmail(forcedEmail);
    setAdminResetEmail(forcedEmail);
    setMode('forgot');
  }

  const submitSignIn = (credentials: LoginCredentials) => {
    setInfoMessage('');
    setLastSubmitMode('sign-in');
    return props.onSubmit(credentials);
  };

  const openSignUp = () => {
    setInfoMessage('');
    setMode('sign-up');
  };

  const openForgot = () => {
    setInfoMessage('');
    setAdminResetEmail('');
    setMode('forgot');
  };

  const backFromForgot = () => {
    setAdminResetEmail('');
    setMode('sign-in');
  };

  const backFromConfirm = () => setMode('sign-in');

  const requestReset = async (email: string): Promise<PasswordResetResult> => {
    const result = await props.onRequestPasswordReset(email);
    if (result.ok) {
      setConfirmEmail(email);
      setAdminResetEmail('');
      setMode('confirm');
    }
    return result;
  };

  const confirmReset = async (input: { code: string; newPassword: string }): Promise<PasswordResetResult> => {
    const result = await props.onConfirmPasswordReset({ email: confirmEmail, code: input.code, newPassword: input.newPassword });
    if (result.ok) {
      setInfoMessage(PASSWORD_RESET_DONE_NOTICE);
      setConfirmEmail('');
      setMode('sign-in');
    }
    return result;
  };

  const submitSignUp = (input: SignupInput) => {
    setLastSubmitMode('sign-up');
    return props.onSignUp ? props.onSignUp(input) : Promise.resolve();
  };

  const backFromSignUp = () => setMode('sign-in');

  const tracksSubmitMode = options.withSignUp;
  const signInSnapshot: AuthSnapshot =
    tracksSubmitMode && lastSubmitMode !== 'sign-in' ? { ...snapshot, errorMessage: '' } : snapshot;
  const signUpErrorMessage = lastSubmitMode === 'sign-up' ? snapshot.errorMessage : '';

  return {
    mode,
    confirmEmail,
    infoMessage,
    adminResetEmail,
    resetNotice: adminResetEmail ? ADMIN_RESET_NOTICE : '',
    signInSnapshot,
    signUpErrorMessage,
    submitSignIn,
    openSignUp,
    openForgot,
    backFromForgot,
    backFromConfirm,
    requestReset,
    confirmReset,
    submitSignUp,
    backFromSignUp,
  };
}

export type AuthFlow = ReturnType<typeof useAuthFlow>;
