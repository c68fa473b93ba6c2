import { useState, type FormEvent, type InputHTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import type { AuthSnapshot, SignupInput } from '../../shared/contracts/auth-records.ts';
import { MIN_PASSWORD_LENGTH } from '../../shared/domain/account-rules.ts';
import { getWebsiteHostName, PRIVACY_URL, TERMS_URL } from '../config/page-settings.ts';
import { cx } from '../kit/class-names.ts';
import { LinkButton, PrimaryActionButton } from '../kit/buttons.tsx';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { AuthLogo, EXAMPLE_PILOT_EMAIL } from './auth-layout.tsx';
import {
  getUsernameHint,
  SUBMITTABLE_USERNAME_STATES,
  USERNAME_REQUIRED_HINT,
  useUsernameAvailability,
  type HintTone,
} from './username-availability.ts';

export function validateSignUpAccountStep(email: string, password: string): string {
  if (email.length === 0 || password.length === 0) return 'Enter your email and a password.';
  if (password.length < MIN_PASSWORD_LENGTH) return `Use a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
  return '';
}

export function SignUpStepHeader({ stepNumber }: { stepNumber: 1 | 2 }) {
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <AuthLogo />
        <span className="text-11 text-muted">Step {stepNumber} of 2</span>
      </div>
      <div aria-hidden="true" className="grid grid-cols-2 gap-1.5">
        <span className="h-[3px] bg-accent" />
        <span className={cx('h-[3px]', stepNumber === 2 ? 'bg-accent' : 'bg-subtle')} />
      </div>
    </div>
  );
}

const FIELD_TONES: Record<HintTone, { border: string; hint: string }> = {
  success: { border: 'border-success focus:border-success', hint: 'text-success' },
  danger: { border: 'border-danger focus:border-danger', hint: 'text-danger' },
  muted: { border: 'border-subtle focus:border-accent', hint: 'text-muted' },
};

export interface SignUpFieldProps {
  id: string;
  label: string;
  tone?: HintTone;
  hint?: string;
  trailing?: ReactNode;
  inputProps: InputHTMLAttributes<HTMLInputElement>;
}

export function SignUpField({ id, label, tone = 'muted', hint, trailing, inputProps }: SignUpFieldProps) {
  const tones = FIELD_TONES[tone];
  const hintId = `${id}-hint`;
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-11 font-medium text-secondary">
        {label}
      </label>
      <div className="relative">
        <input
          id={id}
          aria-describedby={hint ? hintId : undefined}
          {...inputProps}
          className={cx('h-11 w-full border bg-canvas px-3 text-13 text-ink outline-none placeholder:text-muted disabled:opacity-50', tones.border)}
        />
        {trailing ? <span className="pointer-events-none absolute inset-y-0 right-3 flex items-center">{trailing}</span> : null}
      </div>
      {hint ? (
        <p id={hintId} data-tone={tone} className={cx('text-11', tones.hint)}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p role="alert" className="text-12 text-danger">
      {message}
    </p>
  );
}

interface SignUpAccountStepProps {
  email: string;
  password: string;
  onEmailChange: (value: string) => void;
  onPasswordChange: (value: string) => void;
  onContinue: () => void;
  onSignIn: () => void;
}

export function SignUpAccountStep({ email, password, onEmailChange, onPasswordChange, onContinue, onSignIn }: SignUpAccountStepProps) {
  const [message, setMessage] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The address's form is the service's to judge; the password is taken exactly as typed.
    const problem = validateSignUpAccountStep(email.trim(), password);
    if (problem) setMessage(problem);
    else onContinue();
  };
  return (
    <>
      <SignUpStepHeader stepNumber={1} />
      <div>
        <h1 className="text-22 font-semibold tracking-tight">Create your account</h1>
        <p className="mt-1 text-12 text-secondary">One account for the app and {getWebsiteHostName()}.</p>
      </div>
      <form noValidate className="flex flex-col gap-4" onSubmit={submit}>
        <SignUpField
          id="sign-up-email"
          label="Email"
          inputProps={{
            type: 'email',
            placeholder: EXAMPLE_PILOT_EMAIL,
            autoComplete: 'email',
            value: email,
            onChange: (event) => {
              onEmailChange(event.target.value);
              setMessage('');
            },
          }}
        />
        <SignUpField
          id="sign-up-password"
          label="Password"
          inputProps={{
            type: 'password',
            placeholder: 'At least 8 characters',
            autoComplete: 'new-password',
            value: password,
            onChange: (event) => {
              onPasswordChange(event.target.value);
              setMessage('');
            },
          }}
        />
        <ErrorLine message={message} />
        <PrimaryActionButton type="submit" className="h-11 w-full">
          Continue
        </PrimaryActionButton>
      </form>
      <div className="flex items-center gap-2 border-t border-subtle pt-4 text-12 text-secondary">
        <span>Already have an account?</span>
        <LinkButton onClick={onSignIn}>Sign in</LinkButton>
      </div>
    </>
  );
}

/** Opens a page of the website in the pilot's default browser, without a referrer. */
function openInBrowser(event: MouseEvent<HTMLAnchorElement>, url: string) {
  const openExternal = getDesktopMethod(getDesktopApi(), 'app', 'openExternal');
  if (!openExternal) return;
  event.preventDefault();
  void openExternal(url).catch(() => {});
}

function CheckMark() {
  return (
    <svg aria-hidden="true" width="16" height="16" viewBox="0 0 16 16" className="text-success">
      <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface SignUpUsernameStepProps {
  isSubmitting: boolean;
  errorMessage: string;
  onBack: () => void;
  onSubmit: (input: { username: string; marketingOptIn: boolean }) => void;
  onCheckUsernameAvailability: (username: string) => Promise<unknown>;
}

export function SignUpUsernameStep({ isSubmitting, errorMessage, onBack, onSubmit, onCheckUsernameAvailability }: SignUpUsernameStepProps) {
  const [username, setUsername] = useState('');
  const [marketingOptIn, setMarketingOptIn] = useState(false);
  const [hasAttempted, setAttempted] = useState(false);
  const availability = useUsernameAvailability(username, onCheckUsernameAvailability);
  const trimmed = username.trim();
  const { hint, tone } =
    availability === 'idle' && hasAttempted ? { hint: USERNAME_REQUIRED_HINT, tone: 'danger' as const } : getUsernameHint(availability, trimmed);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (isSubmitting) return;
    setAttempted(true);
    if (SUBMITTABLE_USERNAME_STATES.includes(availability)) onSubmit({ username: trimmed, marketingOptIn });
  };

  return (
    <>
      <SignUpStepHeader stepNumber={2} />
      <div>
        <h1 className="text-22 font-semibold tracking-tight">Pick a username</h1>
        <p className="mt-1 text-12 text-secondary">Other pilots see this on the live map and leaderboards.</p>
      </div>
      <form noValidate className="flex flex-col gap-4" onSubmit={submit}>
        <SignUpField
          id="sign-up-username"
          label="Username"
          tone={tone}
          hint={hint}
          trailing={availability === 'available' ? <CheckMark /> : null}
          inputProps={{
            type: 'text',
            placeholder: 'speedbird_42',
            autoComplete: 'nickname',
            maxLength: 20,
            autoFocus: true,
            disabled: isSubmitting,
            value: username,
            onChange: (event) => setUsername(event.target.value),
          }}
        />
        <label className="flex items-center gap-2 text-12 text-secondary">
          <input
            type="checkbox"
            checked={marketingOptIn}
            disabled={isSubmitting}
            onChange={(event) => setMarketingOptIn(event.target.checked)}
            className="h-3.5 w-3.5 accent-accent"
          />
          Email me about product updates
        </label>
        <ErrorLine message={errorMessage} />
        <PrimaryActionButton type="submit" className="h-11 w-full" disabled={isSubmitting}>
          {isSubmitting ? 'Creating account...' : 'Create account'}
        </PrimaryActionButton>
        <div>
          <LinkButton onClick={onBack} disabled={isSubmitting}>
            Back
          </LinkButton>
        </div>
      </form>
      <p className="border-t border-subtle pt-4 text-11 text-muted">
        By creating an account you accept the{' '}
        <a
          href={TERMS_URL}
          target="_blank"
          rel="noreferrer noopener"
          className="text-secondary underline"
          onClick={(event) => openInBrowser(event, TERMS_URL)}
        >
          Terms
        </a>{' '}
        and{' '}
        <a
          href={PRIVACY_URL}
          target="_blank"
          rel="noreferrer noopener"
          className="text-secondary underline"
          onClick={(event) => openInBrowser(event, PRIVACY_URL)}
        >
          Privacy Policy
        </a>
        .
      </p>
    </>
  );
}

export interface SignUpScreenProps {
  snapshot: AuthSnapshot;
  errorMessage?: string;
  onSubmit: (input: SignupInput) => Promise<unknown>;
  onCancel: () => void;
  onCheckUsernameAvailability: (username: string) => Promise<unknown>;
}

/** Two steps: e-mail and password, then a checked username and the marketing opt-in. */
export function SignUpScreen({ snapshot, errorMessage = '', onSubmit, onCancel, onCheckUsernameAvailability }: SignUpScreenProps) {
  const [step, setStep] = useState<'account' | 'username'>('account');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const isBusy = isSubmitting || snapshot.status === 'submitting';

  const submit = async (input: { username: string; marketingOptIn: boolean }) => {
    setSubmitting(true);
    try {
      await onSubmit({ email: email.trim(), username: input.username, password, marketingOptIn: input.marketingOptIn });
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <main className="flex min-h-full items-center justify-center bg-canvas px-4 py-10 font-ui text-ink">
      <div className="flex w-[340px] max-w-full flex-col gap-6">
        {step === 'account' ? (
          <SignUpAccountStep
            email={email}
            password={password}
            onEmailChange={setEmail}
            onPasswordChange={setPassword}
            onContinue={() => setStep('username')}
            onSignIn={onCancel}
          />
        ) : (
          <SignUpUsernameStep
            isSubmitting={isBusy}
            errorMessage={errorMessage}
            onBack={() => setStep('account')}
            onSubmit={(input) => void submit(input)}
            onCheckUsernameAvailability={onCheckUsernameAvailability}
          />
        )}
      </div>
    </main>
  );
}
