import type { ShellApp } from './shell/shell-types.ts';

export const REMOTE_DEBUGGING_PORT = '9222';

/** A development run opens the remote debugging port; an installed build never does. */
export function applyDevelopmentSwitches(app: Pick<ShellApp, 'isPackaged' | 'commandLine'>): void {
  if (app.isPackaged) return;
  app.commandLine.appendSwitch('remote-debugging-port', REMOTE_DEBUGGING_PORT);
}
