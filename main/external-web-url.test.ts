/*
 * Checks by table which addresses count as external to the page and which are handed to the system
 * to open. The two functions draw the line differently: `isExternalWebUrl` accepts plain http and
 * another port of the loopback host, while `openExternalWebUrl` rejects both unless they belong to
 * the configured `trustedOrigin`. The shell is a mock, so a test can show that a refused address
 * did not reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isExternalWebUrl, openExternalWebUrl } from './external-web-url.ts';

const PAGE_ORIGIN = 'http://127.0.0.1:5173';

describe('isExternalWebUrl', () => {
  // An origin is scheme, host and port: port 5174 is another site, while a route after `#` changes
  // nothing. The built `file:` page is expected to be not external although its origin differs,
  // because only http and https addresses qualify.
  it.each([
    ['an https address of another site', 'https://example.com/terms', true],
    ['an http address of another site', 'http://example.com', true],
    ['the same host on another port', 'http://127.0.0.1:5174/', true],
    ['the page origin with a route', 'http://127.0.0.1:5173/#/roster', false],
    ['the built page', 'file:///C:/Program%20Files/Tarnel%20Brivet/dist/index.html', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a Windows settings address', 'ms-settings:privacy', false],
    ['a data address', 'data:text/html,<p>x</p>', false],
    ['text that is no address', 'not a url', false],
    ['a relative path', '/roster', false],
    ['no address', undefined, false],
    ['a non-text value', { href: 'https://example.com' }, false],
  ])('%s', (_name, url, expected) => {
    expect(isExternalWebUrl(url, PAGE_ORIGIN)).toBe(expected);
  });
});

describe('openExternalWebUrl', () => {
  it('opens exactly the given web address and answers when the system has taken it', async () => {
    const shell = { openExternal: vi.fn(async () => undefined) };
    await openExternalWebUrl(shell, 'https://example.com/a?b=c&d=e');
    expect(shell.openExternal).toHaveBeenCalledWith('https://example.com/a?b=c&d=e');
  });

  it.each([
    ['a plain http address', 'http://example.com/'],
    ['a loopback address', 'https://127.0.0.1:4780/'],
    ['a loopback address spelt as one number', 'https://2130706433/'],
    ['a private network address', 'https://192.168.1.1/reset'],
    ['a link-local address', 'https://169.254.169.254/latest/meta-data'],
    ['an IPv6 loopback address', 'https://[::1]/'],
    ['this machine by name', 'https://localhost/'],
    ['a file address', 'file:///C:/Windows/System32/calc.exe'],
    ['a script address', 'javascript:alert(1)'],
    ['a Windows settings address', 'ms-settings:'],
    ['text that is no address', 'not a url'],
    ['no address', undefined],
  ])('refuses %s and opens nothing', async (_name, url) => {
    const shell = { openExternal: vi.fn(async () => undefined) };
    await expect(openExternalWebUrl(shell, url)).rejects.toThrow('web URLs');
    expect(shell.openExternal).not.toHaveBeenCalled();
  });

  it('opens a page of the origin the host is configured with, and only of that origin', async () => {
    const shell = { openExternal: vi.fn(async () => undefined) };
    await openExternalWebUrl(shell, 'http://127.0.0.1:4780/activate?public=true', { trustedOrigin: 'http://127.0.0.1:4780' });
    expect(shell.openExternal).toHaveBeenCalledWith('http://127.0.0.1:4780/activate?public=true');
    await expect(openExternalWebUrl(shell, 'http://127.0.0.1:4781/', { trustedOrigin: 'http://127.0.0.1:4780' })).rejects.toThrow('web URLs');
    // A `javascript:` address has an opaque origin, which serialises as 'null' and would equal
    // this `trustedOrigin`; matching origins alone must therefore not be enough.
    await expect(openExternalWebUrl(shell, 'javascript:alert(1)', { trustedOrigin: 'null' })).rejects.toThrow('web URLs');
    expect(shell.openExternal).toHaveBeenCalledTimes(1);
  });
});
