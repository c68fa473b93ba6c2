import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostSnapshot, signedIn } from '../test-support/auth-fixtures.ts';
import { authStore, getDesktopUnavailableMessage, SESSION_SYNC_INTERVAL_MS } from './auth-store.ts';
import { useAuthSession } from './use-auth-session.ts';

function installDesktopApi(api: unknown) {
  (window as { desktopApp?: unknown }).desktopApp = api;
}

describe('useAuthSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    authStore.reset();
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (window as { desktopApp?: unknown }).desktopApp;
  });

  it('restores once at mount, then re-reads the host every 15000 ms whatever the status', async () => {
    const restoreSession = vi.fn(() => Promise.resolve(hostSnapshot()));
    const getSnapshot = vi.fn(() => Promise.resolve(signedIn()));
    installDesktopApi({ auth: { restoreSession, getSnapshot } });

    const { result, unmount } = renderHook(() => useAuthSession());
    expect(result.current.snapshot.status).toBe('restoring');
    await act(async () => {});
    expect(restoreSession).toHaveBeenCalledTimes(1);
    expect(result.current.snapshot.status).toBe('unauthenticated');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(SESSION_SYNC_INTERVAL_MS - 1);
    });
    expect(getSnapshot).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(getSnapshot).toHaveBeenCalledTimes(1);
    expect(result.current.snapshot.status).toBe('authenticated');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(SESSION_SYNC_INTERVAL_MS * 2);
    });
    expect(getSnapshot).toHaveBeenCalledTimes(3);

    unmount();
    await vi.advanceTimersByTimeAsync(SESSION_SYNC_INTERVAL_MS * 2);
    expect(getSnapshot).toHaveBeenCalledTimes(3);
  });

  it('without the desktop bridge starts signed out with the unavailable text and never syncs', async () => {
    const { result } = renderHook(() => useAuthSession());
    await act(async () => {});
    expect(result.current.snapshot).toMatchObject({ status: 'unauthenticated', errorMessage: getDesktopUnavailableMessage() });
    installDesktopApi({ account: {} });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SESSION_SYNC_INTERVAL_MS);
    });
    expect(result.current.snapshot.errorMessage).toBe(getDesktopUnavailableMessage());
  });

  it('checks a username through the host, and fails plainly when the host cannot be asked', async () => {
    const checkUsernameAvailability = vi.fn(() => Promise.resolve({ available: true }));
    installDesktopApi({ auth: { restoreSession: () => new Promise(() => {}) }, account: { checkUsernameAvailability } });
    const { result } = renderHook(() => useAuthSession());
    await expect(result.current.actions.checkUsernameAvailability('ace')).resolves.toEqual({ available: true });
    installDesktopApi({ auth: {} });
    await expect(result.current.actions.checkUsernameAvailability('ace')).rejects.toThrow('Desktop connection unavailable.');
  });
});
