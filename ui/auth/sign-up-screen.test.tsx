import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostSnapshot } from '../test-support/auth-fixtures.ts';
import { installTestingLibraryFakeTimers } from '../test-support/fake-timers.ts';
import { SignUpScreen, validateSignUpAccountStep } from './sign-up-screen.tsx';
import { getUsernameHint, isValidUsername, USERNAME_CHECK_DEBOUNCE_MS } from './username-availability.ts';

describe('account step rules', () => {
  it.each([
    ['', 'password1', 'Enter your email and a password.'],
    ['jane@example.com', '', 'Enter your email and a password.'],
    ['jane@example.com', 'short', 'Use a password of at least 8 characters.'],
    ['not-an-address', '        ', ''],
  ])('%j with %j gives %j', (email, password, message) => {
    expect(validateSignUpAccountStep(email, password)).toBe(message);
  });

  it.each([
    ['ab', false],
    ['abc', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['jane-doe', false],
    ['jane_doe_42', true],
    ['jäne', false],
  ])('username %j valid: %s', (name, valid) => {
    expect(isValidUsername(name)).toBe(valid);
  });

  it.each([
    ['available', { hint: 'ace is available', tone: 'success' }],
    ['taken', { hint: 'ace is taken', tone: 'danger' }],
    ['unknown', { hint: 'Letters, numbers and underscores. You can change it later.', tone: 'muted' }],
  ] as const)('hint for %s', (state, expected) => {
    expect(getUsernameHint(state, 'ace')).toEqual(expected);
  });
});

describe('SignUpScreen', () => {
  let user: ReturnType<typeof userEvent.setup>;
  let restoreTimers: () => void;

  beforeEach(() => {
    restoreTimers = installTestingLibraryFakeTimers();
    user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  });

  afterEach(() => restoreTimers());

  function renderScreen(check: (name: string) => Promise<unknown> = () => Promise.resolve({ available: true })) {
    const onSubmit = vi.fn(() => Promise.resolve());
    const onCancel = vi.fn();
    const onCheck = vi.fn(check);
    const view = render(
      <SignUpScreen snapshot={hostSnapshot()} onSubmit={onSubmit} onCancel={onCancel} onCheckUsernameAvailability={onCheck} />,
    );
    return { onSubmit, onCancel, onCheck, ...view };
  }

  async function continueToUsername(email = 'jane@example.com', password = 'correct horse') {
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Password'), password);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
  }

  async function settleCheck() {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    });
  }

  it('shows the step-one message until a field changes', async () => {
    renderScreen();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email and a password.');
    await user.type(screen.getByLabelText('Email'), 'j');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('asks once, 400 ms after the last letter, for the whole trimmed name, then submits the account', async () => {
    const { onCheck, onSubmit } = renderScreen();
    await continueToUsername('  jane@example.com ');
    expect(screen.getByText('Step 2 of 2')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Username'), ' speedbird_42 ');
    expect(screen.getByText('Checking...')).toBeInTheDocument();
    expect(onCheck).not.toHaveBeenCalled();
    await settleCheck();
    expect(onCheck).toHaveBeenCalledTimes(1);
    expect(onCheck).toHaveBeenCalledWith('speedbird_42');
    expect(screen.getByText('speedbird_42 is available')).toBeInTheDocument();

    await user.click(screen.getByLabelText('Email me about product updates'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(onSubmit).toHaveBeenCalledWith({
      email: 'jane@example.com',
      username: 'speedbird_42',
      password: 'correct horse',
      marketingOptIn: true,
    });
  });

  it('an invalid name says why at once and asks nothing', async () => {
    const { onCheck } = renderScreen();
    await continueToUsername();
    await user.type(screen.getByLabelText('Username'), 'ab');
    expect(screen.getByText('3 to 20 letters, numbers or underscores.')).toBeInTheDocument();
    await settleCheck();
    expect(onCheck).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply without available: true', () => Promise.resolve({}), 'ace_pilot is taken', false],
    ['a failed check', () => Promise.reject(new Error('Desktop connection unavailable.')), 'Letters, numbers and underscores. You can change it later.', true],
  ])('%s', async (_case, check, hint, submits) => {
    const { onSubmit } = renderScreen(check);
    await continueToUsername();
    await user.type(screen.getByLabelText('Username'), 'ace_pilot');
    await settleCheck();
    expect(screen.getByText(hint)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  it('an empty name asks for one on Create account and sends nothing', async () => {
    const { onSubmit } = renderScreen();
    await continueToUsername();
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Pick a username to continue.')).toBeInTheDocument();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('drops the answer for a name that is no longer in the field', async () => {
    let answer!: (value: unknown) => void;
    const { onCheck } = renderScreen((name) => (name === 'first_name' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ available: false })));
    await continueToUsername();
    const field = screen.getByLabelText('Username');
    await user.type(field, 'first_name');
    await settleCheck();
    await user.type(field, 'x');
    await act(async () => answer({ available: true }));
    expect(screen.getByText('Checking...')).toBeInTheDocument();
    await settleCheck();
    expect(onCheck).toHaveBeenLastCalledWith('first_namex');
    expect(screen.getByText('first_namex is taken')).toBeInTheDocument();
  });

  it('going back keeps the e-mail and password, and step two starts afresh', async () => {
    renderScreen();
    await continueToUsername();
    await user.type(screen.getByLabelText('Username'), 'ace_pilot');
    await user.click(screen.getByLabelText('Email me about product updates'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Email')).toHaveValue('jane@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('correct horse');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByLabelText('Username')).toHaveValue('');
    expect(screen.getByLabelText('Email me about product updates')).not.toBeChecked();
  });

  it('is busy while the session is submitting and shows the sign-up error it is given', async () => {
    const onSubmit = vi.fn(() => Promise.resolve());
    const { rerender } = render(
      <SignUpScreen snapshot={hostSnapshot()} onSubmit={onSubmit} onCancel={() => {}} onCheckUsernameAvailability={() => Promise.resolve({ available: true })} />,
    );
    await continueToUsername();
    rerender(
      <SignUpScreen
        snapshot={hostSnapshot({ status: 'submitting' })}
        errorMessage="That email is already registered."
        onSubmit={onSubmit}
        onCancel={() => {}}
        onCheckUsernameAvailability={() => Promise.resolve({ available: true })}
      />,
    );
    expect(screen.getByRole('button', { name: 'Creating account...' })).toBeDisabled();
    expect(screen.getByLabelText('Username')).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('That email is already registered.');
  });
});
