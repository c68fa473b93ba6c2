import { EventEmitter } from 'node:events';
import type { ShellLogger, ShellUpdater, ShellUpdaterEvents } from './shell-types.ts';

/**
 * An updater whose events a test drives: it records what the host asked of it and emits
 * exactly what the test tells it to, nothing on its own.
 */
export class ScriptedUpdater extends EventEmitter implements ShellUpdater {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: ShellLogger | null = null;
  checkCount = 0;
  readonly installRequests: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = [];
  /** What checkForUpdates answers; a test may make it fail or never settle. */
  checkResult: () => Promise<unknown> = () => Promise.resolve(null);

  checkForUpdates(): Promise<unknown> {
    this.checkCount += 1;
    return this.checkResult();
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installRequests.push({ isSilent, isForceRunAfter });
  }

  override on<K extends keyof ShellUpdaterEvents>(event: K, listener: ShellUpdaterEvents[K]): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  /** Emits one updater event with its arguments, as the real updater would. */
  fire<K extends keyof ShellUpdaterEvents>(event: K, ...args: Parameters<ShellUpdaterEvents[K]>): boolean {
    return this.emit(event, ...args);
  }
}
