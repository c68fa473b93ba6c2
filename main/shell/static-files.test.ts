import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentTypeOf, resolveStaticPath, urlPathOfFile } from './static-files.ts';

const root = path.resolve('/srv/app/dist');

describe('resolveStaticPath', () => {
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/assets/index-1.js', path.join(root, 'assets', 'index-1.js')],
    ['/assets/a%20b.png', path.join(root, 'assets', 'a b.png')],
    ['//assets/x.js', path.join(root, 'assets', 'x.js')],
    ['/assets/../index.html', path.join(root, 'index.html')],
  ])('maps %s inside the folder', (urlPath, expected) => {
    expect(resolveStaticPath(root, urlPath)).toBe(expected);
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/%2e%2e/%2e%2e/secret.txt'],
    ['/..%5csecret.txt'],
    ['/index.html%00.js'],
    ['/%E0%A4%A'],
    ['/../dist-other/x.js'],
  ])('refuses %s', (urlPath) => {
    expect(resolveStaticPath(root, urlPath)).toBeNull();
  });
});

describe('urlPathOfFile', () => {
  it.each([
    [path.join(root, 'index.html'), '/'],
    [path.join(root, 'assets', 'a b.js'), '/assets/a%20b.js'],
    [path.join(root, '..', 'secret.txt'), null],
    [root, null],
  ])('gives %s the address %s', (filePath, expected) => {
    expect(urlPathOfFile(root, filePath)).toBe(expected);
  });
});

it.each([
  ['index.html', 'text/html; charset=utf-8'],
  ['x.JS', 'text/javascript; charset=utf-8'],
  ['font.woff2', 'font/woff2'],
  ['blob.bin', 'application/octet-stream'],
])('serves %s as %s', (file, type) => {
  expect(contentTypeOf(file)).toBe(type);
});
