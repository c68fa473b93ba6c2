import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../session/auth-store.ts';
import { envelopeError, PILOT, signedIn } from '../test-support/auth-fixtures.ts';
import { installTestingLibraryFakeTimers } from '../test-support/fake-timers.ts';
import { AVATAR_MAX_BYTES, describeAvatarSaveError, validateAvatarFile } from './avatar-file.ts';
import { getCountryName, getCountryOptions } from './country-options.ts';
import { getUsernameStatusLine, ProfilePictureField, UsernameFieldDesign } from './profile-fields.tsx';
import { classifyUsernameCandidate, describeUsernameChangeError, USERNAME_EDIT_CHECK_DEBOUNCE_MS } from './use-username-editor.ts';

describe('username rules', () => {
  it.each([
    ['the saved name', 'jane_doe', 'idle'],
    ['an empty field', '', 'idle'],
    ['a case-only change', 'Jane_Doe', 'available'],
    ['two characters', 'ab', 'invalid'],
    ['twenty-one characters', 'a'.repeat(21), 'invalid'],
    ['a dash', 'jane-doe', 'invalid'],
    ['a blank inside', 'jane doe', 'invalid'],
    ['a new valid name', 'captain_j', null],
  ])('%s gives %s', (_label, candidate, expected) => {
    expect(classifyUsernameCandidate(candidate, 'jane_doe')).toBe(expected);
  });

  it.each([
    [{ availability: 'checking', statusMessage: '' }, 'Checking availability...', 'muted'],
    [{ availability: 'available', statusMessage: '' }, 'Available.', 'success'],
    [{ availability: 'taken', statusMessage: '' }, 'That username is already taken.', 'danger'],
    [{ availability: 'invalid', statusMessage: '' }, '3-20 characters: letters, numbers, and underscores.', 'danger'],
    [{ availability: 'available', statusMessage: 'Username updated.' }, 'Username updated.', 'secondary'],
  ] as const)('the status line of %j reads "%s"', (props, text, tone) => {
    expect(getUsernameStatusLine(props)).toEqual({ text, tone });
  });

  it.each([
    [envelopeError('USERNAME_TAKEN', 'That username is already taken.'), 'That username is already taken.'],
    [envelopeError('AUTH_UNAUTHORIZED'), 'Could not change username.'],
    [new Error('socket closed'), 'Could not change username.'],
  ])('a failed change says what went wrong (%#)', (error, text) => {
    expect(describeUsernameChangeError(error)).toBe(text);
  });
});

describe('avatar files', () => {
  it.each([
    ['a GIF', { type: 'image/gif', size: 10 }, 'Profile picture must be a PNG, JPEG or WebP image.'],
    ['a GIF that is also too big', { type: 'image/gif', size: AVATAR_MAX_BYTES + 1 }, 'Profile picture must be a PNG, JPEG or WebP image.'],
    ['a PNG of 1,000,001 bytes', { type: 'image/png', size: AVATAR_MAX_BYTES + 1 }, 'Profile picture must be 1MB or smaller.'],
    ['a PNG of exactly 1,000,000 bytes', { type: 'image/png', size: AVATAR_MAX_BYTES }, null],
    ['a WebP', { type: 'image/webp', size: 2000 }, null],
  ])('%s: %s', (_label, file, expected) => {
    expect(validateAvatarFile(file)).toBe(expected);
  });

  it.each([
    [envelopeError('VALIDATION_ERROR', 'avatarUrl does not hold a PNG image.'), 'avatarUrl does not hold a PNG image.'],
    [new Error('socket closed'), 'Could not save your profile picture.'],
  ])('a failed save says the service message only when coded (%#)', (error, text) => {
    expect(describeAvatarSaveError(error)).toBe(text);
  });
});

describe('countries', () => {
  it('lists the 249 codes by English name', () => {
    const options = getCountryOptions();
    expect(options).toHaveLength(249);
    const names = options.map((option) => option.name);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect(options.find((option) => option.code === 'DE')?.name).toBe('Germany');
  });

  it.each([
    ['GB', 'United Kingdom'],
    ['fr', 'France'],
    ['AA', 'AA'],
    ['GBR', ''],
    [42, ''],
  ])('getCountryName(%j) is %j', (code, name) => {
    expect(getCountryName(code)).toBe(name);
  });
});

