/*
 * Renders the Twitch bot section against a fake desktop host and checks what the user sees and
 * what the host is asked to do. The fake supplies the first state and captures the listener for
 * sign-in changes, so a test can push a later state into the mounted section. Time is faked as
 * well, which lets countdowns and short-lived labels be checked to the millisecond. The settings
 * and connection stores are shared by the tests, so both are reset before each one, and the timers
 * are put back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TwitchAuthState, TwitchChatStatus } from '../../shared/contracts/app-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { installTestingLibraryFakeTimers } from '../test-support/fake-timers.ts';
import { TWITCH_BOT_SETTINGS_STORAGE_KEY } from './twitch-bot-settings.ts';
import { twitchBotSettingsStore } from './twitch-bot-settings-store.ts';
import { TwitchBotSection } from './twitch-bot-section.tsx';
import { INITIAL_TWITCH_CONNECTION, twitchConnectionStore } from './twitch-connection-store.ts';

/**
 * The fake clock is set to this moment before each test, so code expiry times can be written as
 * offsets from it.
 */
const NOW = Date.parse('2026-05-01T11:00:00Z');

/**
 * Builds a host whose first state is the initial connection overlaid with the given fields. The
 * returned push does nothing until the code under test has registered through onAuthState.
 */
function fakeHost(auth: Partial<TwitchAuthState>, chat: Partial<TwitchChatStatus> = {}) {
  let pushAuth: (state: TwitchAuthState) => void = () => undefined;
  const twitch = {
    getState: vi.fn(async () => ({
      auth: { ...INITIAL_TWITCH_CONNECTION.auth, ...auth },
      chat: { ...INITIAL_TWITCH_CONNECTION.chat, ...chat },
    })),
    startLogin: vi.fn(async () => undefined),
    cancelLogin: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    openVerificationPage: vi.fn(async () => undefined),
    sendTestMessage: vi.fn(async (): Promise<unknown> => ({ isSent: true, reason: '' })),
    onAuthState: vi.fn((listener: (state: TwitchAuthState) => void) => {
      // Keeps the latest listener only, which is the one push will call.
      pushAuth = listener;
      return () => undefined;
    }),
    onChatStatus: vi.fn(() => () => undefined),
  };
  // Each push starts again from the initial sign-in state, so fields from an earlier state, such
  // as the user code, do not carry over.
  return { twitch, api: { twitch } as unknown as DesktopApiValue, push: (state: Partial<TwitchAuthState>) => pushAuth({ ...INITIAL_TWITCH_CONNECTION.auth, ...state }) };
}

/**
 * Advancing by 0 ms lets the promise from getState settle, and act applies the resulting render.
 * Without it the assertions would see the section before the host had answered.
 */
