import type { ShellApp } from './shell/shell-types.ts';

/** Names the debugging port a development run opens ("0": any free one); unset, it opens none. */
export const REMOTE_DEBUGGING_PORT_ENV = 'TB_REMOTE_DEBUGGING_PORT';

/**
 * A development run opens the remote debugging port only when asked for: any local process can
 * drive the window, read its cookies and call desktopApp through that port. An installed build
 * never opens one.
 */
export function applyDevelopmentSwitches(app: Pick<ShellApp, 'isPackaged' | 'commandLine'>, env: NodeJS.ProcessEnv = process.env): void {
  if (app.isPackaged) return;
  const port = env[REMOTE_DEBUGGING_PORT_ENV]?.trim();
  if (!port) return;
  app.commandLine.appendSwitch('remote-debugging-port', port);
}
