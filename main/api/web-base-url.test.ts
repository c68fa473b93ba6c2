import { describe, expect, it } from 'vitest';
import { resolveHostedOverlayUrl } from './hosted-overlay-url.ts';
import { resolveRosterShareUrl } from './roster-share-url.ts';
import { resolveScreenshotShareUrl } from './screenshot-share-url.ts';
import { PRODUCTION_API_BASE_URL, PRODUCTION_WEB_BASE_URL, TARNEL_DOMAIN, resolveWebBaseUrl } from './web-base-url.ts';

describe('resolveWebBaseUrl', () => {
  it.each([
    ['the production API', PRODUCTION_API_BASE_URL, PRODUCTION_WEB_BASE_URL],
    ['the production API without a trailing slash', PRODUCTION_API_BASE_URL.slice(0, -1), PRODUCTION_WEB_BASE_URL],
    ['a sub-environment', `https://api.dev.${TARNEL_DOMAIN}/`, `https://dev.${TARNEL_DOMAIN}`],
    ['a sub-environment over http with port and path', `http://API.Stage.eu.${TARNEL_DOMAIN}:8443/x/`, `https://stage.eu.${TARNEL_DOMAIN}`],
    ['a look-alike domain', `https://api.evil${TARNEL_DOMAIN}/`, PRODUCTION_WEB_BASE_URL],
    ['a host without the api label', `https://dev.${TARNEL_DOMAIN}/`, PRODUCTION_WEB_BASE_URL],
    ['a loopback development API', 'http://127.0.0.1:4000/', PRODUCTION_WEB_BASE_URL],
    ['text that is no URL', 'not a url', PRODUCTION_WEB_BASE_URL],
    ['empty text', '', PRODUCTION_WEB_BASE_URL],
  ])('maps %s', (_label, apiBaseUrl, expected) => {
    expect(resolveWebBaseUrl(apiBaseUrl)).toBe(expected);
  });
});

describe('share links', () => {
  const dev = `https://api.dev.${TARNEL_DOMAIN}/`;

  it.each([
    [resolveRosterShareUrl, '/roster/'],
    [resolveScreenshotShareUrl, '/s/'],
    [resolveHostedOverlayUrl, '/overlay/'],
  ])('%o builds on the matching website and encodes the code', (build, segment) => {
    expect(build(PRODUCTION_API_BASE_URL, 'Ab_9-x')).toBe(`${PRODUCTION_WEB_BASE_URL}${segment}Ab_9-x`);
    expect(build(dev, 'a/b?c')).toBe(`https://dev.${TARNEL_DOMAIN}${segment}a%2Fb%3Fc`);
  });
});
