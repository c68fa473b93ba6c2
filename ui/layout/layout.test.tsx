import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { clampTextScale, formatTextScale, readTextScale, saveTextScale, TEXT_SCALE_KEY, TEXT_SCALE_STYLE_VARIABLE } from '../design/text-scale.ts';
import { AppLayout } from './app-layout.tsx';
import { FlightDeckScreenChooser } from './flight-deck-screen-chooser.tsx';

const PILOT: AuthUser = { id: 'u1', email: 'jane@example.com', username: 'jane', role: 'user', avatarUrl: null, createdAt: '', updatedAt: '' };

afterEach(() => {
  localStorage.clear();
  document.documentElement.style.removeProperty(TEXT_SCALE_STYLE_VARIABLE);
});

describe('design preference', () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ['true', true],
    ['False', true],
    ['0', true],
    ['false', false],
  ])('"dxa.newDesign" = %j gives the new design: %s', (stored, isNew) => {
    if (stored !== null) localStorage.setItem('dxa.newDesign', stored);
    expect(isNewDesignEnabled()).toBe(isNew);
  });
});

describe('text scale', () => {
  it.each<[string | null, number]>([
    [null, 1.1],
    ['abc', 1.1],
    ['2', 1.5],
    ['0.5', 0.9],
    ['1.25', 1.25],
  ])('stored %j reads as %d', (stored, scale) => {
    if (stored !== null) localStorage.setItem(TEXT_SCALE_KEY, stored);
    expect(readTextScale()).toBe(scale);
  });

  it.each<[unknown, string]>([
    [0.9, '90%'],
    [1.5, '150%'],
    [1.1, '110%'],
    [Number.NaN, '110%'],
  ])('formats %j as %s', (value, text) => {
    expect(formatTextScale(value)).toBe(text);
    expect(clampTextScale(Number.POSITIVE_INFINITY)).toBe(1.1);
  });

  it('saves the clamped value and applies it to the root element', () => {
    expect(saveTextScale(3)).toBe(1.5);
    expect(localStorage.getItem(TEXT_SCALE_KEY)).toBe('1.5');
    expect(document.documentElement.style.getPropertyValue(TEXT_SCALE_STYLE_VARIABLE)).toBe('1.5');
  });
});

describe('AppLayout', () => {
  function renderLayout(currentScreen: string, authUser: AuthUser = PILOT, features: unknown = null) {
    const onNavigate = vi.fn();
    render(
      <AppLayout
        currentScreen={currentScreen}
        onNavigate={onNavigate}
        authUser={authUser}
        features={features}
        onOpenSettings={() => {}}
        onLogout={() => {}}
        pilotStats={null}
        desktopApi={null}
      >
        <p>routed screen</p>
      </AppLayout>,
    );
    return onNavigate;
  }

  it('draws the top bar in the new design, applies the stored text scale, and sends a rail press to the product’s default screen', async () => {
    localStorage.setItem(TEXT_SCALE_KEY, '1.3');
    const onNavigate = renderLayout('logbook');
    expect(screen.getByRole('button', { name: /^Account, / })).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue(TEXT_SCALE_STYLE_VARIABLE)).toBe('1.3');
    const rail = within(screen.getByRole('navigation', { name: 'Addons' }));
    await userEvent.click(rail.getByRole('button', { name: 'Tarnel Brivet' }));
    await userEvent.click(rail.getByRole('button', { name: 'Tarnel Dravent' }));
    expect(onNavigate.mock.calls).toEqual([['dashboard'], ['roster']]);
  });

  // By the screen the router shows: the dashboard it shows in place of another needs the whole area.
  it.each<[string, string, unknown, boolean]>([
    ['dashboard', 'user', null, true],
    ['logbook', 'user', null, true],
    ['reports', 'user', null, false],
    ['gsx-centre', 'user', null, false],
    ['debug', 'user', null, true],
    ['debug', 'admin', null, false],
    ['reports', 'user', { reports: false }, true],
  ])('in the classic design, %s for role %s with features %j fills the content area: %s', (currentScreen, role, features, fills) => {
    localStorage.setItem('dxa.newDesign', 'false');
    renderLayout(currentScreen, { ...PILOT, role }, features);
    expect(screen.queryByRole('button', { name: /^Account, / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Collapse sidebar' })).toBeInTheDocument();
    expect(screen.getByText('routed screen').parentElement?.className.includes('max-w-[1680px]')).toBe(!fills);
  });
});

describe('FlightDeckScreenChooser', () => {
  it.each<[string, string]>([
    ['roster', 'Roster'],
    ['create-roster', 'New Roster'],
    ['generate-roster', 'Schedules'],
    ['gsx-centre', 'Dashboard'],
    ['dashboard', 'Dashboard'],
  ])('the classic design shows %s as the %s screen', (screenId, title) => {
    localStorage.setItem('dxa.newDesign', 'false');
    render(<FlightDeckScreenChooser screen={screenId} desktopApi={null} currentUserId="u1" />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Map' })).toBeNull();
  });
});
