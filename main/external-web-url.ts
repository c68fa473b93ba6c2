import { isPublicWebLink } from '../shared/domain/public-web-link.ts';
import type { ShellExternalOpener } from './shell/shell-types.ts';

export const EXTERNAL_URL_REJECTED_MESSAGE = 'Only https web URLs of public sites can be opened externally.';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/** Whether an address should leave the application for the system browser. */
export function isExternalWebUrl(url: unknown, rendererOrigin: string): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return WEB_PROTOCOLS.has(parsed.protocol) && parsed.origin !== rendererOrigin;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface OpenExternalOptions {
  /**
   * An origin the host itself is configured to talk to (a sign-in server), whose pages it may
   * open whatever their address: it is the host's own setting, not text a page or a peer gave.
   */
  trustedOrigin?: string | null;
}

/**
 * Opens a web address in the system's default browser. Anything else (files, scripts, system
 * settings pages) could run or open something on this machine, so it is refused; so is plain
 * http, and an address of this machine or of a private or link-local network, which a link from
 * another pilot's profile or a page could otherwise use to reach into the pilot's own network.
 */
export async function openExternalWebUrl(shell: ShellExternalOpener, url: unknown, options: OpenExternalOptions = {}): Promise<void> {
  const trusted = options.trustedOrigin ? originOf(options.trustedOrigin) : null;
  const isTrusted = typeof url === 'string' && trusted !== null && isExternalWebUrl(url, '') && originOf(url) === trusted;
  if (!isTrusted && !isPublicWebLink(url)) throw new Error(EXTERNAL_URL_REJECTED_MESSAGE);
  await shell.openExternal(url as string);
}
