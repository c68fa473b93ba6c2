import type { ShellExternalOpener } from './shell/shell-types.ts';

export const EXTERNAL_URL_REJECTED_MESSAGE = 'Only http and https web URLs can be opened externally.';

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

/**
 * Opens a web address in the system's default browser. Anything else (files, scripts, system
 * settings pages) could run or open something on this machine, so it is refused.
 */
export async function openExternalWebUrl(shell: ShellExternalOpener, url: unknown): Promise<void> {
  if (!isExternalWebUrl(url, '')) throw new Error(EXTERNAL_URL_REJECTED_MESSAGE);
  await shell.openExternal(url as string);
}
