import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNewDesignEnabled, NEW_DESIGN_KEY } from './design-preference.ts';

describe('isNewDesignEnabled', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    [null, true],
    ['true', true],
    ['False', true],
    ['0', true],
    ['false', false],
  ])('stored %j gives %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem(NEW_DESIGN_KEY, stored);
    expect(isNewDesignEnabled()).toBe(expected);
  });

  it('keeps the new design when the storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isNewDesignEnabled()).toBe(true);
  });
});
