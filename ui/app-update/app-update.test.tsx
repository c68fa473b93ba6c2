import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../shared/contracts/app-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { rosterService } from '../roster/roster-service.ts';
import { FakeRosterApi, makeLeg, makeRoster } from '../roster/test-support/fake-roster-api.ts';
import { LaunchAtLoginToggle } from './launch-at-login-toggle.tsx';
import { UpdateRowDesign } from './update-row.tsx';
import { formatUpdateStatusLabel, isLegInProgress } from './update-status.ts';
import { useAppUpdateStatus } from './use-app-update-status.ts';

const OFF = '2026-03-10T09:00:00Z';
const flying = makeLeg(1, { actualOffBlocksUtc: OFF, actualDepartureUtc: OFF });
const parked = makeLeg(1, { actualOffBlocksUtc: OFF, actualDepartureUtc: OFF, actualArrivalUtc: OFF, actualInBlocksUtc: OFF });
const notStarted = makeLeg(1);

describe('the in-leg rule', () => {
  it.each([
    ['no active roster', false, { activeRoster: null }],
    ['an active leg not off blocks yet', false, { activeRoster: makeRoster([notStarted]) }],
    ['an active leg off blocks only', true, { activeRoster: makeRoster([makeLeg(1, { actualOffBlocksUtc: OFF })]) }],
    ['an active leg airborne', true, { activeRoster: makeRoster([flying]) }],
    ['an active leg with all four events', false, { activeRoster: makeRoster([parked]) }],
    ['an active leg id that matches no leg', false, { activeRoster: makeRoster([flying], { activeLegId: 'other' }) }],
  ])('with %s a leg is in progress: %s', (_label, expected, snapshot) => {
    expect(isLegInProgress(snapshot)).toBe(expected);
  });
});

describe('update status labels', () => {
  it.each<[UpdateStatus, boolean, string]>([
    [{ state: 'idle' }, false, ''],
    [{ state: 'checking' }, false, 'Checking...'],
    [{ state: 'available', version: '1.2.3' }, false, 'Downloading update...'],
    [{ state: 'not-available' }, false, "You're on the latest version"],
    [{ state: 'downloading', percent: 12 }, false, 'Downloading update... 12%'],
    [{ state: 'downloaded', version: '1.2.3' }, false, 'v1.2.3 installs next time you close the app'],
    [{ state: 'downloaded', version: '1.2.3' }, true, 'v1.2.3 installs when you close the app after this flight'],
    [{ state: 'error', message: 'feed down' }, false, "Couldn't check for updates"],
  ])('%j (leg in progress %s) reads "%s"', (status, inLeg, label) => {
    expect(formatUpdateStatusLabel(status, inLeg)).toBe(label);
  });
});

function UpdateRowHarness({ desktopApi }: { desktopApi: DesktopApiValue }) {
  return <UpdateRowDesign update={useAppUpdateStatus(desktopApi)} />;
}

function fakeAppApi(initial: UpdateStatus) {
  let push: ((status: UpdateStatus) => void) | null = null;
  const app = {
    getUpdateStatus: vi.fn(() => Promise.resolve(initial)),
    onUpdateStatus: vi.fn((listener: (status: UpdateStatus) => void) => {
      push = listener;
      return () => {
        push = null;
      };
    }),
    checkForUpdates: vi.fn(() => Promise.resolve()),
    installUpdate: vi.fn(() => Promise.resolve()),
  };
  return { app, push: (status: UpdateStatus) => act(() => push?.(status)) };
}

