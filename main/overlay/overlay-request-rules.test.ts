/*
 * Tables of inputs and expected results for the rules the overlay server applies to a request:
 * scene id, scene config, avatar, file path, content type and port. The functions are called
 * directly, so no server or socket takes part. Where a value is refused the rows expect null, not
 * a throw; `_serveFile`, for one, turns that null into a 404.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseAvatarDataUrl } from './overlay-avatar.ts';
import { readPortOption, resolveDefaultOverlayPort } from './overlay-port-option.ts';
import { readSceneIdFromUrl, selectSceneConfig } from './overlay-scene-selection.ts';
import { mimeTypeFor, resolveWithinPublicDir } from './overlay-static-files.ts';

describe('readSceneIdFromUrl', () => {
  // The first of several `scene` parameters wins, and escapes are decoded before the id is judged,
  // so "%6Dain" passes as "main". The length edge lies between 40 characters, taken, and 41,
  // refused.
  it.each([
    ['/overlay/stream?scene=chat-cam', 'chat-cam'],
    ['/overlay/stream?layout=ops&scene=main&scene=other', 'main'],
    ['/overlay/stream?scene=%6Dain', 'main'],
    ['/overlay/stream', null],
    ['/overlay/stream?scene=', null],
    ['/overlay/stream?scene=Main', null],
    ['/overlay/stream?scene=a+b', null],
    ['/overlay/stream?scene=..%2F%3Cscript%3E', null],
    [`/overlay/stream?scene=${'a'.repeat(41)}`, null],
    [`/overlay/stream?scene=${'a'.repeat(40)}`, 'a'.repeat(40)],
  ])('%s gives %s', (url, expected) => {
    expect(readSceneIdFromUrl(url)).toBe(expected);
  });
});

describe('selectSceneConfig', () => {
  const main = { id: 'main', scale: 1.1 };
  const chat = { id: 'chat-cam', scale: 1.7 };
  // An unknown or absent id falls back to the first scene, so a page with a mistyped scene still
  // gets a picture. A config without a `scenes` list is itself the scene.
  it.each([
    [{ scenes: [main, chat] }, 'chat-cam', chat],
    [{ scenes: [main, chat] }, 'nope', main],
    [{ scenes: [main, chat] }, null, main],
    [{ scenes: [] }, 'main', null],
    [{ scale: 2 }, 'main', { scale: 2 }],
    [null, 'main', null],
  ])('%j for %s', (config, sceneId, expected) => {
    expect(selectSceneConfig(config, sceneId)).toEqual(expected);
  });
});

describe('parseAvatarDataUrl', () => {
  it.each(['image/png', 'image/jpeg', 'image/webp', 'image/gif'])('takes %s', (type) => {
    const avatar = parseAvatarDataUrl(`data:${type};base64,AQID`);
    expect(avatar?.contentType).toBe(type);
    // A null avatar spreads to an empty list, so it fails as a plain mismatch.
    expect([...(avatar?.buffer ?? [])]).toEqual([1, 2, 3]);
  });

  // The form is strict: an extra parameter, a space in the data or capitals in the type are enough
  // for null.
  it.each([
    'data:image/svg+xml;base64,PHN2Zz4=',
    'data:text/html;base64,PGI+',
    'data:image/png,rawtext',
    'data:image/png;charset=x;base64,AQID',
    'data:image/png;base64,AQ ID',
    'data:IMAGE/PNG;base64,AQID',
    'https://example.com/a.png',
    '',
    null,
  ])('refuses %s', (value) => {
    expect(parseAvatarDataUrl(value)).toBeNull();
  });
});

describe('resolveWithinPublicDir', () => {
  // Resolving first gives the root the platform's own separators, which the expected joins then
  // share.
  const root = path.resolve('/srv/overlay/public');
  // Backslashes become slashes before normalising, so 'fonts\..\..\secret' turns into '../secret'
  // and is refused. "%2e%2e" is never decoded and stays a folder name.
  it.each([
    ['overlay.js', path.join(root, 'overlay.js')],
    ['fonts/../overlay.js', path.join(root, 'overlay.js')],
    ['fonts//inter.woff2', path.join(root, 'fonts', 'inter.woff2')],
    ['%2e%2e/secret', path.join(root, '%2e%2e', 'secret')],
    ['.', root],
    ['../secret', null],
    ['..\\secret', null],
    ['fonts\\..\\..\\secret', null],
    ['..hidden', null],
    ['/etc/passwd', null],
  ])('%s', (relative, expected) => {
    expect(resolveWithinPublicDir(root, relative)).toBe(expected);
  });
});

describe('mimeTypeFor', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['overlay.JS', 'application/javascript; charset=utf-8'],
    ['overlay.css', 'text/css; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['logo.png', 'image/png'],
    ['favicon.ico', 'image/x-icon'],
    ['data.json', 'application/json'],
    ['inter.woff2', 'font/woff2'],
    ['notes.txt', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(mimeTypeFor(file)).toBe(type);
  });
});

describe('readPortOption', () => {
  // Number() would read '0x1F90' as 8080 and '1e3' as 1000; the digits-only test stops both first.
  it.each([
    [{ port: 8080 }, 8080],
    [{ port: '8080' }, 8080],
    [{ port: 1 }, 1],
    [{ port: 65535 }, 65535],
    [{ port: 0 }, null],
    [{ port: 65536 }, null],
    [{ port: 80.5 }, null],
    [{ port: true }, null],
    [{ port: '0x1F90' }, null],
    [{ port: '1e3' }, null],
    [{ port: ' 80 ' }, null],
    [{ port: '' }, null],
    [{}, null],
    [null, null],
    ['8080', null],
  ])('%j gives %s', (options, expected) => {
    expect(readPortOption(options)).toBe(expected);
  });

  it('takes the port setting only when it is a valid port', () => {
    // Passing the settings in keeps the machine's own environment out of the result.
    expect(resolveDefaultOverlayPort({})).toBe(47365);
    expect(resolveDefaultOverlayPort({ TB_OVERLAY_PORT: '47400' })).toBe(47400);
    expect(resolveDefaultOverlayPort({ TB_OVERLAY_PORT: 'abc' })).toBe(47365);
  });
});
