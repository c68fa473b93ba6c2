/**
 * Guarded access to the page's persistent key-value storage: a missing storage or a failing read
 * gives the caller's default, a failing write is dropped and the in-memory value stays.
 */

export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function getLocalStorage(): PageStorage | null {
  try {
    const storage = globalThis.localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

export function readStoredText(key: string, storage: PageStorage | null = getLocalStorage()): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** The stored value parsed as JSON; null when there is none or it is no JSON. The caller checks its shape. */
export function readStoredJson(key: string, storage: PageStorage | null = getLocalStorage()): unknown {
  const text = readStoredText(key, storage);
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Answers whether the value reached the storage. */
export function writeStoredText(key: string, value: string, storage: PageStorage | null = getLocalStorage()): boolean {
  if (!storage) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key; a failing removal is dropped. */
export function removeStoredText(key: string, storage: PageStorage | null = getLocalStorage()): void {
  if (!storage) return;
  try {
    storage.removeItem(key);
  } catch {
    // The stale value stays; the next write replaces it.
  }
}
