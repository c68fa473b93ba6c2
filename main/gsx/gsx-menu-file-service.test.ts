import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GsxMenuFileService, MAX_MENU_FILE_BYTES, MENU_RELATIVE_PATH, parseRegistryRoot, splitMenuLines } from './gsx-menu-file-service.ts';

let scratch: string;
let service: GsxMenuFileService;

beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-gsx-menu-'));
  service = new GsxMenuFileService();
  service.defaultAddonManagerRoot = path.join(scratch, 'default-root');
  service.queryAddonManagerRoot = async () => null;
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** Writes a menu file below an Addon Manager root and answers its path. */
function writeMenuUnder(root: string, text: string): string {
  const file = path.join(root, ...MENU_RELATIVE_PATH);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

describe('splitMenuLines and parseRegistryRoot', () => {
  it.each([
    ['Activate Services at Gate A1\r\nRequest Deboarding\r\nChange parking\r\n', ['Activate Services at Gate A1', 'Request Deboarding', 'Change parking']],
    ['Title\n\nSecond\n\n\n', ['Title', '', 'Second']],
    ['  Title  \n\tEntry\n   \n', ['  Title  ', '\tEntry']],
    ['', []],
    ['\uFEFFActivate Services\r\nRequest Boarding\r\n', ['Activate Services', 'Request Boarding']],
  ])('splits %j', (text, lines) => {
    expect(splitMenuLines(text)).toEqual(lines);
  });

  it.each([
    ['\r\nHKEY_CURRENT_USER\\SOFTWARE\\FSDreamTeam\r\n    root    REG_SZ    D:\\Addon Manager  \r\n\r\n', 'D:\\Addon Manager'],
    ['    ROOT    reg_sz    E:\\GSX', 'E:\\GSX'],
    ['    other    REG_SZ    D:\\x\r\n', null],
    ['ERROR: The system was unable to find the specified registry key or value.', null],
  ])('reads the registry root from %j', (output, root) => {
    expect(parseRegistryRoot(output)).toBe(root);
  });
});

describe('GsxMenuFileService.readMenu', () => {
  it('reads the file under the registry root with its modification time and path', async () => {
    const registryRoot = path.join(scratch, 'registry-root');
    const file = writeMenuUnder(registryRoot, 'Activate Services at Gate A1\r\nRequest Deboarding\r\nChange parking\r\n');
    service.queryAddonManagerRoot = async () => registryRoot;

    await expect(service.readMenu()).resolves.toEqual({
      lines: ['Activate Services at Gate A1', 'Request Deboarding', 'Change parking'],
      mtimeMs: statSync(file).mtimeMs,
      path: file,
    });
    expect(service.lastReadFailure).toBeNull();
  });

  it('tries the override, then the registry root, then the default root', async () => {
    const registryRoot = path.join(scratch, 'registry-root');
    writeMenuUnder(registryRoot, 'Registry\n');
    writeMenuUnder(service.defaultAddonManagerRoot, 'Default\n');
    const override = path.join(scratch, 'override-menu');
    writeFileSync(override, 'Override\n');
    service.queryAddonManagerRoot = async () => registryRoot;
    service.setMenuFilePathOverride(`  ${override}  `);

    expect((await service.readMenu())?.lines).toEqual(['Override']);
    rmSync(override);
    expect((await service.readMenu())?.lines).toEqual(['Registry']);
    service.queryAddonManagerRoot = async () => null;
    service.setMenuFilePathOverride('');
    expect((await service.readMenu())?.lines).toEqual(['Default']);
  });

  it('answers null and lists every candidate when no file exists', async () => {
    const registryRoot = path.join(scratch, 'registry-root');
    const override = path.join(scratch, 'missing-menu');
    service.queryAddonManagerRoot = async () => registryRoot;
    service.setMenuFilePathOverride(override);

    await expect(service.readMenu()).resolves.toBeNull();
    const defaultFile = path.join(service.defaultAddonManagerRoot, ...MENU_RELATIVE_PATH);
    expect(service.lastReadFailure).toBe(`not found at ${override} | ${path.join(registryRoot, ...MENU_RELATIVE_PATH)} | ${defaultFile}`);

    service.setMenuFilePathOverride('');
    service.queryAddonManagerRoot = async () => '   ';
    await expect(service.readMenu()).resolves.toBeNull();
    expect(service.lastReadFailure).toBe(`not found at ${defaultFile}`);
  });

  it('asks the registry once for many reads, again after an override change, and takes a failed lookup as none', async () => {
    writeMenuUnder(service.defaultAddonManagerRoot, 'Default\n');
    let answer: () => Promise<string | null> = async () => null;
    const query = vi.fn(() => answer());
    service.queryAddonManagerRoot = query;

    await Promise.all([service.readMenu(), service.readMenu()]);
    await service.readMenu();
    expect(query).toHaveBeenCalledTimes(1);

    answer = () => Promise.reject(new Error('reg failed'));
    service.setMenuFilePathOverride(path.join(scratch, 'elsewhere'));
    expect((await service.readMenu())?.lines).toEqual(['Default']);
    service.setMenuFilePathOverride(path.join(scratch, 'elsewhere'));
    await service.readMenu();
    expect(query).toHaveBeenCalledTimes(2);

    service.queryAddonManagerRoot = () => {
      throw new Error('no reg');
    };
    service.setMenuFilePathOverride('');
    expect((await service.readMenu())?.lines).toEqual(['Default']);
  });

  it('reads again when the time moves during a read, and gives up after three', async () => {
    const file = writeMenuUnder(service.defaultAddonManagerRoot, 'First\n');
    let stats = 0;
    const moving = (times: number[]) => ({
      ...nodeFs.promises,
      stat: (async (target: string) => Object.assign(statSync(target), { mtimeMs: times[Math.min(stats++, times.length - 1)] })) as typeof nodeFs.promises.stat,
    });

    service.fs = moving([1, 2, 3, 3]);
    await expect(service.readMenu()).resolves.toEqual({ lines: ['First'], mtimeMs: 3, path: file });

    stats = 0;
    service.fs = moving([1, 2, 3, 4, 5, 6, 7]);
    await expect(service.readMenu()).resolves.toBeNull();
    expect(service.lastReadFailure).toBe(`kept changing while reading ${file}`);
  });

  it('answers null for a folder in place of the file, and a later good read clears the failure', async () => {
    const folder = path.join(service.defaultAddonManagerRoot, ...MENU_RELATIVE_PATH);
    mkdirSync(folder, { recursive: true });

    await expect(service.readMenu()).resolves.toBeNull();
    expect(service.lastReadFailure).toBe(`EISDIR reading ${folder}`);

    rmSync(folder, { recursive: true });
    writeMenuUnder(service.defaultAddonManagerRoot, 'Back\n');
    expect((await service.readMenu())?.lines).toEqual(['Back']);
    expect(service.lastReadFailure).toBeNull();
  });
});

describe('menu paths that are not a menu file', () => {
  let writer: ChildProcess | null = null;
  afterEach(() => {
    writer?.kill();
    writer = null;
  });

  it.each([
    ['a FIFO', () => {
      const fifo = path.join(scratch, 'menu-fifo');
      execFileSync('mkfifo', [fifo]);
      // Were it opened and waited on, this writer would end the wait after a while.
      writer = spawn('sh', ['-c', `sleep 3; echo Planted > '${fifo}'`], { stdio: 'ignore' });
      return fifo;
    }, 'not a regular file'],
    ['a device', () => '/dev/zero', 'not a regular file'],
    ['a file of 200 MB', () => {
      const huge = path.join(scratch, 'huge-menu');
      writeFileSync(huge, '');
      truncateSync(huge, 200 * 1024 * 1024);
      return huge;
    }, `larger than ${MAX_MENU_FILE_BYTES} bytes`],
  ])('answers %s as unreadable at once, while the host goes on answering', async (_case, makePath, reason) => {
    const menuPath = makePath();
    service.setMenuFilePathOverride(menuPath);
    let ticks = 0;
    const ticking = setInterval(() => (ticks += 1), 1);
    try {
      const read = service.readMenu();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ticks).toBeGreaterThan(0);
      await expect(read).resolves.toBeNull();
    } finally {
      clearInterval(ticking);
    }
    expect(service.lastReadFailure).toBe(`${reason} reading ${menuPath}`);

    // The next read, of a real menu, is not held up behind it.
    const menu = path.join(scratch, 'menu');
    writeFileSync(menu, 'Title\n');
    service.setMenuFilePathOverride(menu);
    expect((await service.readMenu())?.lines).toEqual(['Title']);
  });

  it('reads a menu of exactly the limit', async () => {
    const menu = path.join(scratch, 'menu');
    writeFileSync(menu, `${'x'.repeat(MAX_MENU_FILE_BYTES - 1)}\n`);
    service.setMenuFilePathOverride(menu);
    expect((await service.readMenu())?.lines).toEqual(['x'.repeat(MAX_MENU_FILE_BYTES - 1)]);
  });
});
