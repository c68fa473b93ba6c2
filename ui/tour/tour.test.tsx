import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineNetworkStore } from '../map/online-network-store.ts';
import { installTestingLibraryFakeTimers } from '../test-support/fake-timers.ts';
import type { PageStorage } from '../lib/local-storage.ts';
import { GuidedTour } from './guided-tour.tsx';
import { computeTourCalloutPosition } from './tour-geometry.ts';
import { getTourSteps, TOUR_STEPS } from './tour-steps.ts';
import { getTourSeenKey, tourStore, TourStore } from './tour-store.ts';

function memoryStorage(): PageStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

const brokenStorage: PageStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {},
};

describe('tour steps', () => {
  it('has twelve steps, ten while a roster is active (no simple flight, no roster building)', () => {
    expect(TOUR_STEPS).toHaveLength(12);
    const busy = getTourSteps({ hasActiveRoster: true });
    expect(busy).toHaveLength(10);
    expect(busy.map((step) => step.title)).not.toContain('Start a simple flight');
    expect(busy.map((step) => step.title)).not.toContain('Build a roster');
    expect(TOUR_STEPS[11].checklist?.map((item) => item.label)).toEqual(['SimBrief username', 'Start your simulator']);
  });
});

describe('TourStore', () => {
  const newStore = (storage: PageStorage = memoryStorage(), isNew = true) =>
    new TourStore({ storage, isNewDesignEnabledFn: () => isNew });

  it.each([
    ['an unseen pilot in the new design', {}, true, true],
    ['an active roster', { hasActiveRoster: true }, true, false],
    ['a declared flight', { hasDeclaredFlight: true }, true, false],
    ['the classic design', {}, false, false],
  ])('startIfUnseen with %s starts: %s', (_label, options, isNew, expected) => {
    const store = newStore(memoryStorage(), isNew);
    store.startIfUnseen('pilot-1', options);
    expect(store.getState().isActive).toBe(expected);
  });

  it('"finish" marks only that pilot as seen; another pilot still gets the tour', () => {
    const storage = memoryStorage();
    const store = newStore(storage);
    store.startIfUnseen('pilot-1');
    store.finish();
    expect(storage.values.get(getTourSeenKey('pilot-1'))).toBe('1');
    store.startIfUnseen('pilot-1');
    expect(store.getState().isActive).toBe(false);
    store.startIfUnseen('pilot-2');
    expect(store.getState().isActive).toBe(true);
  });

  it('"cancel" ends without marking; "start" replays a seen tour from the first step', () => {
    const storage = memoryStorage();
    const store = newStore(storage);
    store.start('pilot-1');
    store.advance();
    store.cancel();
    expect(store.getState()).toEqual({ isActive: false, stepIndex: 0 });
    expect(store.hasSeenTour('pilot-1')).toBe(false);
    storage.values.set(getTourSeenKey('pilot-1'), '1');
    store.start('pilot-1');
    expect(store.getState()).toEqual({ isActive: true, stepIndex: 0 });
  });

  it('clamps moves to the step count it was told', () => {
    const store = newStore();
    store.start('pilot-1');
    store.goBack();
    expect(store.getState().stepIndex).toBe(0);
    store.setStepCount(3);
    for (let i = 0; i < 5; i += 1) store.advance();
    expect(store.getState().stepIndex).toBe(2);
  });

  it('with a storage that fails, the tour may start again and finishing still ends it', () => {
    const store = newStore(brokenStorage);
    expect(store.hasSeenTour('pilot-1')).toBe(false);
    store.start('pilot-1');
    store.finish();
    expect(store.getState().isActive).toBe(false);
  });

  it('replaces its state on every change and tells listeners', () => {
    const store = newStore();
    const listener = vi.fn();
    store.subscribe(listener);
    expect(listener).not.toHaveBeenCalled();
    const before = store.getState();
    store.start('pilot-1');
    expect(store.getState()).not.toBe(before);
    expect(listener).toHaveBeenCalledWith({ isActive: true, stepIndex: 0 });
  });
});

describe('computeTourCalloutPosition', () => {
  it.each([
    ['a target in the middle', { left: 500, width: 100, bottom: 40 }, 1320, { top: 54, left: 510, arrowLeft: 34 }],
    ['a target at the far right', { left: 1280, width: 40, bottom: 48 }, 1320, { top: 62, left: 964, arrowLeft: 316 }],
    ['a target at the far left', { left: 0, width: 20, bottom: 30 }, 1320, { top: 44, left: 16, arrowLeft: 12 }],
    ['a window narrower than 372 px', { left: 100, width: 40, bottom: 30 }, 300, { top: 44, left: -56, arrowLeft: 170 }],
  ])('places the callout for %s', (_label, targetRect, viewportWidth, expected) => {
    expect(computeTourCalloutPosition({ targetRect, viewportWidth })).toEqual(expected);
  });
});