async function show(auth: Partial<TwitchAuthState>, chat: Partial<TwitchChatStatus> = {}) {
  const host = fakeHost(auth, chat);
  render(<TwitchBotSection desktopApi={host.api} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return host;
}

/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach failed
 * early.
 */
let restoreTimers: () => void = () => undefined;
beforeEach(() => {
  // The fake timers come first because setSystemTime needs them in place.
  restoreTimers = installTestingLibraryFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  twitchBotSettingsStore.reset();
  twitchConnectionStore.reset();
});
afterEach(() => {
  twitchConnectionStore.reset();
  restoreTimers();
});

describe('TwitchBotSection', () => {
  it('offers to connect, with the host\'s error, and asks the host to start the sign-in', async () => {
    // An error status is neither connected nor awaiting authorization, so the section falls back
    // to the connect prompt with the message above the button.
    const host = await show({ status: 'error', errorMessage: 'The code expired.' });
    expect(screen.getByText('Twitch bot')).toBeInTheDocument();
    expect(screen.getByText('The code expired.')).toHaveClass('text-danger');
    fireEvent.click(screen.getByRole('button', { name: 'Connect Twitch' }));
    expect(host.twitch.startLogin).toHaveBeenCalledTimes(1);
    // The bot's switches belong to the connected view, so none may appear here.
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('shows the device code with its countdown, the steps and the three buttons', async () => {
    // The extra millisecond shows that the countdown rounds up: 60.001 s left reads 1:01, and one
    // second later 59.001 s reads 1:00.
    const host = await show({ status: 'awaiting-authorization', userCode: 'WDJB-MJHT', codeExpiresAtMs: NOW + 60_001 });
    expect(screen.getByTestId('twitch-user-code')).toHaveTextContent('WDJB-MJHT');
    expect(screen.getByText('Code expires in 1:01')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('Code expires in 1:00')).toBeInTheDocument();
    await act(async () => {
      // This goes about a minute past the expiry, and the countdown has to stop at 0:00 instead of
      // turning negative.
      await vi.advanceTimersByTimeAsync(120_000);
    });
    expect(screen.getByText('Code expires in 0:00')).toBeInTheDocument();
    expect(within(screen.getByRole('list')).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Press Open Twitch to open the activation page.',
      'Log in to the Twitch account for your channel if asked.',
      'Enter the code shown here and approve access.',
      'Come back to Tarnel. This screen updates by itself.',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Open Twitch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(host.twitch.openVerificationPage).toHaveBeenCalledTimes(1);
    expect(host.twitch.cancelLogin).toHaveBeenCalledTimes(1);
    // The change comes from the host alone, without a click or a new render call, so it proves
    // that the section follows pushed states.
    act(() => host.push({ status: 'disconnected' }));
    expect(screen.getByRole('button', { name: 'Connect Twitch' })).toBeInTheDocument();
  });

  // Each row gives the test name, the clipboard's behaviour and the label expected after the
  // click. A refused write has to show its outcome for the same time as a successful one.
  it.each([
    ['copies the code', () => Promise.resolve(), 'Copied'],
    ['reports a refused clipboard', () => Promise.reject(new Error('denied')), 'Copy failed'],
  ])('%s and says so for 1.5 s', async (_case, writeText, label) => {
    const clipboard = { writeText: vi.fn(writeText) };
    vi.stubGlobal('navigator', { ...globalThis.navigator, clipboard });
    try {
      await show({ status: 'awaiting-authorization', userCode: 'WDJB-MJHT', codeExpiresAtMs: NOW + 600_000 });
      fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
      // The clipboard promise has to settle first, since the label changes and its timer starts
      // only then.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(clipboard.writeText).toHaveBeenCalledWith('WDJB-MJHT');
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1500);
      });
      expect(screen.getByRole('button', { name: 'Copy code' })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so the stubbed navigator does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // The last row uses a status outside the type, hence the cast, and expects the label of a
  // disconnected chat.
  it.each<[Partial<TwitchChatStatus>, string]>([
    [{ status: 'connected' }, 'Chat connected'],
    [{ status: 'reconnecting' }, 'Reconnecting to chat...'],
    [{ status: 'sleeping' as never }, 'Chat not connected'],
  ])('shows the chat status %j as "%s"', async (chat, label) => {
    await show({ status: 'connected', login: 'streamer' }, chat);
    expect(screen.getByText('streamer')).toHaveClass('font-semibold');
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('shows the chat error, the reconnect note and the test message outcome in their tones', async () => {
    const host = await show({ status: 'connected', login: 'streamer' }, { status: 'error', errorMessage: 'Chat refused', needsBotReconnect: true });
    expect(screen.getByText('Chat refused')).toHaveClass('text-danger');
    expect(screen.getByText(/Disconnect and reconnect Twitch to let the Tarnel bot post in your chat/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Send test message' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Test message sent');
    expect(screen.getByRole('status')).toHaveClass('text-secondary');
    // Applies to the next call only. The refusal carries an empty reason, so the general failure
    // text is expected on screen.
    host.twitch.sendTestMessage.mockResolvedValueOnce({ isSent: false, reason: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Send test message' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Could not send the test message');
    expect(screen.getByRole('status')).toHaveClass('text-danger');
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(host.twitch.logout).toHaveBeenCalledTimes(1);
  });

  it('sends one-field patches from the switches, keeping the other flags, and stores them at once', async () => {
    await show({ status: 'connected', login: 'streamer' });
    // The spy still calls the real update, so the switches and the stored settings checked below
    // really change.
    const update = vi.spyOn(twitchBotSettingsStore, 'update');
    // Queries are limited to one group, so a switch is found by its label under its own heading.
    const flightUpdates = screen.getByRole('group', { name: 'Flight updates' });
    fireEvent.click(within(flightUpdates).getByRole('switch', { name: 'Arrival' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Run the Twitch bot' }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Commands' })).getByRole('switch', { name: '!startLRP, !predict' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Add landing rate to arrival' }));
    // Each patch names just the field that was switched. The untouched flags, such as OBT and eta
    // below, survive because the store merges the patch.
    expect(update.mock.calls).toEqual([[{ notifications: { ARR: false } }], [{ isEnabled: true }], [{ commands: { predictions: false } }], [{ includeLandingRate: false }]]);
    expect(within(flightUpdates).getByRole('switch', { name: 'Arrival' })).toHaveAttribute('aria-checked', 'false');
    expect(within(flightUpdates).getByRole('switch', { name: 'Off blocks' })).toHaveAttribute('aria-checked', 'true');
    // No time has been advanced since the clicks, so a delayed write would fail here.
    const stored = JSON.parse(localStorage.getItem(TWITCH_BOT_SETTINGS_STORAGE_KEY) ?? '{}');
    expect(stored).toMatchObject({ isEnabled: true, includeLandingRate: false, notifications: { ARR: false, OBT: true }, commands: { predictions: false, eta: true } });
    expect(within(screen.getByRole('group', { name: 'Commands' })).getAllByRole('switch')).toHaveLength(8);
  });

  it('edits the lock distance as a number, keeps only positive ones, and is not rewritten from elsewhere', async () => {
    await show({ status: 'connected', login: 'streamer' });
    const field = screen.getByLabelText('Lock predictions at (nm from arrival)');
    expect(field).toHaveValue(2);
    expect(field).toHaveAttribute('min', '0.5');
    expect(field).toHaveAccessibleDescription('Viewers can no longer guess once you are this close to the arrival airport.');
    fireEvent.change(field, { target: { value: '3.5' } });
    expect(twitchBotSettingsStore.getSettings().predictionLockDistanceNm).toBe(3.5);
    // An emptied field sends 0, which the store does not take over, so 3.5 stays in force.
    fireEvent.change(field, { target: { value: '' } });
    expect(twitchBotSettingsStore.getSettings().predictionLockDistanceNm).toBe(3.5);
    // The field is still empty after this outside change. An empty number input reports null, so a
    // value of 8 here would mean the text had been overwritten.
    act(() => twitchBotSettingsStore.update({ predictionLockDistanceNm: 8 }));
    expect(field).toHaveValue(null);
  });
});
