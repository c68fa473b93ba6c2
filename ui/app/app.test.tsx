import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSnapshot } from '../../shared/contracts/auth-records.ts';
import { analyticsService } from '../analytics/analytics-service.ts';
import { featureFlagsService } from '../feature-flags/feature-flags-service.ts';
import { overlayController } from '../overlay/overlay-controller-instance.ts';
import { eventsStore } from '../events/events-store.ts';
import { reportsSummaryStore } from '../reports/reports-summary-store.ts';
import { rosterService } from '../roster/roster-service.ts';
import { tourStore } from '../tour/tour-store.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { sharedServicesCoordinator } from '../services/shared-services-coordinator.ts';
import { authStore, SESSION_SYNC_INTERVAL_MS } from '../session/auth-store.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { hostSnapshot, PILOT, signedIn } from '../test-support/auth-fixtures.ts';
import { deferred } from '../test-support/deferred.ts';
import { installTestingLibraryFakeTimers } from '../test-support/fake-timers.ts';
import { App } from './app.tsx';

/** A host whose session answers the test sets; every call is recorded in one list with the page's own steps. */
function fakeHost(initial: AuthSnapshot) {
  const state = { snapshot: initial };
  const api = {
    auth: {
      restoreSession: vi.fn(() => Promise.resolve(state.snapshot)),
      getSnapshot: vi.fn(() => Promise.resolve(state.snapshot)),
      login: vi.fn(() => Promise.resolve(state.snapshot)),
      logout: vi.fn(() => {
        state.snapshot = hostSnapshot();
        return Promise.resolve(state.snapshot);
      }),
    },
    featureFlags: { getFlags: vi.fn(() => Promise.resolve({ features: { logbook: false } })) },
    app: { toggleDevTools: vi.fn(() => Promise.resolve()) },
  };
  (window as { desktopApp?: unknown }).desktopApp = api;
  return { api, state };
}

function recordSteps() {
  const steps: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T & string, name: string = method) =>
    vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation((() => {
      steps.push(name);
      return Promise.resolve(null);
    }) as never);
  vi.spyOn(analyticsService, 'identify').mockImplementation(() => void steps.push('identify'));
  vi.spyOn(analyticsService, 'resetIdentity').mockImplementation(() => void steps.push('resetIdentity'));
  vi.spyOn(analyticsService, 'trackScreenView').mockImplementation((id) => void steps.push(`screen ${id}`));
  spy(userSettingsStore, 'loadUserSettings');
  spy(userSettingsStore, 'clearUserSettings');
  spy(rosterService, 'loadActiveRoster');
  spy(rosterService, 'clearLoadedRoster');
  spy(tourStore, 'startIfUnseen');
  spy(tourStore, 'cancel', 'cancelTour');
  spy(reportsSummaryStore, 'clearSummary');
  spy(eventsStore, 'reset', 'resetEvents');
  spy(overlayController, 'restoreLocal');
  spy(overlayController, 'restoreHosted');
  spy(overlayController, 'suspendHosted');
  vi.spyOn(sharedServicesCoordinator, 'startSharedServices').mockImplementation(() => void steps.push('startSharedServices'));
  vi.spyOn(sharedServicesCoordinator, 'stopAll').mockImplementation(() => void steps.push('stopAll'));
  const reset = featureFlagsService.reset.bind(featureFlagsService);
  vi.spyOn(featureFlagsService, 'reset').mockImplementation(() => {
    steps.push('resetFlags');
    reset();
  });
  return steps;
}

beforeEach(() => {
  authStore.reset();
  featureFlagsService.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { desktopApp?: unknown }).desktopApp;
  localStorage.clear();
  act(() => toastStore.reset());
});

