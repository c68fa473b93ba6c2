import type {
  AuthSnapshot,
  LoginCredentials,
  PasswordResetConfirmInput,
  PasswordResetRequestInput,
  PasswordResetResult,
  SignupInput,
} from '../shared/contracts/auth-records.ts';
import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createAuthApi(channels: RendererChannelEnd) {
  const c = ipcChannels.auth;
  const resetRequest = requestMethod<[input: Partial<PasswordResetRequestInput>], PasswordResetResult>(
    channels,
    c.requestPasswordReset,
  );
  return {
    getSnapshot: requestMethod<[], AuthSnapshot>(channels, c.getSnapshot),
    restoreSession: requestMethod<[], AuthSnapshot>(channels, c.restoreSession),
    login: requestMethod<[credentials: LoginCredentials], AuthSnapshot>(channels, c.login),
    signup: requestMethod<[input: SignupInput], AuthSnapshot>(channels, c.signup),
    logout: requestMethod<[], AuthSnapshot>(channels, c.logout),
    // One record, with `email` left out when none is given; the host reads a missing one as "".
    requestPasswordReset: (email?: string): Promise<PasswordResetResult> =>
      resetRequest(email === undefined ? {} : { email }),
    confirmPasswordReset: requestMethod<[input: PasswordResetConfirmInput], PasswordResetResult>(
      channels,
      c.confirmPasswordReset,
    ),
  };
}

export type AuthApi = ReturnType<typeof createAuthApi>;
