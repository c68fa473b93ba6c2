import { resolveWebBaseUrl } from './web-base-url.ts';

/** The public link of a shared screenshot. */
export function resolveScreenshotShareUrl(apiBaseUrl: string, shareToken: string): string {
  return `${resolveWebBaseUrl(apiBaseUrl)}/s/${encodeURIComponent(shareToken)}`;
}
