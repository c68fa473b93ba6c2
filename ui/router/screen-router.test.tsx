import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { NO_BRIDGE_ACTIONS } from '../bridge/use-bridge-connection.ts';
import { navigateToScreen, useHashRoute } from './hash-route.ts';
import { SCREEN_NOT_BUILT_TEXT } from './screen-placeholder.tsx';
import { ScreenRouter, type ScreenRouterProps } from './screen-router.tsx';
import { parseScreenHash, resolveScreenForFeatures, type ScreenId } from './screen-routes.ts';

const PILOT: AuthUser = { id: 'u1', email: 'jane@example.com', username: 'jane', role: 'user', avatarUrl: null, createdAt: '', updatedAt: '' };

function setHash(hash: string) {
  act(() => {
    window.location.hash = hash;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
}

afterEach(() => {
  history.replaceState(null, '', '/');
  localStorage.clear();
});

describe('parseScreenHash', () => {
  it.each<[string, ScreenId, string | null]>([
    ['', 'dashboard', null],
    ['logbook', 'logbook', null],
    ['unknown', 'dashboard', null],
    ['unknown/abc', 'dashboard', null],
    ['dashboard/abc', 'dashboard', 'abc'],
    ['reports/u1/Jane', 'reports', 'u1/Jane'],
    ['community/', 'community', null],
    ['community/tab:friends', 'community', 'tab:friends'],
    ['groups/g%201', 'groups', 'g%201'],
    ['settings', 'dashboard', null],
  ])('"%s" is %s with parameter %s', (hash, screenId, screenParam) => {
    expect(parseScreenHash(hash)).toEqual({ screenId, screenParam });
  });
});

describe('navigateToScreen', () => {
  it.each<[string, string | undefined, string]>([
    ['logbook', '', '#logbook'],
    ['logbook', 'leg 7', '#logbook/leg%207'],
    ['nowhere', undefined, '#dashboard'],
    ['community', 'u1', '#community/u1'],
  ])('%s with %j sets %s', (screenId, param, hash) => {
    navigateToScreen(screenId, param);
    expect(window.location.hash).toBe(hash);
  });
});

describe('resolveScreenForFeatures', () => {
  it.each<[unknown, ScreenId, ScreenId]>([
    [null, 'logbook', 'logbook'],
    [{ logbook: false }, 'logbook', 'dashboard'],
    [{ logbook: 'no' }, 'logbook', 'logbook'],
    [{}, 'logbook', 'logbook'],
    [{ schedules: false }, 'generate-roster', 'dashboard'],
    [{ dashboard: false, roster: false }, 'roster', 'roster'],
    ['not an object', 'events', 'events'],
  ])('features %j: %s shows %s', (features, screenId, shown) => {
    expect(resolveScreenForFeatures(features, screenId)).toBe(shown);
  });
});


describe('useHashRoute', () => {
  it('sets an empty hash to the dashboard and follows hash changes until unmounted', () => {
    const { result, unmount } = renderHook(() => useHashRoute());
    expect(result.current.currentScreen).toBe('dashboard');
    expect(window.location.hash).toBe('#dashboard');
    setHash('reports/u1/Jane');
    expect(result.current).toMatchObject({ currentScreen: 'reports', screenParam: 'u1/Jane' });
    unmount();
    setHash('logbook');
    expect(window.location.hash).toBe('#logbook');
  });

  it('starts on the screen of the hash it finds', () => {
    window.location.hash = 'finished-roster/r9';
    const { result } = renderHook(() => useHashRoute());
    expect(result.current).toMatchObject({ currentScreen: 'finished-roster', screenParam: 'r9' });
  });
});

describe('ScreenRouter', () => {
  function renderRoute(props: Partial<ScreenRouterProps>) {
    const base: ScreenRouterProps = {
      currentScreen: 'dashboard',
      screenParam: null,
      bridgeActions: NO_BRIDGE_ACTIONS,
      desktopApi: null,
      onNavigateToProfile: () => {},
      navigateToScreen: () => {},
      authUser: PILOT,
      features: null,
    };
    const element = (next: Partial<ScreenRouterProps>) => <ScreenRouter {...base} {...props} {...next} />;
    const view = render(element({}));
    return { ...view, rerenderWith: (next: Partial<ScreenRouterProps>) => view.rerender(element(next)) };
  }

  it.each<[string, ScreenId, Partial<AuthUser>, unknown, string, boolean]>([
    ['the groups screen is its own, no placeholder', 'groups', {}, null, 'Groups', false],
    ['a hidden screen shows the dashboard', 'logbook', {}, { logbook: false }, 'Dashboard', false],
    ['the diagnostics screen is the dashboard for a pilot', 'debug', {}, null, 'Dashboard', false],
    ['an administrator gets the diagnostics', 'debug', { role: 'admin' }, null, 'Bridge Diagnostics', false],
    ['the classic design has no GSX centre', 'gsx-centre', {}, null, 'Dashboard', false],
  ])('%s', (_label, currentScreen, user, features, heading, isPlaceholder) => {
    localStorage.setItem('dxa.newDesign', 'false');
    renderRoute({ currentScreen, authUser: { ...PILOT, ...user }, features });
    expect(screen.getAllByRole('heading', { name: heading }).length).toBeGreaterThan(0);
    expect(screen.queryByText(SCREEN_NOT_BUILT_TEXT) !== null).toBe(isPlaceholder);
  });

  it('keeps the flight deck and its map mounted between flight-deck screens, and swaps only the panel', () => {
    const view = renderRoute({ currentScreen: 'dashboard' });
    const map = screen.getByRole('region', { name: 'Map' });
    expect(screen.getByRole('tab', { name: 'Active flight' })).toBeInTheDocument();
    view.rerenderWith({ currentScreen: 'roster' });
    expect(screen.getByRole('region', { name: 'Map' })).toBe(map);
    expect(screen.getByRole('heading', { name: 'Roster' })).toBeInTheDocument();
    view.rerenderWith({ currentScreen: 'gsx-centre' });
    expect(screen.getByRole('region', { name: 'Map' })).toBe(map);
    expect(map.parentElement?.querySelector('aside')).toHaveAttribute('data-sizing', 'full');
  });

  it('creates a pilot’s reports afresh when the parameter changes', () => {
    const view = renderRoute({ currentScreen: 'reports', screenParam: 'u1/Jane' });
    const first = screen.getByRole('heading', { name: "Jane's Reports" });
    view.rerenderWith({ currentScreen: 'reports', screenParam: 'u1/Jane' });
    expect(screen.getByRole('heading', { name: "Jane's Reports" })).toBe(first);
    view.rerenderWith({ currentScreen: 'reports', screenParam: null });
    expect(screen.getByRole('heading', { name: 'Reports', level: 1 })).toBeInTheDocument();
    expect(first).not.toBeInTheDocument();
  });
});
