import { spawn, type SpawnOptions } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { OWNER_ONLY_FILE_MODE } from './owner-only-files.ts';
import type { ShellExternalOpener } from './shell-types.ts';

export type SpawnProcess = (command: string, args: string[], options: SpawnOptions) => import('node:child_process').ChildProcess;

/**
 * The program and arguments that hand an address to the default browser. Each is one argument
 * of its own, never a shell string. On Windows "cmd /c start" would parse "&" in the address
 * as a command separator, so the URL handler of the shell's own library is used instead.
 */
export function browserCommand(url: string, platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A test switch: addresses the host is asked to open are appended to this file, one a line, and no browser starts. */
export const OPENED_URLS_FILE_ENV = 'TB_OPENED_URLS_FILE';

export interface ExternalOpenerOptions {
  platform?: NodeJS.Platform;
  spawnProcess?: SpawnProcess;
  /** Record the addresses here instead of starting the browser (tests). */
  recordTo?: string | null;
}

export function createExternalOpener(options: ExternalOpenerOptions = {}): ShellExternalOpener {
  const platform = options.platform ?? process.platform;
  const spawnProcess = options.spawnProcess ?? spawn;
  const recordTo = options.recordTo?.trim() || null;
  return {
    openExternal(url: string): Promise<void> {
      if (!isWebUrl(url)) return Promise.reject(new Error('Only http and https addresses can be opened in the browser.'));
      if (recordTo) {
        try {
          appendFileSync(recordTo, `${url}\n`, { mode: OWNER_ONLY_FILE_MODE });
          return Promise.resolve();
        } catch (failure) {
          return Promise.reject(new Error(`The opened address could not be recorded: ${(failure as Error).message}`));
        }
      }
      const { command, args } = browserCommand(url, platform);
      return new Promise((resolve, reject) => {
        const child = spawnProcess(command, args, { detached: true, stdio: 'ignore', shell: false });
        child.once('error', (failure) => reject(new Error(`The default browser could not be started (${command}): ${failure.message}`)));
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
  };
}
