import { useCallback, useEffect, useState } from 'react';
import { isValidUsername } from '../auth/username-availability.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { parseIpcError } from '../lib/ipc-error.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { authStore } from '../session/auth-store.ts';

export type UsernameEditAvailability = 'idle' | 'invalid' | 'checking' | 'available' | 'taken';

export const USERNAME_EDIT_CHECK_DEBOUNCE_MS = 500;
export const USERNAME_UPDATED_MESSAGE = 'Username updated.';
export const USERNAME_TAKEN_MESSAGE = 'That username is already taken.';
export const USERNAME_CHANGE_FAILED_MESSAGE = 'Could not change username.';

export function describeUsernameChangeError(error: unknown): string {
  return parseIpcError(error).code === 'USERNAME_TAKEN' ? USERNAME_TAKEN_MESSAGE : USERNAME_CHANGE_FAILED_MESSAGE;
}

/** What needs no service to decide, or null when the service must be asked. */
export function classifyUsernameCandidate(candidate: string, savedName: string): UsernameEditAvailability | null {
  if (candidate === savedName || candidate === '') return 'idle';
  if (!isValidUsername(candidate)) return 'invalid';
  if (candidate.toLowerCase() === savedName.toLowerCase()) return 'available';
  return null;
}

export interface UsernameEditor {
  value: string;
  setValue(text: string): void;
  availability: UsernameEditAvailability;
  isSaving: boolean;
  statusMessage: string;
  isUnchanged: boolean;
  handleSave(): Promise<void>;
}

/** The Profile section's username: checked for availability as the pilot types, changed at once. */
export function useUsernameEditor(desktopApi: DesktopApiValue): UsernameEditor {
  const [savedName, setSavedName] = useState(() => authStore.user?.username ?? '');
  const [value, setValue] = useState(savedName);
  // Each answer and message belongs to the text it was for: an edit makes them stale at once.
  const [checked, setChecked] = useState<{ candidate: string; availability: UsernameEditAvailability } | null>(null);
  const [status, setStatus] = useState<{ value: string; text: string } | null>(null);
  const [isSaving, setSaving] = useState(false);
  const candidate = value.trim();
  const settled = classifyUsernameCandidate(candidate, savedName);

  useEffect(() => {
    if (settled !== null) return undefined;
    let isCurrent = true;
    const timer = setTimeout(() => {
      const check = getDesktopMethod(desktopApi, 'account', 'checkUsernameAvailability');
      const answerWith = (availability: UsernameEditAvailability) => {
        // An answer for a text the pilot has since changed is dropped.
        if (isCurrent) setChecked({ candidate, availability });
      };
      if (!check) {
        answerWith('idle');
        return;
      }
      check(candidate).then(
        (answer) => answerWith(isRecord(answer) && answer.available === true ? 'available' : 'taken'),
        () => answerWith('idle'),
      );
    }, USERNAME_EDIT_CHECK_DEBOUNCE_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [candidate, settled, desktopApi]);

  const availability: UsernameEditAvailability =
    settled ?? (checked !== null && checked.candidate === candidate ? checked.availability : 'checking');

  const handleSave = useCallback(async () => {
    setSaving(true);
    setStatus(null);
    try {
      const update = getDesktopMethod(desktopApi, 'account', 'updateUsername');
      if (!update) throw new Error('Desktop account API unavailable.');
      const answer = await update(candidate);
      authStore.acceptUpdatedUser(answer);
      const username = isRecord(answer) && typeof answer.username === 'string' && answer.username !== '' ? answer.username : candidate;
      setSavedName(username);
      setValue(username);
      setStatus({ value: username, text: USERNAME_UPDATED_MESSAGE });
    } catch (error) {
      setStatus({ value, text: describeUsernameChangeError(error) });
    } finally {
      setSaving(false);
    }
  }, [candidate, value, desktopApi]);

  return {
    value,
    setValue,
    availability,
    isSaving,
    statusMessage: status !== null && status.value === value ? status.text : '',
    isUnchanged: candidate === savedName,
    handleSave,
  };
}
