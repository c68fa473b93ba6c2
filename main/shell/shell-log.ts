import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';
import { OWNER_ONLY_FILE_MODE, OWNER_ONLY_FOLDER_MODE } from './owner-only-files.ts';
import path from 'node:path';
import { format } from 'node:util';
import type { DesktopShell } from './shell-types.ts';

export type FileLevel = 'info' | 'warn' | 'error' | false;
type Level = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };
export const LOG_FILE_NAME = 'main.log';

/**
 * The host's log writer: every line to the console behind a bracketed prefix, and the lines at
 * or above the file level to "logs/main.log" (written synchronously, so the last lines before
 * an exit are kept).
 */
export function createShellLog(options: { logsDir: () => string; prefix?: string; initialFileLevel?: FileLevel; console?: Pick<Console, 'log' | 'warn' | 'error' | 'debug'> }): DesktopShell['log'] {
  const prefix = options.prefix ?? '[Main]';
  const sink = options.console ?? console;
  let fileLevel: FileLevel = options.initialFileLevel ?? 'warn';
  // A log an earlier version left readable to others is made owner-only at this run's first line.
  let securedFile = '';

  function write(level: Level, args: unknown[]): void {
    const method = level === 'info' ? 'log' : level;
    sink[method](prefix, ...args);
    if (fileLevel === false || RANK[level] < RANK[fileLevel]) return;
    try {
      const folder = options.logsDir();
      mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
      const file = path.join(folder, LOG_FILE_NAME);
      appendFileSync(file, `${new Date().toISOString()} [${level}] ${format(...args)}\n`, { mode: OWNER_ONLY_FILE_MODE });
      if (securedFile !== file) {
        chmodSync(file, OWNER_ONLY_FILE_MODE);
        securedFile = file;
      }
    } catch {
      // A log file that cannot be written must not take the host down; the console still has the line.
    }
  }

  return {
    info: (...args) => write('info', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
    debug: (...args) => write('debug', args),
    setFileLevel(level) {
      fileLevel = level;
    },
  };
}