describe('App root', () => {
  it('shows the restoring screen until the restore answers, then the sign-in screens', async () => {
    const restore = deferred<AuthSnapshot>();
    const { api } = fakeHost(hostSnapshot());
    api.auth.restoreSession.mockImplementation(() => restore.promise);
    render(<App />);
    expect(screen.getByRole('heading', { name: 'Restoring session' })).toBeInTheDocument();
    await act(async () => restore.resolve(hostSnapshot()));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('shows the signed-out screens, not the restoring one, while a sign-in is submitting', async () => {
    fakeHost(hostSnapshot());
    render(<App />);
    await screen.findByRole('heading', { name: 'Sign in' });
    act(() => authStore.clearSession());
    const pending = deferred<AuthSnapshot>();
    act(() => void authStore.login({ email: 'a@b.c', password: 'x' }, { auth: { login: () => pending.promise } } as never));
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    await act(async () => pending.resolve(hostSnapshot()));
  });

  it('without the desktop bridge offers the sign-in screens with the unavailable text', async () => {
    render(<App />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Desktop connection unavailable.');
  });

  it('runs the signed-in start-up in order and takes it down in order at sign-out', async () => {
    const steps = recordSteps();
    fakeHost(signedIn());
    render(<App />);
    await screen.findByRole('button', { name: /^Account, / });
    await waitFor(() => expect(steps).toContain('startIfUnseen'));
    expect(steps).toEqual([
      'restoreLocal',
      'identify',
      'loadUserSettings',
      'loadActiveRoster',
      'startSharedServices',
      'screen dashboard',
      'restoreHosted',
      'startIfUnseen',
    ]);
    await waitFor(() => expect(featureFlagsService.getState().features).toEqual({ logbook: false }));

    steps.length = 0;
    await userEvent.click(screen.getByRole('button', { name: /^Account, / }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    await screen.findByRole('heading', { name: 'Sign in' });
    expect(steps).toEqual([
      'resetIdentity',
      'stopAll',
      'cancelTour',
      'clearUserSettings',
      'clearLoadedRoster',
      'resetFlags',
      'clearSummary',
      'resetEvents',
      'suspendHosted',
    ]);
    expect(featureFlagsService.getState().features).toBeNull();
  });

  it('a periodic sync that returns the same pilot restarts nothing; an expiry tears the shell down', async () => {
    const restoreTimers = installTestingLibraryFakeTimers();
    try {
      const steps = recordSteps();
      const { state } = fakeHost(signedIn());
      render(<App />);
      await act(async () => {});
      expect(screen.getByRole('button', { name: /^Account, / })).toBeInTheDocument();
      steps.length = 0;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SESSION_SYNC_INTERVAL_MS);
      });
      expect(steps).toEqual([]);

      state.snapshot = hostSnapshot({ errorMessage: 'Session expired. Please sign in again.' });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SESSION_SYNC_INTERVAL_MS);
      });
      expect(screen.getByRole('alert')).toHaveTextContent('Session expired. Please sign in again.');
      expect(steps).toContain('stopAll');
      expect(steps).not.toContain('resetIdentity');
    } finally {
      restoreTimers();
    }
  });

  it('a change of pilot stops the first pilot’s services before starting the second’s', async () => {
    const steps = recordSteps();
    fakeHost(signedIn());
    render(<App />);
    await screen.findByRole('button', { name: /^Account, / });
    steps.length = 0;
    await act(async () => {
      await authStore.syncSnapshot({ auth: { getSnapshot: () => Promise.resolve(signedIn({ ...PILOT, id: 'u-2', username: 'max' })) } } as never);
    });
    expect(steps.slice(0, 6)).toEqual(['stopAll', 'clearSummary', 'resetEvents', 'suspendHosted', 'identify', 'loadUserSettings']);
    expect(steps).toContain('startSharedServices');
    expect(steps).not.toContain('clearUserSettings');
  });

  it('toggles the developer tools with Ctrl+Shift+I for an administrator only', async () => {
    const { api } = fakeHost(signedIn({ ...PILOT, role: 'user' }));
    const view = render(<App />);
    await screen.findByRole('button', { name: /^Account, / });
    await userEvent.keyboard('{Control>}{Shift>}I{/Shift}{/Control}');
    expect(api.app.toggleDevTools).not.toHaveBeenCalled();
    view.unmount();

    authStore.reset();
    const admin = fakeHost(signedIn({ ...PILOT, role: 'admin' }));
    render(<App />);
    await screen.findByRole('button', { name: /^Account, / });
    await userEvent.keyboard('{Control>}{Shift>}I{/Shift}{/Control}');
    await userEvent.keyboard('{Control>}{Shift>}i{/Shift}{/Control}');
    expect(admin.api.app.toggleDevTools).toHaveBeenCalledTimes(2);
  });

  it('shows toasts only beside the signed-in shell', async () => {
    fakeHost(hostSnapshot());
    render(<App />);
    await screen.findByRole('heading', { name: 'Sign in' });
    act(() => toastStore.showInfo('Roster saved.'));
    expect(screen.queryByText('Roster saved.')).not.toBeInTheDocument();
    await act(async () => {
      await authStore.syncSnapshot({ auth: { getSnapshot: () => Promise.resolve(signedIn()) } } as never);
    });
    expect(screen.getByText('Roster saved.')).toBeInTheDocument();
  });
});
