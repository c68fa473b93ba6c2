import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { getBridgeHealthTone, type BridgeHealth } from '../bridge/bridge-health.ts';
import { tourStore } from '../tour/tour-store.ts';
import { AccountMenu } from './account-menu.tsx';
import { buildAccountMenuItems, getConnectionStatusRows } from './account-menu-items.ts';
import { getNextMenuIndex } from '../kit/roving-index.ts';
import { WindowControls } from './window-controls.tsx';

const PILOT: AuthUser = { id: 'u1', email: 'jane@example.com', username: 'jane_doe', role: 'user', avatarUrl: null, createdAt: '', updatedAt: '' };
const HEALTHY: BridgeHealth = {
  processRunning: true,
  processError: null,
  socketLabel: 'Connected',
  socketIsError: false,
  simulatorConnected: 'true',
  overallHealthy: true,
};

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { desktopApp?: unknown }).desktopApp;
});

describe('getNextMenuIndex', () => {
  it.each<[number, string, number, number | null]>([
    [0, 'ArrowDown', 5, 1],
    [4, 'ArrowDown', 5, 0],
    [0, 'ArrowUp', 5, 4],
    [3, 'Home', 5, 0],
    [1, 'End', 5, 4],
    [1, 'Tab', 5, null],
    [0, 'ArrowDown', 0, null],
  ])('from %i, %s over %i items goes to %s', (index, key, count, next) => {
    expect(getNextMenuIndex(index, key, count)).toBe(next);
  });
});

describe('menu content', () => {
  it.each<[string, string[]]>([
    ['admin', ['View profile', 'Settings', 'Replay tutorial', 'Debug']],
    ['creator', ['View profile', 'Settings', 'Replay tutorial']],
    ['user', ['View profile', 'Settings', 'Replay tutorial']],
  ])('a %s gets %j above the status rows', (role, labels) => {
    const items = buildAccountMenuItems({ authUser: { id: 'u1', role }, onNavigate: () => {}, onOpenSettings: () => {} });
    expect(items.map((item) => item.label)).toEqual(labels);
  });

  it.each<[string, Partial<BridgeHealth>, string, string[]]>([
    ['all healthy', {}, 'success', ['All Connected']],
    [
      'stopped, disconnected, simulator unknown',
      { processRunning: false, socketLabel: 'Disconnected', simulatorConnected: '-', overallHealthy: false },
      'danger',
      ['Bridge Stopped', 'Stream Disconnected', 'Simulator Unknown'],
    ],
    ['reconnecting', { socketLabel: 'Reconnecting', simulatorConnected: 'false', overallHealthy: false }, 'warning', ['Bridge Running', 'Stream Reconnecting', 'Simulator Disconnected']],
    ['a process error', { processError: 'Bridge exited with code 3.', overallHealthy: false }, 'danger', ['Bridge Error', 'Stream Connected', 'Simulator Connected']],
    ['a socket error', { socketLabel: 'Error', socketIsError: true, overallHealthy: false }, 'danger', ['Bridge Running', 'Stream Disconnected', 'Simulator Connected']],
  ])('%s: a %s dot and rows %j', (_label, change, tone, rows) => {
    const health = { ...HEALTHY, ...change };
    expect(getBridgeHealthTone(health)).toBe(tone);
    expect(getConnectionStatusRows(health).map((row) => row.label)).toEqual(rows);
  });
});

