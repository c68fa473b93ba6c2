import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock, instanceSocketPath, type InstanceAnswer } from './single-instance-lock.ts';

let folder: string;
const locks: SingleInstanceLock[] = [];

function lockFor(onSecondInstance: (argv: string[]) => InstanceAnswer = () => ({ ok: true })): SingleInstanceLock {
  const lock = new SingleInstanceLock({ userDataDir: folder, onSecondInstance, answerTimeoutMs: 500 });
  locks.push(lock);
  return lock;
}

/** The id of a process that has ended, for a lock left behind by a crash. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 999_999;
}

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-lock-'));
});

afterEach(() => {
  for (const lock of locks.splice(0)) lock.release();
  rmSync(folder, { recursive: true, force: true });
});

describe('SingleInstanceLock', () => {
  it('lets the first launch in and hands a later launch its arguments, which learns it should leave', async () => {
    const heard: string[][] = [];
    const first = lockFor((argv) => {
      heard.push(argv);
      return argv.includes('--tray-action=Exit') ? { ok: true, trayAction: { label: 'Exit', ran: true } } : { ok: true };
    });
    expect(await first.acquire(['node', 'host'])).toEqual({ acquired: true });
    expect(await lockFor().acquire(['node', 'host', '--hidden'])).toEqual({ acquired: false, answer: { ok: true } });
    expect(await lockFor().acquire(['node', 'host', '--tray-action=Exit'])).toEqual({
      acquired: false,
      answer: { ok: true, trayAction: { label: 'Exit', ran: true } },
    });
    expect(heard).toEqual([['node', 'host', '--hidden'], ['node', 'host', '--tray-action=Exit']]);
  });

  it('takes over a lock whose owner has ended and no longer answers', async () => {
    writeFileSync(path.join(folder, 'instance.lock'), String(await deadPid()));
    writeFileSync(instanceSocketPath(folder), '');
    expect(await lockFor().acquire(['node', 'host'])).toEqual({ acquired: true });
  });

  it('gives the lock up on release, so the next launch is first again', async () => {
    const first = lockFor();
    await first.acquire([]);
    first.release();
    expect(existsSync(path.join(folder, 'instance.lock'))).toBe(false);
    expect(await lockFor().acquire([])).toEqual({ acquired: true });
  });

  it('keeps a deep user-data folder to a socket path the system accepts', () => {
    const deep = path.join('/tmp', 'x'.repeat(120));
    expect(instanceSocketPath(deep, 'linux').length).toBeLessThanOrEqual(100);
    expect(instanceSocketPath(deep, 'win32')).toMatch(/^\\\\\.\\pipe\\tarnel-brivet-[0-9a-f]{24}$/);
  });
});
