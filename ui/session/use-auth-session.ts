import { useEffect, useMemo } from 'react';
import type {
  AuthSnapshot,
  LoginCredentials,
  PasswordResetConfirmInput,
  PasswordResetResult,
  SignupInput,
  UsernameAvailability,
} from '../../shared/contracts/auth-records.ts';
import { getDesktopApi, getDesktopMethod, hasDesktopGroup } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import {
  authStore,
  DESKTOP_CONNECTION_UNAVAILABLE,
  getDesktopUnavailableMessage,
  SESSION_SYNC_INTERVAL_MS,
} from './auth-store.ts';

export interface AuthSessionActions {
  login(credentials: LoginCredentials): Promise<AuthSnapshot>;
  signup(input: SignupInput): Promise<AuthSnapshot>;
  logout(): Promise<AuthSnapshot>;
  syncSnapshot(): Promise<AuthSnapshot>;
  clearSession(): void;
  requestPasswordReset(email: string): Promise<PasswordResetResult>;
  confirmPasswordReset(input: PasswordResetConfirmInput): Promise<PasswordResetResult>;
  checkUsernameAvailability(username: string): Promise<UsernameAvailability>;
}

export interface AuthSession {
  snapshot: AuthSnapshot;
  actions: AuthSessionActions;
}

/** A restore at page start, a re-read on every sync tick; without the host a restore ends the session. */
export function restoreOrSyncSession(isSync = false): Promise<AuthSnapshot> | undefined {
  const desktopApi = getDesktopApi();
  if (!desktopApi || !hasDesktopGroup(desktopApi, 'auth')) {
    if (!isSync) authStore.clearSession(getDesktopUnavailableMessage());
    return undefined;
  }
  return isSync ? authStore.syncSnapshot(desktopApi) : authStore.restoreSession(desktopApi);
}

// Each action looks the desktop API up when it is called, not when the root rendered.
const actions: AuthSessionActions = {
  login: (credentials) => authStore.login(credentials, getDesktopApi()),
  signup: (input) => authStore.signup(input, getDesktopApi()),
  logout: () => authStore.logout(getDesktopApi()),
  syncSnapshot: () => authStore.syncSnapshot(getDesktopApi()),
  clearSession: () => authStore.clearSession(),
  requestPasswordReset: (email) => authStore.requestPasswordReset(email, getDesktopApi()),
  confirmPasswordReset: (input) => authStore.confirmPasswordReset(input, getDesktopApi()),
  checkUsernameAvailability: async (username) => {
    const check = getDesktopMethod(getDesktopApi(), 'account', 'checkUsernameAvailability');
    if (!check) throw new Error(DESKTOP_CONNECTION_UNAVAILABLE);
    return check(username);
  },
};

/** The root's hold on the session: restores once per mount and re-reads every 15000 ms, signed in or not. */
export function useAuthSession(): AuthSession {
  const snapshot = useStoreSnapshot(authStore);
  useEffect(() => {
    void restoreOrSyncSession(false);
    const timer = setInterval(() => {
      void restoreOrSyncSession(true);
    }, SESSION_SYNC_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return useMemo(() => ({ snapshot, actions }), [snapshot]);
}
