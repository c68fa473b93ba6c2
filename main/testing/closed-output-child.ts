/**
 * A stand-in host for the closed-output test: it logs through the host's log writer and reports
 * uncaught failures as the host does, until a signal ends it. Run with `--guard` it closes its
 * standard output and error for good once they fail, as the host does.
 */
import { installProcessErrorHandlers } from '../process-error-handlers.ts';
import { stopWritingToClosedOutput } from '../shell/closed-output-guard.ts';
import { createShellLog } from '../shell/shell-log.ts';

if (process.argv.includes('--guard')) stopWritingToClosedOutput();
installProcessErrorHandlers(process);
const logsDir = process.env.TB_TEST_LOGS_DIR ?? '';
const log = createShellLog({ logsDir: () => logsDir, initialFileLevel: 'info' });
let count = 0;
setInterval(() => log.info(`line ${(count += 1)}`), 20);
process.on('SIGTERM', () => {
  log.info('quitting on SIGTERM');
  process.exit(0);
});
log.info('ready');
