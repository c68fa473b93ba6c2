import { resolveWebBaseUrl } from './web-base-url.ts';

/** The public link of a shared roster. */
export function resolveRosterShareUrl(apiBaseUrl: string, shareCode: string): string {
  return `${resolveWebBaseUrl(apiBaseUrl)}/roster/${encodeURIComponent(shareCode)}`;
}
