import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { LoginCredentials, PasswordResetConfirmInput, SignupInput } from '../../shared/contracts/auth-records.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

function emailOf(record: unknown): string {
  const email = typeof record === 'object' && record !== null ? (record as { email?: unknown }).email : undefined;
  return (email ?? '') as string;
}

export function registerAuthIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.auth;
  const s = authSessionService;
  forward(registry, c.getSnapshot, () => s.getSnapshot());
  forward(registry, c.restoreSession, () => s.restoreSession());
  forward(registry, c.login, (credentials: LoginCredentials) => s.login(credentials));
  forward(registry, c.signup, (input: SignupInput) => s.signup(input));
  forward(registry, c.logout, () => s.logout());
  forward(registry, c.requestPasswordReset, (record: unknown) => s.requestPasswordReset(emailOf(record)));
  forward(registry, c.confirmPasswordReset, (input: PasswordResetConfirmInput) => s.confirmPasswordReset(input));
}
