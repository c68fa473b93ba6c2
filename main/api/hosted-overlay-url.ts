import { resolveWebBaseUrl } from './web-base-url.ts';

/** The link that broadcasting software opens to show the hosted overlay. */
export function resolveHostedOverlayUrl(apiBaseUrl: string, token: string): string {
  return `${resolveWebBaseUrl(apiBaseUrl)}/overlay/${encodeURIComponent(token)}`;
}
