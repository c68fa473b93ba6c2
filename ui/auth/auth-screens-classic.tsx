import type { InputHTMLAttributes, ReactNode } from 'react';
import type { AuthSnapshot, LoginCredentials, PasswordResetResult } from '../../shared/contracts/auth-records.ts';
import { BASE_APP_NAME, SIDEBAR_LOGO_URL } from '../brand/brand.ts';
import { Button } from '../kit/buttons.tsx';
import { useAuthFlow, type AuthScreensProps } from './auth-flow.ts';
import { useResetConfirmForm, useResetRequestForm, useSignInForm } from './auth-forms.ts';
import { EXAMPLE_PILOT_EMAIL } from './auth-layout.tsx';

export function AuthFrame({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <main className="flex min-h-full items-center justify-center bg-classic-canvas px-4 py-10 font-classic text-classic-ink">
      <div className="flex w-full max-w-[480px] flex-col items-center gap-6">
        <img src={SIDEBAR_LOGO_URL} alt={BASE_APP_NAME} className="h-20 w-auto" />
        <section className="w-full rounded-2xl border border-classic-border bg-classic-surface p-7 shadow-xl">
          <h1 className="mb-5 text-xl font-bold">{title}</h1>
          {children}
        </section>
      </div>
    </main>
  );
}

export function AuthField({ label, inputProps }: { label: string; inputProps: InputHTMLAttributes<HTMLInputElement> }) {
  return (
    <label className="flex flex-col gap-1.5">
      <span className="text-11 font-semibold uppercase tracking-wider text-classic-muted">{label}</span>
      <input
        {...inputProps}
        className="h-11 rounded-lg border border-classic-border bg-classic-canvas px-3 text-sm text-classic-ink outline-none placeholder:text-classic-muted focus:border-classic-accent disabled:opacity-50"
      />
    </label>
  );
}

export function AuthErrorBanner({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p role="alert" className="rounded-lg border border-classic-danger/40 bg-classic-danger/10 px-3 py-2 text-sm text-classic-danger">
      {message}
    </p>
  );
}

export function AuthInfoBanner({ message }: { message: string }) {
  if (!message) return null;
  return <p className="rounded-lg border border-classic-accent/40 bg-classic-accent/10 px-3 py-2 text-sm text-classic-secondary">{message}</p>;
}

function TextButton({ children, onClick, disabled }: { children: ReactNode; onClick: () => void; disabled?: boolean }) {
  return (
    <div className="mt-3 text-center">
      <button
        type="button"
        onClick={onClick}
        disabled={disabled}
        className="text-sm text-classic-secondary hover:text-classic-ink disabled:opacity-50"
      >
        {children}
      </button>
    </div>
  );
}

interface SignInFormProps {
  snapshot: AuthSnapshot;
  infoMessage: string;
  onSubmit: (credentials: LoginCredentials) => Promise<unknown>;
  onForgotPassword: () => void;
}

export function SignInForm({ snapshot, infoMessage, onSubmit, onForgotPassword }: SignInFormProps) {
  const form = useSignInForm(snapshot, onSubmit);
  return (
    <AuthFrame title="Sign in">
      <form className="flex flex-col gap-4" onSubmit={form.submit}>
        <AuthInfoBanner message={infoMessage} />
        <AuthField
          label="Email"
          inputProps={{
            type: 'email',
            placeholder: EXAMPLE_PILOT_EMAIL,
            autoComplete: 'email',
            value: form.email,
            disabled: form.isBusy,
            onChange: (event) => form.setEmail(event.target.value),
          }}
        />
        <AuthField
          label="Password"
          inputProps={{
            type: 'password',
            placeholder: '••••••••',
            autoComplete: 'current-password',
            value: form.password,
            disabled: form.isBusy,
            onChange: (event) => form.setPassword(event.target.value),
          }}
        />
        <AuthErrorBanner message={form.errorMessage} />
        <Button type="submit" variant="primary" className="w-full" disabled={form.isBusy} label={form.isBusy ? 'Signing in...' : 'Sign In'} />
      </form>
      <TextButton onClick={onForgotPassword} disabled={form.isBusy}>
        Forgot password?
      </TextButton>
    </AuthFrame>
  );
}