describe('GuidedTour', () => {
  beforeEach(() => {
    localStorage.clear();
    tourStore.reset();
    onlineNetworkStore.reset();
  });
  afterEach(() => tourStore.cancel());

  function renderTour(currentScreen = 'logbook') {
    const onNavigate = vi.fn();
    const onOpenSettings = vi.fn();
    const view = render(
      <div>
        <button type="button" data-tour="account-menu">
          Account
        </button>
        <GuidedTour onNavigate={onNavigate} onOpenSettings={onOpenSettings} currentScreen={currentScreen} />
      </div>,
    );
    return { onNavigate, onOpenSettings, ...view };
  }

  it('renders nothing while inactive', () => {
    renderTour();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('walks the tour with the keyboard to the end, opens Settings and returns to the starting screen', async () => {
    const { onNavigate, onOpenSettings } = renderTour('logbook');
    act(() => tourStore.start('pilot-1'));
    const dialog = screen.getByRole('dialog', { name: 'Welcome to Tarnel Brivet' });
    expect(screen.getByText('Step 1 of 12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show me around' })).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Skip tour' })).toBeNull();

    fireEvent.keyDown(dialog, { key: 'ArrowLeft' });
    expect(screen.getByText('Step 1 of 12')).toBeInTheDocument();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('dialog', { name: 'Your operations view' })).toBeInTheDocument();
    expect(onNavigate).toHaveBeenLastCalledWith('dashboard');
    expect(screen.getByRole('button', { name: 'Next' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Skip tour' })).toBeInTheDocument();

    for (let step = 2; step < 12; step += 1) await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByText('Step 12 of 12')).toBeInTheDocument();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByText('Step 12 of 12')).toBeInTheDocument();
    expect(screen.getByText('Start your simulator')).toBeInTheDocument();

    await userEvent.keyboard('{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(getTourSeenKey('pilot-1'))).toBe('1');
    expect(onNavigate).toHaveBeenLastCalledWith('logbook');
  });

  it('keeps Tab among the callout buttons and gives the focus back when Escape ends it', async () => {
    renderTour('dashboard');
    const trigger = screen.getByRole('button', { name: 'Account' });
    trigger.focus();
    act(() => tourStore.start('pilot-1'));
    const forward = screen.getByRole('button', { name: 'Show me around' });
    expect(forward).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Not now' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(forward).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger).toHaveFocus();
    expect(tourStore.hasSeenTour('pilot-1')).toBe(true);
  });

  it('points a step at its target with the spotlight, and centres it when the target is missing', () => {
    renderTour('dashboard');
    act(() => tourStore.start('pilot-1'));
    expect(screen.queryByTestId('tour-spotlight')).toBeNull();
    act(() => {
      for (let i = 0; i < 4; i += 1) tourStore.advance();
    });
    expect(screen.getByRole('dialog', { name: 'Stream overlays' })).toBeInTheDocument();
    expect(screen.getByTestId('tour-spotlight')).toBeInTheDocument();
  });

  it('lets the pilot choose the online network on its step, at once', async () => {
    renderTour();
    act(() => {
      tourStore.start('pilot-1');
      for (let i = 0; i < 10; i += 1) tourStore.advance();
    });
    expect(screen.getByRole('radio', { name: 'VATSIM' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('radio', { name: 'IVAO' }));
    expect(onlineNetworkStore.getNetwork()).toBe('ivao');
    expect(screen.getByRole('radio', { name: 'IVAO' })).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['1 s', 1000, true],
    ['2.5 s', 2500, false],
  ])('finds a target added %s after its step opened: %s', (_label, delayMs, isFound) => {
    const restoreTimers = installTestingLibraryFakeTimers();
    try {
      render(<GuidedTour onNavigate={vi.fn()} onOpenSettings={vi.fn()} currentScreen="dashboard" />);
      act(() => {
        tourStore.start('pilot-1');
        for (let i = 0; i < 4; i += 1) tourStore.advance();
      });
      expect(screen.queryByTestId('tour-spotlight')).toBeNull();
      act(() => vi.advanceTimersByTime(delayMs));
      const target = document.createElement('button');
      target.setAttribute('data-tour', 'account-menu');
      document.body.append(target);
      act(() => vi.advanceTimersByTime(100));
      expect(screen.queryByTestId('tour-spotlight') !== null).toBe(isFound);
      target.remove();
    } finally {
      restoreTimers();
    }
  });
});