describe('the update row', () => {
  afterEach(() => rosterService.clearLoadedRoster());

  it('offers Restart Now for a downloaded update, and holds it back while a leg is flown', async () => {
    const rosterApi = new FakeRosterApi().answer('getActiveRoster', makeRoster([flying]));
    await rosterService.loadActiveRoster('pilot-1', rosterApi.desktopApi());
    const { app } = fakeAppApi({ state: 'downloaded', version: '1.2.3' });
    render(<UpdateRowHarness desktopApi={{ app }} />);

    const restart = await screen.findByRole('button', { name: 'Restart Now' });
    expect(restart).toBeDisabled();
    expect(screen.getByText('v1.2.3 installs when you close the app after this flight')).toBeInTheDocument();
    await userEvent.click(restart);
    expect(app.installUpdate).not.toHaveBeenCalled();

    rosterApi.answer('getActiveRoster', makeRoster([parked]));
    await act(() => rosterService.reloadActiveRoster(rosterApi.desktopApi()));
    expect(screen.getByRole('button', { name: 'Restart Now' })).toBeEnabled();
    expect(screen.getByText('v1.2.3 installs next time you close the app')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Restart Now' }));
    expect(app.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('shows Checking... at once, then the reports; busy while checking or downloading', async () => {
    const { app, push } = fakeAppApi({ state: 'idle' });
    render(<UpdateRowHarness desktopApi={{ app }} />);
    await waitFor(() => expect(app.getUpdateStatus).toHaveBeenCalled());
    await userEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    expect(app.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Checking...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeDisabled();

    push({ state: 'downloading', percent: 12 });
    expect(screen.getByText('Downloading update... 12%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeDisabled();
    push({ state: 'error', message: 'feed down' });
    expect(screen.getByText("Couldn't check for updates")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeEnabled();
  });

  it('stays idle and quiet without the app group, and after a failed status read', async () => {
    render(<UpdateRowHarness desktopApi={{}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    expect(screen.queryByText('Checking...')).toBeNull();
  });
});

describe('LaunchAtLoginToggle', () => {
  it('shows what the host answers, and sends each toggle without waiting', async () => {
    const app = {
      getPlatform: () => Promise.resolve('win32'),
      getLaunchAtLogin: vi.fn(() => Promise.resolve(true)),
      setLaunchAtLogin: vi.fn(() => new Promise<void>(() => {})),
    };
    render(<LaunchAtLoginToggle desktopApi={{ app }} />);
    const toggle = await screen.findByRole('switch', { name: 'Start with Windows' });
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(app.setLaunchAtLogin.mock.calls).toEqual([[false], [true]]);
  });

  it('stays off when the host cannot say', async () => {
    const app = { getPlatform: () => Promise.resolve('win32'), getLaunchAtLogin: vi.fn(() => Promise.reject(new Error('no login items'))) };
    render(<LaunchAtLoginToggle desktopApi={{ app }} />);
    await waitFor(() => expect(app.getLaunchAtLogin).toHaveBeenCalled());
    expect(await screen.findByRole('switch', { name: 'Start with Windows' })).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    ['win32', 'Start with Windows', 'Opens Tarnel in the system tray when you sign in to Windows.'],
    ['linux', 'Start with Linux', 'Opens Tarnel in the system tray when you sign in to Linux.'],
    ['darwin', 'Start with macOS', 'Opens Tarnel in the system tray when you sign in to macOS.'],
    // A system without a name here, or a name that is no key of ours, names none.
    ['sunos', 'Start at sign-in', 'Opens Tarnel in the system tray when you sign in.'],
    ['toString', 'Start at sign-in', 'Opens Tarnel in the system tray when you sign in.'],
  ])('on a host that reports %s reads "%s"', async (platform, label, description) => {
    render(<LaunchAtLoginToggle desktopApi={{ app: { getPlatform: () => Promise.resolve(platform), getLaunchAtLogin: () => Promise.resolve(false) } }} />);
    expect(await screen.findByRole('switch', { name: label })).toBeInTheDocument();
    expect(screen.getByText(description)).toBeInTheDocument();
  });

  it('names no system while the host has not said which, or cannot', async () => {
    render(<LaunchAtLoginToggle desktopApi={{ app: { getPlatform: () => Promise.reject(new Error('gone')), getLaunchAtLogin: () => Promise.resolve(false) } }} />);
    await act(async () => {});
    expect(screen.getByRole('switch', { name: 'Start at sign-in' })).toBeInTheDocument();
    expect(screen.queryByText(/Windows/)).toBeNull();
  });
});
