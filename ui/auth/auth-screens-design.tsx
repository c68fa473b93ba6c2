import type { AuthSnapshot, LoginCredentials, PasswordResetResult } from '../../shared/contracts/auth-records.ts';
import { LinkButton, PrimaryActionButton } from '../kit/buttons.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { useAuthFlow, type AuthScreensProps } from './auth-flow.ts';
import { useResetConfirmForm, useResetRequestForm, useSignInForm } from './auth-forms.ts';
import { AuthErrorText, AuthInfoText, AuthPageLayout, EXAMPLE_PILOT_EMAIL } from './auth-layout.tsx';
import { SignUpScreen } from './sign-up-screen.tsx';

export interface SignInFormDesignProps {
  snapshot: AuthSnapshot;
  infoMessage: string;
  onSubmit: (credentials: LoginCredentials) => Promise<unknown>;
  onForgotPassword: () => void;
  onCreateAccount?: () => void;
}

export function SignInFormDesign({ snapshot, infoMessage, onSubmit, onForgotPassword, onCreateAccount }: SignInFormDesignProps) {
  const form = useSignInForm(snapshot, onSubmit);
  return (
    <AuthPageLayout title="Sign in">
      <form className="flex flex-col gap-4" onSubmit={form.submit}>
        <AuthInfoText message={infoMessage} />
        <FormField label="Email" htmlFor="sign-in-email">
          <input
            id="sign-in-email"
            type="email"
            className={INPUT_CLASS}
            placeholder={EXAMPLE_PILOT_EMAIL}
            autoComplete="email"
            value={form.email}
            onChange={(event) => form.setEmail(event.target.value)}
            disabled={form.isBusy}
          />
        </FormField>
        <FormField label="Password" htmlFor="sign-in-password">
          <input
            id="sign-in-password"
            type="password"
            className={INPUT_CLASS}
            placeholder="••••••••"
            autoComplete="current-password"
            value={form.password}
            onChange={(event) => form.setPassword(event.target.value)}
            disabled={form.isBusy}
          />
        </FormField>
        <AuthErrorText message={form.errorMessage} />
        <div className="flex items-center justify-between gap-3">
          <LinkButton onClick={onForgotPassword} disabled={form.isBusy}>
            Forgot password?
          </LinkButton>
          <PrimaryActionButton type="submit" disabled={form.isBusy}>
            {form.isBusy ? 'Signing in...' : 'Sign In'}
          </PrimaryActionButton>
        </div>
      </form>
      {onCreateAccount ? (
        <div className="flex items-center gap-2 border-t border-subtle pt-4 text-12 text-secondary">
          <span>New to Tarnel?</span>
          <LinkButton onClick={onCreateAccount} disabled={form.isBusy}>
            Create an account
          </LinkButton>
        </div>
      ) : null}
    </AuthPageLayout>
  );
}

export interface ResetRequestFormDesignProps {
  initialEmail: string;
  infoMessage: string;
  onRequest: (email: string) => Promise<PasswordResetResult>;
  onBack: () => void;
}

export function ResetRequestFormDesign({ initialEmail, infoMessage, onRequest, onBack }: ResetRequestFormDesignProps) {
  const form = useResetRequestForm(initialEmail, onRequest);
  return (
    <AuthPageLayout title="Reset password">
      <form className="flex flex-col gap-4" onSubmit={form.submit}>
        <p className="text-12 text-secondary">Enter the email for your account. If we find it, we will send you a reset code.</p>
        <AuthInfoText message={infoMessage} />
        <FormField label="Email" htmlFor="forgot-password-email">
          <input
            id="forgot-password-email"
            type="email"
            className={INPUT_CLASS}
            placeholder={EXAMPLE_PILOT_EMAIL}
            autoComplete="email"
            value={form.email}
            onChange={(event) => form.setEmail(event.target.value)}
            disabled={form.isBusy}
          />
        </FormField>
        <AuthErrorText message={form.errorMessage} />
        <div className="flex items-center justify-between gap-3">
          <LinkButton onClick={onBack} disabled={form.isBusy}>
            Back to sign in
          </LinkButton>
          <PrimaryActionButton type="submit" disabled={form.isBusy}>
            {form.isBusy ? 'Sending...' : 'Send Reset Code'}
          </PrimaryActionButton>
        </div>
      </form>
    </AuthPageLayout>
  );
}