interface ResetRequestFormProps {
  initialEmail: string;
  infoMessage: string;
  onRequest: (email: string) => Promise<PasswordResetResult>;
  onBack: () => void;
}

export function ResetRequestForm({ initialEmail, infoMessage, onRequest, onBack }: ResetRequestFormProps) {
  const form = useResetRequestForm(initialEmail, onRequest);
  return (
    <AuthFrame title="Reset password">
      <form className="flex flex-col gap-4" onSubmit={form.submit}>
        <p className="text-sm text-classic-secondary">Enter the email for your account. If we find it, we will send you a reset code.</p>
        <AuthInfoBanner message={infoMessage} />
        <AuthField
          label="Email"
          inputProps={{
            type: 'email',
            placeholder: EXAMPLE_PILOT_EMAIL,
            autoComplete: 'email',
            value: form.email,
            disabled: form.isBusy,
            onChange: (event) => form.setEmail(event.target.value),
          }}
        />
        <AuthErrorBanner message={form.errorMessage} />
        <Button type="submit" variant="primary" className="w-full" disabled={form.isBusy} label={form.isBusy ? 'Sending...' : 'Send Reset Code'} />
      </form>
      <TextButton onClick={onBack} disabled={form.isBusy}>
        Back to sign in
      </TextButton>
    </AuthFrame>
  );
}

interface ResetConfirmFormProps {
  email: string;
  onConfirm: (input: { code: string; newPassword: string }) => Promise<PasswordResetResult>;
  onBack: () => void;
}

export function ResetConfirmForm({ email, onConfirm, onBack }: ResetConfirmFormProps) {
  const form = useResetConfirmForm(onConfirm);
  return (
    <AuthFrame title="Enter reset code">
      <form className="flex flex-col gap-4" onSubmit={form.submit}>
        <p className="text-sm text-classic-secondary">
          We sent a reset code to <strong className="text-classic-ink">{email || 'your email'}</strong>. Enter the code along with your new
          password.
        </p>
        <AuthField
          label="Reset code"
          inputProps={{
            type: 'text',
            spellCheck: false,
            placeholder: 'ABCD-EFGH',
            autoComplete: 'one-time-code',
            value: form.code,
            disabled: form.isBusy,
            onChange: (event) => form.setCode(event.target.value),
          }}
        />
        <AuthField
          label="New password"
          inputProps={{
            type: 'password',
            placeholder: 'New password',
            autoComplete: 'new-password',
            value: form.newPassword,
            disabled: form.isBusy,
            onChange: (event) => form.setNewPassword(event.target.value),
          }}
        />
        <AuthField
          label="Confirm new password"
          inputProps={{
            type: 'password',
            placeholder: 'Confirm new password',
            autoComplete: 'new-password',
            value: form.confirmPassword,
            disabled: form.isBusy,
            onChange: (event) => form.setConfirmPassword(event.target.value),
          }}
        />
        <AuthErrorBanner message={form.errorMessage} />
        <Button type="submit" variant="primary" className="w-full" disabled={form.isBusy} label={form.isBusy ? 'Resetting...' : 'Reset Password'} />
      </form>
      <TextButton onClick={onBack} disabled={form.isBusy}>
        Back to sign in
      </TextButton>
    </AuthFrame>
  );
}

/** The classic design's signed-out screens: sign-in and the password reset, no sign-up. */
export function AuthScreens(props: Omit<AuthScreensProps, 'onSignUp' | 'onCheckUsernameAvailability'>) {
  const flow = useAuthFlow(props, { withSignUp: false });
  if (flow.mode === 'forgot') {
    return (
      <ResetRequestForm
        key={flow.adminResetEmail}
        initialEmail={flow.adminResetEmail}
        infoMessage={flow.resetNotice}
        onRequest={flow.requestReset}
        onBack={flow.backFromForgot}
      />
    );
  }
  if (flow.mode === 'confirm') {
    return <ResetConfirmForm email={flow.confirmEmail} onConfirm={flow.confirmReset} onBack={flow.backFromConfirm} />;
  }
  return <SignInForm snapshot={props.snapshot} infoMessage={flow.infoMessage} onSubmit={flow.submitSignIn} onForgotPassword={flow.openForgot} />;
}
