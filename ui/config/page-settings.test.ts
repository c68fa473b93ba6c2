/*
 * Checks withTileAccessKey on an address without a key, with a key whose space and ampersand must
 * be percent-encoded, and with an existing query that the key has to join.
 */
import { describe, expect, it } from 'vitest';
import { withTileAccessKey } from './page-settings.ts';

describe('withTileAccessKey', () => {
  it.each([
    ['no key leaves the address alone', 'https://t/{z}/{x}/{y}.png', '', 'https://t/{z}/{x}/{y}.png'],
    ['a key becomes the key query, encoded', 'https://t/{z}/{x}/{y}.png', 'a b&c', 'https://t/{z}/{x}/{y}.png?key=a%20b%26c'],
    ['an address with a query gets it appended', 'https://t/{z}.png?style=dark', 'k1', 'https://t/{z}.png?style=dark&key=k1'],
  ])('%s', (_case, url, key, expected) => {
    expect(withTileAccessKey(url, key)).toBe(expected);
  });
});
