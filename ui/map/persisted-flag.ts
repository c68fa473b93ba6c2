import { useCallback, useEffect, useState, type SetStateAction } from 'react';
import { readStoredText, writeStoredText } from '../lib/local-storage.ts';

/** "1" is true, "0" false; anything else, a missing key or a failing storage gives the default. */
export function readPersistedFlag(key: string, defaultValue: boolean): boolean {
  const stored = readStoredText(key);
  if (stored === '1') return true;
  if (stored === '0') return false;
  return defaultValue;
}

interface FlagState {
  key: string;
  value: boolean;
}

/**
 * A boolean kept under a storage key as "1"/"0". A new key takes its own stored value in the
 * same update; the default lands in storage on first use.
 */
export function usePersistedFlag(key: string, defaultValue: boolean): [boolean, (next: SetStateAction<boolean>) => void] {
  const [state, setState] = useState<FlagState>(() => ({ key, value: readPersistedFlag(key, defaultValue) }));

  let current = state;
  if (state.key !== key) {
    current = { key, value: readPersistedFlag(key, defaultValue) };
    setState(current);
  }

  useEffect(() => {
    writeStoredText(current.key, current.value ? '1' : '0');
  }, [current.key, current.value]);

  const setValue = useCallback((next: SetStateAction<boolean>) => {
    setState((previous) => ({
      key: previous.key,
      value: typeof next === 'function' ? next(previous.value) : next,
    }));
  }, []);

  return [current.value, setValue];
}
