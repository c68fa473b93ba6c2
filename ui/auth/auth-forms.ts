import { useState, type FormEvent } from 'react';
import type { AuthSnapshot, LoginCredentials, PasswordResetResult } from '../../shared/contracts/auth-records.ts';
import {
  RESET_CONFIRM_FALLBACK,
  RESET_REQUEST_BLANK_MESSAGE,
  RESET_REQUEST_FALLBACK,
  validateResetConfirmation,
  validateSignIn,
} from './auth-flow.ts';
import { isNonEmptyString } from '../lib/text-helpers.ts';

/** A field value with a setter that clears the form's own message, as every field of these forms does. */
function useClearingField(clearMessage: () => void, initial = '') {
  const [value, setValue] = useState(initial);
  const onChange = (next: string) => {
    setValue(next);
    clearMessage();
  };
  return [value, onChange] as const;
}

export function useSignInForm(snapshot: AuthSnapshot, onSubmit: (credentials: LoginCredentials) => Promise<unknown>) {
  const [message, setMessage] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const clearMessage = () => setMessage('');
  const [email, setEmail] = useClearingField(clearMessage);
  const [password, setPassword] = useClearingField(clearMessage);
  const isBusy = isSubmitting || snapshot.status === 'submitting';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (isBusy) return;
    const problem = validateSignIn(email, password);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    setSubmitting(true);
    try {
      await onSubmit({ email, password });
    } finally {
      setSubmitting(false);
    }
  };

  return { email, setEmail, password, setPassword, isBusy, submit, errorMessage: message || snapshot.errorMessage };
}

export function useResetRequestForm(initialEmail: string, onRequest: (email: string) => Promise<PasswordResetResult>) {
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [email, setEmail] = useClearingField(() => setMessage(''), initialEmail);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (isBusy) return;
    if (!isNonEmptyString(email)) {
      setMessage(RESET_REQUEST_BLANK_MESSAGE);
      return;
    }
    setMessage('');
    setBusy(true);
    try {
      const result = await onRequest(email.trim());
      if (!result.ok) setMessage(result.errorMessage || RESET_REQUEST_FALLBACK);
    } finally {
      setBusy(false);
    }
  };

  return { email, setEmail, isBusy, submit, errorMessage: message };
}

export function useResetConfirmForm(onConfirm: (input: { code: string; newPassword: string }) => Promise<PasswordResetResult>) {
  const [message, setMessage] = useState('');
  const [isBusy, setBusy] = useState(false);
  const clearMessage = () => setMessage('');
  const [code, setCode] = useClearingField(clearMessage);
  const [newPassword, setNewPassword] = useClearingField(clearMessage);
  const [confirmPassword, setConfirmPassword] = useClearingField(clearMessage);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (isBusy) return;
    const problem = validateResetConfirmation(code, newPassword, confirmPassword);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    setBusy(true);
    try {
      const result = await onConfirm({ code: code.trim(), newPassword });
      if (!result.ok) setMessage(result.errorMessage || RESET_CONFIRM_FALLBACK);
    } finally {
      setBusy(false);
    }
  };

  return { code, setCode, newPassword, setNewPassword, confirmPassword, setConfirmPassword, isBusy, submit, errorMessage: message };
}