describe('AccountMenu', () => {
  function renderMenu(user: Partial<AuthUser> = {}) {
    const handlers = { onNavigate: vi.fn(), onOpenSettings: vi.fn(), onLogout: vi.fn() };
    render(
      <div>
        <button type="button">elsewhere</button>
        <AccountMenu authUser={{ ...PILOT, ...user }} {...handlers} />
      </div>,
    );
    return handlers;
  }
  const trigger = () => screen.getByRole('button', { name: /^Account, / });
  const focusedLabel = () => document.activeElement?.textContent;

  it('walks an administrator’s five items with the keys, wrapping both ways, and Escape returns to the trigger', async () => {
    renderMenu({ role: 'admin' });
    trigger().focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menu', { name: 'Account' })).toBeInTheDocument();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['View profile', 'Settings', 'Replay tutorial', 'Debug', 'Sign out']);
    expect(screen.getByText('Admin')).toBeInTheDocument();
    expect(focusedLabel()).toBe('View profile');
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedLabel()).toBe('Sign out');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('View profile');
    await userEvent.keyboard('{End}{ArrowUp}');
    expect(focusedLabel()).toBe('Debug');
    await userEvent.keyboard('{Home}');
    expect(focusedLabel()).toBe('View profile');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger());
  });

  it.each<[string, string, (h: ReturnType<typeof renderMenu>) => void]>([
    ['View profile', '{Enter}', (h) => expect(h.onNavigate).toHaveBeenCalledWith('community', 'u1')],
    ['Settings', ' ', (h) => expect(h.onOpenSettings).toHaveBeenCalledTimes(1)],
    ['Sign out', '{Enter}', (h) => expect(h.onLogout).toHaveBeenCalledTimes(1)],
  ])('choosing %s closes the menu and runs it', async (label, key, check) => {
    const handlers = renderMenu();
    await userEvent.click(trigger());
    const item = screen.getByRole('menuitem', { name: label });
    item.focus();
    await userEvent.keyboard(key);
    expect(screen.queryByRole('menu')).toBeNull();
    check(handlers);
  });

  it('closes and starts the tour, and shows a pilot four items without the badge', async () => {
    vi.spyOn(tourStore, 'start').mockImplementation(() => {});
    renderMenu();
    await userEvent.click(trigger());
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    expect(screen.queryByText('Admin')).toBeNull();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Replay tutorial' }));
    expect(tourStore.start).toHaveBeenCalledWith('u1');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside and when focus moves elsewhere', async () => {
    renderMenu();
    await userEvent.click(trigger());
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await userEvent.click(trigger());
    fireEvent.blur(trigger(), { relatedTarget: screen.getByRole('button', { name: 'elsewhere' }) });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('announces an empty username as "Account, " with "?" for initials, and shows the bridge dot', () => {
    renderMenu({ username: '' });
    expect(screen.getByRole('button', { name: 'Account,' })).toHaveTextContent('?');
    expect(screen.getByTestId('account-health-dot')).toHaveAttribute('data-tone', 'danger');
  });
});

describe('WindowControls', () => {
  it('calls the window methods and reads the maximised state again after a resize', async () => {
    let maximized = false;
    const app = {
      isWindowMaximized: vi.fn(() => Promise.resolve(maximized)),
      getVersion: vi.fn(() => Promise.resolve('1.4.2')),
      minimizeWindow: vi.fn(() => Promise.resolve()),
      maximizeWindow: vi.fn(() => {
        maximized = !maximized;
        return Promise.resolve();
      }),
      closeWindow: vi.fn(() => Promise.resolve()),
    };
    (window as { desktopApp?: unknown }).desktopApp = { app };
    render(<WindowControls />);
    expect(await screen.findByText('v1.4.2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    expect(app.maximizeWindow).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Maximize' })).toBeInTheDocument();
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(await screen.findByRole('button', { name: 'Restore' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(app.minimizeWindow).toHaveBeenCalledTimes(1);
    expect(app.closeWindow).toHaveBeenCalledTimes(1);
  });

  it('leaves the version out when asked to', async () => {
    (window as { desktopApp?: unknown }).desktopApp = { app: { getVersion: () => Promise.resolve('1.4.2'), isWindowMaximized: () => Promise.resolve(false) } };
    render(<WindowControls showVersion={false} />);
    await act(async () => {});
    expect(screen.queryByText('v1.4.2')).toBeNull();
  });
});
