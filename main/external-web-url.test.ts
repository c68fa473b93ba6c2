import { describe, expect, it, vi } from 'vitest';
import { isExternalWebUrl, openExternalWebUrl } from './external-web-url.ts';

const PAGE_ORIGIN = 'http://127.0.0.1:5173';

describe('isExternalWebUrl', () => {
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
});