describe('UsernameFieldDesign', () => {
  let restoreTimers: () => void;
  beforeEach(() => {
    restoreTimers = installTestingLibraryFakeTimers();
    authStore.reset();
    authStore.user = { ...PILOT };
  });
  afterEach(() => restoreTimers());

  function renderField(account: Record<string, unknown>) {
    render(<UsernameFieldDesign desktopApi={{ account }} />);
    return screen.getByLabelText('Username');
  }
  const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

  it('asks once, 500 ms after the last keystroke, and changes the name to what the service answers', async () => {
    const account = {
      checkUsernameAvailability: vi.fn((name: string) => Promise.resolve({ available: name === 'captain_j' })),
      updateUsername: vi.fn(() => Promise.resolve({ ...PILOT, username: 'captain_j' })),
    };
    const input = renderField(account);
    type(input, 'capt');
    act(() => vi.advanceTimersByTime(200));
    type(input, 'captain_j');
    expect(screen.getByText('Checking availability...')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(USERNAME_EDIT_CHECK_DEBOUNCE_MS));
    expect(account.checkUsernameAvailability.mock.calls).toEqual([['captain_j']]);
    expect(screen.getByText('Available.')).toBeInTheDocument();

    const change = screen.getByRole('button', { name: 'Change' });
    expect(change).toBeEnabled();
    await act(async () => fireEvent.click(change));
    expect(account.updateUsername).toHaveBeenCalledWith('captain_j');
    expect(screen.getByText('Username updated.')).toBeInTheDocument();
    expect(input).toHaveValue('captain_j');
    // The session mirror, and with it the top bar, shows the new name without waiting for a re-read.
    expect(authStore.user?.username).toBe('captain_j');
    expect(screen.getByRole('button', { name: 'Change' })).toBeDisabled();
  });

  it('shows a taken name, and the refusal of a name taken meanwhile', async () => {
    const account = {
      checkUsernameAvailability: vi.fn(() => Promise.resolve({ available: false })),
      updateUsername: vi.fn(() => Promise.reject(envelopeError('USERNAME_TAKEN', 'That username is already taken.'))),
    };
    const input = renderField(account);
    type(input, 'taken_one');
    await act(async () => vi.advanceTimersByTime(USERNAME_EDIT_CHECK_DEBOUNCE_MS));
    expect(screen.getByText('That username is already taken.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change' })).toBeDisabled();

    type(input, 'Jane_Doe');
    expect(screen.getByText('Available.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change' })));
    expect(account.updateUsername).toHaveBeenCalledWith('Jane_Doe');
    expect(screen.getByText('That username is already taken.')).toBeInTheDocument();
    expect(account.checkUsernameAvailability).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for the saved name with blanks around it, or an invalid one', async () => {
    const account = { checkUsernameAvailability: vi.fn(() => Promise.resolve({ available: true })) };
    const input = renderField(account);
    type(input, '  jane_doe ');
    type(input, 'ab');
    expect(screen.getByText('3-20 characters: letters, numbers, and underscores.')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(account.checkUsernameAvailability).not.toHaveBeenCalled();
  });

  it('a failed availability check shows nothing and keeps Change disabled', async () => {
    const account = { checkUsernameAvailability: vi.fn(() => Promise.reject(new Error('offline'))) };
    const input = renderField(account);
    type(input, 'captain_j');
    await act(async () => vi.advanceTimersByTime(USERNAME_EDIT_CHECK_DEBOUNCE_MS));
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(screen.getByRole('button', { name: 'Change' })).toBeDisabled();
  });
});

describe('ProfilePictureField', () => {
  beforeEach(() => {
    authStore.reset();
    authStore.user = { ...PILOT };
  });

  function renderField(updateAvatar: (value: string | null) => Promise<unknown>, afterSync = signedIn()) {
    const auth = { getSnapshot: vi.fn(() => Promise.resolve(afterSync)) };
    const account = { updateAvatar: vi.fn(updateAvatar) };
    render(<ProfilePictureField desktopApi={{ account, auth }} />);
    return { account, auth, chooser: screen.getByLabelText('Profile picture') };
  }
  const choose = (chooser: HTMLElement, file: File) => fireEvent.change(chooser, { target: { files: [file] } });

  it('refuses a GIF before reading or sending it', async () => {
    const { account, chooser } = renderField(() => Promise.resolve(PILOT));
    choose(chooser, new File(['GIF89a'], 'plane.gif', { type: 'image/gif' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Profile picture must be a PNG, JPEG or WebP image.');
    expect(account.updateAvatar).not.toHaveBeenCalled();
  });

  it('sends a PNG as a data URL, re-reads the session and shows the new picture; Remove sends null', async () => {
    const withPicture = signedIn({ ...PILOT, avatarUrl: 'data:image/png;base64,iVBORw0K' });
    const { account, auth, chooser } = renderField(() => Promise.resolve(PILOT), withPicture);
    expect(screen.getByRole('button', { name: 'Upload' })).toBeInTheDocument();
    choose(chooser, new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Replace' })).toBeInTheDocument());
    expect(account.updateAvatar).toHaveBeenCalledWith('data:image/png;base64,iVBORw==');
    expect(auth.getSnapshot).toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'jane_doe avatar' })).toHaveAttribute('src', 'data:image/png;base64,iVBORw0K');

    auth.getSnapshot.mockResolvedValue(signedIn());
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.getByText('JD')).toBeInTheDocument());
    expect(account.updateAvatar).toHaveBeenLastCalledWith(null);
  });

  it('keeps the error of a refused upload until the next attempt begins', async () => {
    const { chooser } = renderField(() => Promise.reject(envelopeError('VALIDATION_ERROR', 'avatarUrl does not hold a PNG image.')));
    choose(chooser, new File(['not really'], 'fake.png', { type: 'image/png' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('avatarUrl does not hold a PNG image.');
  });
});
