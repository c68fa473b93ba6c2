import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { rosterService } from '../roster/roster-service.ts';
import { makeLeg, makeRoster } from '../roster/test-support/fake-roster-api.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { AddonRail } from './addon-rail.tsx';
import { Sidebar } from './sidebar.tsx';
import { TopBar } from './top-bar.tsx';
import { getCurrentProductKey } from './products.ts';

const PILOT: AuthUser = { id: 'u1', email: 'jane@example.com', username: 'jane', role: 'user', avatarUrl: null, createdAt: '', updatedAt: '' };

function renderTopBar(currentScreen: string, features: unknown = null) {
  const onNavigate = vi.fn();
  const view = render(
    <div>
      <p>outside</p>
      <TopBar
        currentScreen={currentScreen}
        onNavigate={onNavigate}
        authUser={PILOT}
        features={features}
        addonKey={getCurrentProductKey(currentScreen)}
        onOpenSettings={() => {}}
        onLogout={() => {}}
        desktopApi={null}
      />
    </div>,
  );
  return { onNavigate, ...view };
}

const nav = () => within(screen.getByRole('navigation', { name: 'Primary navigation' }));
const focused = () => document.activeElement?.textContent;

afterEach(() => {
  rosterService.clearLoadedRoster();
  userSettingsStore.clearUserSettings();
  localStorage.clear();
  vi.useRealTimers();
});

