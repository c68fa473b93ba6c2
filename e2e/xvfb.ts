import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/**
 * One X display for a test file: Xvfb on a free display number (Xvfb picks it and tells us on
 * a pipe, so parallel files never collide) with openbox on it, since without a window manager
 * maximise and minimise do nothing. With TB_E2E_USE_DISPLAY=1 and DISPLAY set, that display is
 * used as it is.
 */

export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":99". */
  display: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 15_000;

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function waitFor(condition: () => boolean, what: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!condition()) {
    if (child.exitCode !== null) throw new Error(`${what} ended with code ${child.exitCode} while starting.`);
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${START_TIMEOUT_MS} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  if (process.env.TB_E2E_USE_DISPLAY === '1' && process.env.DISPLAY) {
    return { display: process.env.DISPLAY, stop: async () => {} };
  }
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not name its display.')), START_TIMEOUT_MS);
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code} while starting.`)));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
  });
  const marker = mkdtempSync(path.join(os.tmpdir(), 'tb-openbox-'));
  const readyFile = path.join(marker, 'ready');
  const openbox = spawn('openbox', ['--startup', `touch ${readyFile}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  try {
    await waitFor(() => existsSync(readyFile), 'openbox', openbox);
  } catch (failure) {
    await stopChild(openbox);
    await stopChild(xvfb);
    rmSync(marker, { recursive: true, force: true });
    throw failure;
  }
  return {
    display,
    async stop() {
      await stopChild(openbox);
      await stopChild(xvfb);
      rmSync(marker, { recursive: true, force: true });
    },
  };
}

/** Starts a display before the file's tests and stops it after them; call at the top of a test file. */
export function useVirtualDisplay(): { readonly display: string } {
  let current: VirtualDisplay | null = null;
  beforeAll(async () => {
    current = await startVirtualDisplay();
  });
  afterAll(async () => {
    await current?.stop();
    current = null;
  });
  return {
    get display() {
      if (!current) throw new Error('The virtual display is not running (use it inside tests).');
      return current.display;
    },
  };
}
