/**
 * The bridge serves one host. A host that ends without its normal shutdown (killed, crashed)
 * never stops its bridge, which would keep the simulator's port and run on with nobody to
 * serve: the host names its process id in TB_BRIDGE_HOST_PID, and the bridge ends once that
 * process is gone. On Linux and macOS a parent that dies also hands its child to another
 * parent, which tells the same sooner than a reused id can hide it. `npm start`'s launcher
 * watches its own parent the same way.
 */

export const HOST_PID_ENV = 'TB_BRIDGE_HOST_PID';
const CHECK_INTERVAL_MS = 1000;

/** Whether a process with this id runs; one we may not signal runs too. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Calls `onGone` once when the process `pid` has ended (or, being our parent, left us); answers a stop. */
export function watchProcessEnd(pid: number, onGone: () => void): () => void {
  const isParent = process.ppid === pid;
  const timer = setInterval(() => {
    const isOrphaned = isParent && process.platform !== 'win32' && process.ppid !== pid;
    if (!isOrphaned && isRunning(pid)) return;
    clearInterval(timer);
    onGone();
  }, CHECK_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Calls `onGone` once when the host named in the environment has ended; without one, watches nothing. */
export function watchHost(env: NodeJS.ProcessEnv, onGone: () => void): () => void {
  const hostPid = Number(env[HOST_PID_ENV]);
  if (!Number.isInteger(hostPid) || hostPid <= 0) return () => undefined;
  return watchProcessEnd(hostPid, onGone);
}