export interface ResetConfirmFormDesignProps {
  email: string;
  onConfirm: (input: { code: string; newPassword: string }) => Promise<PasswordResetResult>;
  onBack: () => void;
}

export function ResetConfirmFormDesign({ email, onConfirm, onBack }: ResetConfirmFormDesignProps) {
  const form = useResetConfirmForm(onConfirm);
  return (
    <AuthPageLayout title="Enter reset code">
      <form className="flex flex-col gap-4" onSubmit={form.submit}>
        <p className="text-12 text-secondary">
          We sent a reset code to <strong className="font-semibold text-ink">{email || 'your email'}</strong>. Enter the code along with
          your new password.
        </p>
        <FormField label="Reset code" htmlFor="confirm-reset-code">
          <input
            id="confirm-reset-code"
            type="text"
            spellCheck={false}
            className={INPUT_CLASS}
            placeholder="ABCD-EFGH"
            autoComplete="one-time-code"
            value={form.code}
            onChange={(event) => form.setCode(event.target.value)}
            disabled={form.isBusy}
          />
        </FormField>
        <FormField label="New password" htmlFor="confirm-reset-new-password">
          <input
            id="confirm-reset-new-password"
            type="password"
            className={INPUT_CLASS}
            placeholder="New password"
            autoComplete="new-password"
            value={form.newPassword}
            onChange={(event) => form.setNewPassword(event.target.value)}
            disabled={form.isBusy}
          />
        </FormField>
        <FormField label="Confirm new password" htmlFor="confirm-reset-confirm-password">
          <input
            id="confirm-reset-confirm-password"
            type="password"
            className={INPUT_CLASS}
            placeholder="Confirm new password"
            autoComplete="new-password"
            value={form.confirmPassword}
            onChange={(event) => form.setConfirmPassword(event.target.value)}
            disabled={form.isBusy}
          />
        </FormField>
        <AuthErrorText message={form.errorMessage} />
        <div className="flex items-center justify-between gap-3">
          <LinkButton onClick={onBack} disabled={form.isBusy}>
            Back to sign in
          </LinkButton>
          <PrimaryActionButton type="submit" disabled={form.isBusy}>
            {form.isBusy ? 'Resetting...' : 'Reset Password'}
          </PrimaryActionButton>
        </div>
      </form>
    </AuthPageLayout>
  );
}

/** The new design's signed-out screens, with sign-up. */
export function AuthScreensDesign(props: AuthScreensProps) {
  const flow = useAuthFlow(props, { withSignUp: true });
  switch (flow.mode) {
    case 'forgot':
      return (
        <ResetRequestFormDesign
          key={flow.adminResetEmail}
          initialEmail={flow.adminResetEmail}
          infoMessage={flow.resetNotice}
          onRequest={flow.requestReset}
          onBack={flow.backFromForgot}
        />
      );
    case 'confirm':
      return <ResetConfirmFormDesign email={flow.confirmEmail} onConfirm={flow.confirmReset} onBack={flow.backFromConfirm} />;
    case 'sign-up':
      return (
        <SignUpScreen
          snapshot={props.snapshot}
          errorMessage={flow.signUpErrorMessage}
          onSubmit={flow.submitSignUp}
          onCancel={flow.backFromSignUp}
          onCheckUsernameAvailability={props.onCheckUsernameAvailability ?? rejectUnavailableCheck}
        />
      );
    default:
      return (
        <SignInFormDesign
          snapshot={flow.signInSnapshot}
          infoMessage={flow.infoMessage}
          onSubmit={flow.submitSignIn}
          onForgotPassword={flow.openForgot}
          onCreateAccount={flow.openSignUp}
        />
      );
  }
}

function rejectUnavailableCheck(): Promise<never> {
  return Promise.reject(new Error('Desktop connection unavailable.'));
}
