import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthSnapshot, PasswordResetResult } from '../../shared/contracts/auth-records.ts';
import { hostSnapshot } from '../test-support/auth-fixtures.ts';
import type { AuthScreensProps } from './auth-flow.ts';
import { AuthScreensChooser } from './auth-screens-chooser.tsx';

/** The root as far as these screens see it: a snapshot the test can change and recorded actions. */
function renderScreens(overrides: Partial<AuthScreensProps> = {}) {
  let setSnapshot!: (snapshot: AuthSnapshot) => void;
  const actions = {
    onSubmit: vi.fn(() => Promise.resolve(hostSnapshot())),
    onSignUp: vi.fn(() => Promise.resolve(hostSnapshot())),
    onCheckUsernameAvailability: vi.fn(() => Promise.resolve({ available: true })),
    onRequestPasswordReset: vi.fn((): Promise<PasswordResetResult> => Promise.resolve({ ok: true, errorMessage: '' })),
    onConfirmPasswordReset: vi.fn((): Promise<PasswordResetResult> => Promise.resolve({ ok: true, errorMessage: '' })),
    ...overrides,
  };
  function Root() {
    const [snapshot, set] = useState<AuthSnapshot>(hostSnapshot());
    setSnapshot = set;
    return <AuthScreensChooser snapshot={snapshot} {...actions} />;
  }
  render(<Root />);
  return { actions, setSnapshot: (snapshot: AuthSnapshot) => act(() => setSnapshot(snapshot)) };
}

async function signIn(email: string, password: string) {
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (password) await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
}

describe('sign-in (new design)', () => {
  afterEach(() => localStorage.clear());

  it('sends nothing for a blank password and says so', async () => {
    const { actions } = renderScreens();
    await signIn('jane@example.com', '   ');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email and password.');
    expect(actions.onSubmit).not.toHaveBeenCalled();
  });

  it('sends the password exactly as typed and shows the session error it gets back', async () => {
    const { actions, setSnapshot } = renderScreens();
    await signIn('jane@example.com', ' pass word ');
    expect(actions.onSubmit).toHaveBeenCalledWith({ email: 'jane@example.com', password: ' pass word ' });
    setSnapshot(hostSnapshot({ errorMessage: 'Email or password is incorrect.' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Email or password is incorrect.');
  });

  it('disables the form while the session is submitting, whoever started it', () => {
    const { setSnapshot } = renderScreens();
    setSnapshot(hostSnapshot({ status: 'submitting' }));
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
  });

  it('keeps a sign-up error off the sign-in form and a sign-in error off sign-up', async () => {
    const { setSnapshot } = renderScreens();
    await signIn('jane@example.com', 'wrong-password');
    setSnapshot(hostSnapshot({ errorMessage: 'Email or password is incorrect.' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Email or password is incorrect.');
  });
});

describe('password reset', () => {
  it('requests a code for the trimmed address, confirms it and returns to sign-in with the notice', async () => {
    const { actions } = renderScreens();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.getByLabelText('Email')).toHaveValue('');
    await userEvent.type(screen.getByLabelText('Email'), 'jane@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    expect(actions.onRequestPasswordReset).toHaveBeenCalledWith('jane@example.com');

    expect(screen.getByText('jane@example.com')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Reset code'), '  ABCD-EFGH ');
    await userEvent.type(screen.getByLabelText('New password'), 'new secret');
    await userEvent.type(screen.getByLabelText('Confirm new password'), 'new secret');
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(actions.onConfirmPasswordReset).toHaveBeenCalledWith({ email: 'jane@example.com', code: 'ABCD-EFGH', newPassword: 'new secret' });

    expect(screen.getByText('Password reset — sign in with your new password.')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.queryByText('Password reset — sign in with your new password.')).not.toBeInTheDocument();
  });

  it.each([
    ['', 'long enough', 'long enough', 'Enter the code from your email.'],
    ['CODE', 'short', 'short', 'Password must be at least 8 characters.'],
    ['CODE', 'long enough', 'long enougH', 'The passwords do not match.'],
  ])('confirmation checks: code %j, passwords %j / %j', async (code, password, confirmation, message) => {
    const { actions } = renderScreens();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await userEvent.type(screen.getByLabelText('Email'), 'jane@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    if (code) await userEvent.type(screen.getByLabelText('Reset code'), code);
    await userEvent.type(screen.getByLabelText('New password'), password);
    await userEvent.type(screen.getByLabelText('Confirm new password'), confirmation);
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(actions.onConfirmPasswordReset).not.toHaveBeenCalled();
  });

  it.each([
    ['the service message', { ok: false, errorMessage: 'No account with that email.' }, 'No account with that email.'],
    ['the fallback for an empty message', { ok: false, errorMessage: '' }, 'Could not request a reset code.'],
  ] as const)('a refused request stays and shows %s', async (_case, result, message) => {
    renderScreens({ onRequestPasswordReset: vi.fn(() => Promise.resolve(result)) });
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await userEvent.type(screen.getByLabelText('Email'), 'jane@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
  });

  it('an administrator reset opens the request with the address and notice, once per address', async () => {
    const { actions, setSnapshot } = renderScreens();
    setSnapshot(hostSnapshot({ mustResetPasswordEmail: 'jane@example.com' }));
    expect(screen.getByLabelText('Email')).toHaveValue('jane@example.com');
    expect(screen.getByText('Your password was reset by an administrator. Request a code to set a new one.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await signIn('jane@example.com', 'old password');
    expect(actions.onSubmit).toHaveBeenCalled();
    setSnapshot(hostSnapshot({ mustResetPasswordEmail: 'jane@example.com' }));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('classic design', () => {
  afterEach(() => localStorage.clear());

  it('has no sign-up and shows every session error on sign-in', () => {
    localStorage.setItem('dxa.newDesign', 'false');
    const { setSnapshot } = renderScreens();
    expect(screen.queryByRole('button', { name: 'Create an account' })).not.toBeInTheDocument();
    setSnapshot(hostSnapshot({ errorMessage: 'Session expired. Please sign in again.' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Session expired. Please sign in again.');
    expect(screen.getByRole('img', { name: 'Tarnel Brivet' })).toBeInTheDocument();
  });
});
