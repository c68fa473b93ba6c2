import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createExternalOpener, type SpawnProcess } from './external-opener.ts';

function recordingSpawn(calls: Array<{ command: string; args: string[]; shell: unknown }>, fail = false): SpawnProcess {
  return (command, args, options) => {
    calls.push({ command, args, shell: options.shell });
    const child = new EventEmitter() as ChildProcess;
    child.unref = () => child;
    queueMicrotask(() => (fail ? child.emit('error', new Error('spawn xdg-open ENOENT')) : child.emit('spawn')));
    return child;
  };
}

describe('openExternal', () => {
  it.each([
    ['linux', 'xdg-open', ['https://example.com/a?b=1&c=2']],
    ['darwin', 'open', ['https://example.com/a?b=1&c=2']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://example.com/a?b=1&c=2']],
  ] as const)('hands a web address on %s to %s as one argument, never a shell string', async (platform, command, args) => {
    const calls: Array<{ command: string; args: string[]; shell: unknown }> = [];
    await createExternalOpener({ platform, spawnProcess: recordingSpawn(calls) }).openExternal('https://example.com/a?b=1&c=2');
    expect(calls).toEqual([{ command, args, shell: false }]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:privacy', 'not a url', ''])('refuses %j and starts nothing', async (url) => {
    const calls: Array<{ command: string; args: string[]; shell: unknown }> = [];
    await expect(createExternalOpener({ platform: 'linux', spawnProcess: recordingSpawn(calls) }).openExternal(url)).rejects.toThrow('Only http and https');
    expect(calls).toEqual([]);
  });

  it('fails when no program can open the address', async () => {
    await expect(createExternalOpener({ platform: 'linux', spawnProcess: recordingSpawn([], true) }).openExternal('http://example.com')).rejects.toThrow('The default browser could not be started (xdg-open)');
  });

  it('records addresses to the test file instead of starting a browser, and still refuses other schemes', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'tb-opened-'));
    try {
      const file = path.join(folder, 'opened.txt');
      const calls: Array<{ command: string; args: string[]; shell: unknown }> = [];
      const opener = createExternalOpener({ platform: 'linux', spawnProcess: recordingSpawn(calls), recordTo: file });
      await opener.openExternal('https://dispatch.example/a?orig=LSZH&dest=LSGG');
      await opener.openExternal('http://127.0.0.1:9/b');
      await expect(opener.openExternal('file:///etc/passwd')).rejects.toThrow('Only http and https');
      expect(readFileSync(file, 'utf8')).toBe('https://dispatch.example/a?orig=LSZH&dest=LSGG\nhttp://127.0.0.1:9/b\n');
      expect(calls).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
