import { describe, expect, it } from 'vitest';
import { isAllowedFetchSite, isAllowedHost, isAllowedOrigin, mintSecret, readCookie, secretsEqual } from './access-guard.ts';

describe('secretsEqual', () => {
  const secret = mintSecret();
  it.each([
    ['the same secret', secret, true],
    ['another secret', mintSecret(), false],
    ['a shorter text', secret.slice(1), false],
    ['the same character count with a two-byte character', `${secret.slice(0, -1)}é`, false],
    ['an empty text', '', false],
    ['no value', undefined, false],
    ['a list of headers', [secret], false],
  ])('compares %s without throwing', (_name, given, expected) => {
    expect(secretsEqual(given, secret)).toBe(expected);
  });

  it('never matches an empty expected secret', () => {
    expect(secretsEqual('', '')).toBe(false);
  });
});

describe('request headers', () => {
  it.each([
    [{ host: '127.0.0.1:4000' }, true],
    [{ host: 'localhost:4000' }, true],
    [{ host: '127.0.0.1:4001' }, false],
    [{ host: 'attacker.example:4000' }, false],
    [{ host: '127.0.0.1' }, false],
    [{}, false],
  ])('Host %j is allowed: %s', (headers, expected) => {
    expect(isAllowedHost(headers, 4000)).toBe(expected);
  });

  it.each([
    [{}, false, true],
    [{}, true, false],
    [{ origin: 'http://127.0.0.1:4000' }, true, true],
    [{ origin: 'http://127.0.0.1:5173' }, false, false],
    [{ origin: 'null' }, false, false],
    [{ origin: 'https://127.0.0.1:4000' }, false, false],
  ])('Origin of %j (required: %s) is allowed: %s', (headers, required, expected) => {
    expect(isAllowedOrigin(headers, 4000, { required })).toBe(expected);
  });

  it.each([
    [undefined, true],
    ['none', true],
    ['same-origin', true],
    ['same-site', false],
    ['cross-site', false],
  ])('Sec-Fetch-Site %s is allowed: %s', (site, expected) => {
    expect(isAllowedFetchSite(site === undefined ? {} : { 'sec-fetch-site': site })).toBe(expected);
  });

  it.each([
    ['a=1; tb_session=abc; b=2', 'abc'],
    ['tb_session=', ''],
    ['tb_session_other=abc', null],
    ['garbage; =; tb_session', null],
  ])('reads the session cookie from %s', (cookie, expected) => {
    expect(readCookie({ cookie }, 'tb_session')).toBe(expected);
  });
});