describe('TopBar menus', () => {
  it('opens a group from the keyboard, walks it with wrapping arrows, chooses with Enter and closes', async () => {
    const { onNavigate } = renderTopBar('dashboard');
    const trigger = nav().getByRole('button', { name: 'Community' });
    trigger.focus();
    await userEvent.keyboard('{ArrowDown}');
    const menu = screen.getByRole('menu', { name: 'Community' });
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Community', 'Groups']);
    expect(focused()).toBe('Community');
    await userEvent.keyboard('{ArrowUp}');
    expect(focused()).toBe('Groups');
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()).toBe('Community');
    await userEvent.keyboard('{End}{Enter}');
    expect(onNavigate).toHaveBeenCalledWith('groups');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('returns focus to the trigger on Escape, keeps one menu open at a time and closes on an outside press', async () => {
    renderTopBar('roster');
    const roster = nav().getByRole('button', { name: 'Roster' });
    await userEvent.click(roster);
    expect(roster).toHaveAttribute('aria-expanded', 'true');
    (screen.getAllByRole('menuitem')[1] as HTMLElement).focus();
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).toBe(roster);
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(roster);
    await userEvent.click(nav().getByRole('button', { name: 'Performance' }));
    expect(screen.getAllByRole('menu').map((menu) => menu.getAttribute('aria-label'))).toEqual(['Performance']);
    await userEvent.click(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each<[string, string | null, string[]]>([
    ['logbook', 'Logbook', ['nav-dashboard', 'nav-roster', 'nav-performance', 'nav-community']],
    ['create-roster', null, ['nav-roster', 'nav-performance', 'nav-community', 'nav-gsx-centre']],
    ['leaderboard', 'Performance', ['nav-roster', 'nav-performance', 'nav-community', 'nav-gsx-centre']],
  ])('on %s the current entry is %s', (currentScreen, current, anchors) => {
    renderTopBar(currentScreen);
    const entries = nav().getAllByRole('button');
    expect(entries.map((entry) => entry.getAttribute('data-tour'))).toEqual(anchors);
    expect(entries.filter((entry) => entry.hasAttribute('aria-current')).map((entry) => entry.textContent)).toEqual(current ? [current] : []);
  });
});

describe('TopBar status', () => {
  const dueRoster = () =>
    makeRoster([makeLeg(1, { status: 'closed' }), makeLeg(2, { callsign: 'BAW202' })], {
      activeLegId: 'leg-1',
      pendingAdvanceAtUtc: '2026-01-01T00:00:00.000Z',
    });

  it.each<[string, string, () => unknown, string]>([
    ['no roster', 'reports', () => null, 'clock'],
    ['an advance due on reports', 'reports', dueRoster, 'Proceed to BAW202'],
    ['an advance due on the roster screen', 'roster', dueRoster, 'clock'],
    ['an advance due on the dashboard', 'dashboard', dueRoster, 'clock'],
    [
      'a diversion waiting on the dashboard',
      'dashboard',
      () => makeRoster([makeLeg(1, { status: 'closed', divertedToIcao: 'EGBB' }), makeLeg(2)], { activeLegId: 'leg-1' }),
      'Diversion: decide',
    ],
  ])('with %s shows %s', (_label, currentScreen, roster, shown) => {
    const value = roster();
    if (value) rosterService.applyCreatedRoster(value);
    renderTopBar(currentScreen);
    if (shown === 'clock') expect(screen.getByTestId('top-bar-clock')).toHaveTextContent(/^UTC\d{2}:\d{2}:\d{2}Z$/);
    else expect(screen.getByRole('button', { name: shown })).toBeInTheDocument();
  });

  it('ticks every second and follows the time display mode at once', () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-10T14:05:09Z') });
    renderTopBar('dashboard');
    expect(screen.getByTestId('top-bar-clock')).toHaveTextContent('UTC14:05:09Z');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('top-bar-clock')).toHaveTextContent('UTC14:05:10Z');
    act(() => userSettingsStore.setTimeDisplayMode('local'));
    expect(screen.getByTestId('top-bar-clock')).toHaveTextContent(/^LOCAL\d{2}:\d{2}:10L$/);
  });
});

describe('AddonRail', () => {
  it.each<[string, string, string, string]>([
    ['logbook', 'Tarnel Brivet', 'dashboard', 'Tarnel Brivet'],
    ['finished-roster', 'Tarnel Dravent', 'roster', 'Tarnel Brivet'],
    ['gsx-centre', 'Tarnel Dravent', 'roster', 'Tarnel Dravent'],
  ])('on %s pressing %s goes to %s; the current product is %s', async (currentScreen, pressed, _target, current) => {
    const onSelect = vi.fn();
    render(<AddonRail currentScreen={currentScreen} onSelectAddon={onSelect} />);
    const rail = within(screen.getByRole('navigation', { name: 'Addons' }));
    expect(rail.getAllByRole('button').filter((button) => button.getAttribute('aria-current') === 'true').map((b) => b.getAttribute('aria-label'))).toEqual([current]);
    await userEvent.click(rail.getByRole('button', { name: pressed }));
    expect(onSelect).toHaveBeenCalledWith(pressed === 'Tarnel Brivet' ? 'tarnel' : 'dravent');
  });
});

describe('Sidebar', () => {
  beforeEach(() => localStorage.setItem('dxa.newDesign', 'false'));

  function renderSidebar(overrides: Partial<Parameters<typeof Sidebar>[0]> = {}) {
    const props = {
      currentScreen: 'dashboard',
      onNavigate: vi.fn(),
      authUser: PILOT,
      onOpenSettings: vi.fn(),
      pilotStats: null,
      collapsed: false,
      onToggleCollapsed: vi.fn(),
      features: null,
      ...overrides,
    };
    render(<Sidebar {...props} />);
    return props;
  }
  const labels = () => within(screen.getByRole('navigation', { name: 'Primary navigation' })).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));

  it.each<[string, Partial<Parameters<typeof Sidebar>[0]>, string[]]>([
    ['the base app', {}, ['Dashboard', 'Logbook', 'Community', 'Groups', 'Reports', 'Settings']],
    ['the base app without the logbook', { features: { logbook: false } }, ['Dashboard', 'Community', 'Groups', 'Reports', 'Settings']],
    ['the addon for an administrator', { currentScreen: 'events', authUser: { ...PILOT, role: 'admin' } }, ['Roster', 'Real World Schedules', 'Leaderboard', 'Events', 'Challenges', 'Debug', 'Settings']],
  ])('lists %s', (_label, overrides, expected) => {
    renderSidebar(overrides);
    expect(labels()).toEqual(expected);
  });

  it('shows the account footer expanded and the initial collapsed', async () => {
    const props = renderSidebar({ authUser: { ...PILOT, role: 'creator' }, pilotStats: { rank: 'Captain', totalPoints: 12345 } });
    expect(screen.getByText('Creator')).toBeInTheDocument();
    expect(screen.getByText(`Captain · ${(12345).toLocaleString()} pts`)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(props.onOpenSettings).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(props.onToggleCollapsed).toHaveBeenCalled();
  });

  it('collapsed, keeps only icons, the Tarnel mark and the e-mail initial', () => {
    renderSidebar({ collapsed: true, authUser: { ...PILOT, email: 'no-at-sign' } });
    expect(screen.getByText('Tarnel')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Expand sidebar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Logbook' })).toHaveAttribute('title', 'Logbook');
  });
});
