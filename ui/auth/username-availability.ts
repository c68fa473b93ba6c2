import { useEffect, useEffectEvent, useState } from 'react';
import { USERNAME_PATTERN } from '../../shared/domain/account-rules.ts';
import { isRecord } from '../lib/text-helpers.ts';

export const USERNAME_CHECK_DEBOUNCE_MS = 400;

export type UsernameAvailabilityState = 'idle' | 'invalid' | 'checking' | 'available' | 'taken' | 'unknown';

/** A failed check does not block: the service decides. */
export const SUBMITTABLE_USERNAME_STATES: readonly UsernameAvailabilityState[] = ['available', 'unknown'];

export function isValidUsername(text: unknown): boolean {
  return typeof text === 'string' && USERNAME_PATTERN.test(text);
}

interface RememberedAnswer {
  name: string;
  state: 'available' | 'taken' | 'unknown';
}

/**
 * Asks the service about the name once per pause in typing. Every keystroke that leaves a valid
 * name shows "checking" again; an answer for a name no longer in the field is ignored.
 */
export function useUsernameAvailability(
  value: string,
  check: (username: string) => Promise<unknown>,
  delayMs: number = USERNAME_CHECK_DEBOUNCE_MS,
): UsernameAvailabilityState {
  const name = value.trim();
  const base: UsernameAvailabilityState = name === '' ? 'idle' : isValidUsername(name) ? 'checking' : 'invalid';
  const [remembered, setRemembered] = useState<RememberedAnswer | null>(null);
  const runCheck = useEffectEvent((username: string) => check(username));

  useEffect(() => {
    if (base !== 'checking') return undefined;
    let isDropped = false;
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => runCheck(name))
        .then(
          (reply) => {
            if (!isDropped) setRemembered({ name, state: isRecord(reply) && reply.available === true ? 'available' : 'taken' });
          },
          () => {
            if (!isDropped) setRemembered({ name, state: 'unknown' });
          },
        );
    }, delayMs);
    return () => {
      isDropped = true;
      clearTimeout(timer);
    };
  }, [name, base, delayMs]);

  if (base !== 'checking') return base;
  return remembered && remembered.name === name ? remembered.state : 'checking';
}

export type HintTone = 'success' | 'danger' | 'muted';

export const USERNAME_DEFAULT_HINT = 'Letters, numbers and underscores. You can change it later.';
export const USERNAME_INVALID_HINT = '3 to 20 letters, numbers or underscores.';
export const USERNAME_REQUIRED_HINT = 'Pick a username to continue.';

export function getUsernameHint(availability: UsernameAvailabilityState, username: string): { hint: string; tone: HintTone } {
  switch (availability) {
    case 'available':
      return { hint: `${username} is available`, tone: 'success' };
    case 'taken':
      return { hint: `${username} is taken`, tone: 'danger' };
    case 'invalid':
      return { hint: USERNAME_INVALID_HINT, tone: 'danger' };
    case 'checking':
      return { hint: 'Checking...', tone: 'muted' };
    default:
      return { hint: USERNAME_DEFAULT_HINT, tone: 'muted' };
  }
}
