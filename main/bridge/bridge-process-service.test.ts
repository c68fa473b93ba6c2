import { EventEmitter } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAND_IN_OUT_DIR } from '../../bridge/build-stand-in.ts';
import { buildBridgeArgs } from './bridge-args-builder.ts';
import { BRIDGE_EXE_NAME } from './bridge-executable-names.ts';
import { isLoopbackPortHeld } from './bridge-port-probe.ts';
import {
  BridgeProcessService,
  DEV_BRIDGE_EXE_PATH,
  describePortHeldByOther,
  MAX_BRIDGE_LOG_LINES,
  RESTART_COUNT_RESET_MS,
  RESTART_DELAY_MS,
  type SpawnBridgeProcess,
} from './bridge-process-service.ts';

class FakeChild extends EventEmitter {
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly kill = vi.fn(() => true);
  constructor(readonly pid: number, readonly args: string[], readonly options: SpawnOptions) {
    super();
  }
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.emit('exit', code, signal);
  }
}

function fakeSpawner() {
  const children: FakeChild[] = [];
  const spawnProcess = vi.fn((_command: string, args: string[], options: SpawnOptions) => {
    const child = new FakeChild(1000 + children.length, args, options);
    children.push(child);
    return child as unknown as ChildProcess;
  });
  return { children, spawnProcess: spawnProcess as unknown as SpawnBridgeProcess & typeof spawnProcess };
}

const EXE = path.join('/opt', 'tarnel', 'bridge', 'Tarnel.Bridge.exe');

// Nothing holds the bridge's port unless a test says so.
const PORT_FREE = () => Promise.resolve(false);

function makeService(extra: { env?: NodeJS.ProcessEnv; now?: () => Date; webSocketPort?: number; probePort?: (port: number) => Promise<boolean> } = {}) {
  const spawner = fakeSpawner();
  const service = new BridgeProcessService({
    bridgeExePath: EXE,
    spawnProcess: spawner.spawnProcess,
    env: extra.env ?? {},
    now: extra.now,
    webSocketPort: extra.webSocketPort,
    probePort: extra.probePort ?? PORT_FREE,
  });
  return { service, ...spawner };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buildBridgeArgs', () => {
  it.each([
    ['simconnect', ['--Bridge:DataSource=SimConnect']],
    ['fsuipc', ['--Bridge:DataSource=Fsuipc']],
    ['xplane', ['--Bridge:DataSource=XPlane']],
    ['automatic', []],
    [undefined, []],
    ['SimConnect', []],
    ['constructor', []],
    [42, []],
  ])('%s gives %j', (dataSource, expected) => {
    expect(buildBridgeArgs(dataSource)).toEqual(expected);
  });

  it('hands out a fresh list each time', () => {
    buildBridgeArgs('fsuipc').push('--extra');
    expect(buildBridgeArgs('fsuipc')).toEqual(['--Bridge:DataSource=Fsuipc']);
  });
});

describe('BridgeProcessService start and stop', () => {
  it('starts the executable hidden, in its own folder, with piped output', () => {
    const { service, spawnProcess, children } = makeService();

    expect(service.start('xplane')).toEqual({ running: true, pid: 1000, lastError: null, portHeldByOther: null });

    expect(spawnProcess).toHaveBeenCalledWith(EXE, ['--Bridge:DataSource=XPlane'], expect.anything());
    expect(children[0].options).toMatchObject({
      cwd: path.dirname(EXE),
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  });

  it('answers the running status without a second process when already started', () => {
    const { service, spawnProcess } = makeService();
    service.start();

    expect(service.start('simconnect')).toEqual({ running: true, pid: 1000, lastError: null, portHeldByOther: null });
    expect(spawnProcess).toHaveBeenCalledTimes(1);
  });

  it('restarts 5000 ms after an exit with a code and shows the exit until then', () => {
    const { service, children } = makeService();
    service.start();
    children[0].exit(1);

    expect(service.getStatus()).toEqual({ running: false, pid: null, lastError: 'Bridge exited with code 1.', portHeldByOther: null });
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(children).toHaveLength(2);
    expect(service.getStatus()).toEqual({ running: true, pid: 1001, lastError: null, portHeldByOther: null });
  });

  it.each([
    ['exit code 0', (child: FakeChild) => child.exit(0), null],
    ['a signal', (child: FakeChild) => child.exit(null, 'SIGKILL'), null],
    ['an error event', (child: FakeChild) => child.emit('error', new Error('spawn ENOENT')), 'spawn ENOENT'],
  ])('restarts after %s', (_label, end, lastError) => {
    const { service, children } = makeService();
    service.start();
    end(children[0]);

    expect(service.getStatus()).toEqual({ running: false, pid: null, lastError, portHeldByOther: null });
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(children).toHaveLength(2);
  });

  it('restarts with the remembered data source', () => {
    const { service, children } = makeService();
    service.start('fsuipc');
    children[0].exit(2);
    vi.advanceTimersByTime(RESTART_DELAY_MS);

    expect(children[1].args).toEqual(['--Bridge:DataSource=Fsuipc']);
  });

  it('kills the process on stop and ignores its later exit', () => {
    const { service, children } = makeService();
    service.start();

    expect(service.stop()).toEqual({ running: false, pid: null, lastError: null, portHeldByOther: null });
    expect(children[0].kill).toHaveBeenCalledTimes(1);
    children[0].exit(null, 'SIGTERM');
    vi.advanceTimersByTime(60_000);
    expect(children).toHaveLength(1);
    expect(service.getStatus().lastError).toBeNull();
  });

  it('cancels a pending restart on stop', () => {
    const { service, children } = makeService();
    service.start();
    children[0].exit(1);
    service.stop();
    vi.advanceTimersByTime(60_000);

    expect(children).toHaveLength(1);
  });

  it('restartWithDataSource replaces the running process with one that carries the new switch', () => {
    const { service, children } = makeService();
    service.start();

    expect(service.restartWithDataSource('simconnect')).toEqual({ running: true, pid: 1001, lastError: null, portHeldByOther: null });
    expect(children[0].kill).toHaveBeenCalled();
    expect(children[1].args).toEqual(['--Bridge:DataSource=SimConnect']);
  });

  it('restartWithDataSource without a running process simply starts one', () => {
    const { service, children } = makeService();

    expect(service.restartWithDataSource('xplane').running).toBe(true);
    expect(children.map((child) => child.args)).toEqual([['--Bridge:DataSource=XPlane']]);
  });

  it('keeps trying when the executable cannot be spawned at all', () => {
    const spawnProcess = vi.fn(() => {
      throw new Error('EACCES');
    });
    const service = new BridgeProcessService({ bridgeExePath: EXE, spawnProcess, env: {} });

    expect(service.start()).toEqual({ running: false, pid: null, lastError: 'EACCES', portHeldByOther: null });
    vi.advanceTimersByTime(RESTART_DELAY_MS * 10);
    expect(spawnProcess).toHaveBeenCalledTimes(6);
  });
});

describe('BridgeProcessService restart policy', () => {
  // Each entry is how long one started process stays up before it exits with code 1;
  // processes beyond the list keep running.
  it.each([
    ['five exits in a row, 5000 ms apart', [0, 0, 0, 0, 0, 0, 0], 6],
    ['exits just inside the 10000 ms reset', [9999, 9999, 9999, 9999, 9999, 9999], 6],
    ['four quick exits, one run past 10000 ms, five more quick exits', [0, 0, 0, 0, 10_001, 0, 0, 0, 0, 0, 0], 10],
    ['every process up past 10000 ms', [10_001, 10_001, 10_001, 10_001, 10_001, 10_001, 10_001, 10_001], 9],
  ])('%s: %j starts %i processes', (_label, lifetimes, expectedProcesses) => {
    const { service, children, spawnProcess } = makeService();
    let exitsScheduled = 0;
    spawnProcess.mockImplementation((_command: string, args: string[], options: SpawnOptions) => {
      const child = new FakeChild(1000 + children.length, args, options);
      children.push(child);
      const lifetime = lifetimes[exitsScheduled++];
      if (lifetime !== undefined) setTimeout(() => child.exit(1), lifetime);
      return child as unknown as ChildProcess;
    });

    service.start();
    vi.advanceTimersByTime(10 * 60_000);

    expect(children).toHaveLength(expectedProcesses);
  });

  it('does not reset the count on stop, so a later start that keeps crashing gets no restarts', () => {
    const { service, children } = makeService();
    service.start();
    for (let i = 0; i < 6; i += 1) {
      children[children.length - 1].exit(1);
      vi.advanceTimersByTime(RESTART_DELAY_MS);
    }
    expect(children).toHaveLength(6);

    service.stop();
    service.start();
    children[children.length - 1].exit(1);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(children).toHaveLength(7);
  });
});

describe('BridgeProcessService output', () => {
  it('splits a chunk into lines, drops empty ones and stamps them with the arrival time', () => {
    let now = Date.UTC(2024, 4, 1, 12, 0, 0);
    const { service, children } = makeService({ now: () => new Date(now) });
    service.start();
    children[0].stdout.write('first line\r\n\nsecond line\n');
    now += 1000;
    children[0].stderr.write('failure');

    expect(service.getLogs()).toEqual([
      { timestamp: '2024-05-01T12:00:00.000Z', stream: 'stdout', line: 'first line' },
      { timestamp: '2024-05-01T12:00:00.000Z', stream: 'stdout', line: 'second line' },
      { timestamp: '2024-05-01T12:00:01.000Z', stream: 'stderr', line: 'failure' },
    ]);
  });

  it('makes two entries of a line split across chunks but keeps a split character whole', () => {
    const { service, children } = makeService();
    service.start();
    const bytes = Buffer.from('Zürich\n');
    children[0].stdout.write(bytes.subarray(0, 2));
    children[0].stdout.write(bytes.subarray(2));

    expect(service.getLogs().map((entry) => entry.line)).toEqual(['Z', 'ürich']);
  });

  it(`keeps only the newest ${MAX_BRIDGE_LOG_LINES} lines, across restarts`, () => {
    const { service, children } = makeService();
    service.start();
    children[0].stdout.write(Array.from({ length: 600 }, (_, i) => `line ${i}`).join('\n'));
    children[0].exit(1);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    children[1].stdout.write(Array.from({ length: 401 }, (_, i) => `line ${600 + i}`).join('\n'));

    const lines = service.getLogs().map((entry) => entry.line);
    expect(lines).toHaveLength(MAX_BRIDGE_LOG_LINES);
    expect(lines[0]).toBe('line 1');
    expect(lines.at(-1)).toBe('line 1000');
  });

  it('hands out copies and clears on request', () => {
    const { service, children } = makeService();
    service.start();
    children[0].stdout.write('kept\n');
    service.getLogs().pop();
    expect(service.getLogs()).toHaveLength(1);

    service.clearLogs();
    expect(service.getLogs()).toEqual([]);
  });
});

describe('BridgeProcessService configuration', () => {
  it.each([
    [{}, 'ws://127.0.0.1:5088/ws', '5088'],
    [{ TB_BRIDGE_PORT: '6123' }, 'ws://127.0.0.1:6123/ws', '6123'],
    [{ TB_BRIDGE_PORT: 'http://evil' }, 'ws://127.0.0.1:5088/ws', '5088'],
    [{ TB_BRIDGE_PORT: '70000' }, 'ws://127.0.0.1:5088/ws', '5088'],
  ])('env %j serves %s and tells the bridge its port', (env, url, childPort) => {
    const { service, children } = makeService({ env });
    expect(service.getConfig()).toEqual({ webSocketUrl: url });

    service.start();
    expect(children[0].options.env?.TB_BRIDGE_PORT).toBe(childPort);
  });

  it('looks for the development bridge where the stand-in build writes it', () => {
    expect(DEV_BRIDGE_EXE_PATH).toBe(path.join(STAND_IN_OUT_DIR, BRIDGE_EXE_NAME));
  });
});

describe('BridgeProcessService with its port held by another program', () => {
  let squatter: Server | null = null;
  afterEach(async () => {
    await new Promise((resolve) => (squatter ? squatter.close(resolve) : resolve(undefined)));
    squatter = null;
  });

  async function holdPort(): Promise<number> {
    squatter = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter!.listen(0, '127.0.0.1', resolve));
    return (squatter.address() as AddressInfo).port;
  }

  it('names the port after a failed exit, keeps it over the restarts that fail on it, and drops it once the port is free', async () => {
    const port = await holdPort();
    const { service, children } = makeService({ webSocketPort: port, probePort: isLoopbackPortHeld });
    service.start();
    children[0].exit(1);
    await vi.waitFor(() => expect(service.getStatus()).toEqual({ running: false, pid: null, lastError: describePortHeldByOther(port), portHeldByOther: port }));

    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(service.getStatus()).toEqual({ running: true, pid: 1001, lastError: null, portHeldByOther: port });

    await new Promise((resolve) => squatter!.close(resolve));
    squatter = null;
    children[1].exit(1);
    await vi.waitFor(() => expect(service.getStatus().portHeldByOther).toBeNull());
    expect(service.getStatus().lastError).toBe('Bridge exited with code 1.');
  });

  it('drops the held port once a bridge stays up, and never reports it for a bridge that ended cleanly', async () => {
    const probePort = vi.fn(() => Promise.resolve(true));
    const { service, children } = makeService({ probePort });
    service.start();
    children[0].exit(0);
    await Promise.resolve();
    expect(probePort).not.toHaveBeenCalled();

    vi.advanceTimersByTime(RESTART_DELAY_MS);
    children[1].exit(1);
    await vi.waitFor(() => expect(service.getStatus().portHeldByOther).toBe(5088));
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(service.getStatus().portHeldByOther).toBe(5088);
    vi.advanceTimersByTime(RESTART_COUNT_RESET_MS);
    expect(service.getStatus()).toEqual({ running: true, pid: 1002, lastError: null, portHeldByOther: null });
  });
});

describe('BridgeProcessService with a real process', () => {
  let folder = '';
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('captures the output and exit code of a real executable run from its own folder', async () => {
    vi.useRealTimers();
    folder = await mkdtemp(path.join(os.tmpdir(), 'bridge-process-'));
    const exe = path.join(folder, 'Tarnel.Bridge.exe');
    await writeFile(
      exe,
      `#!${process.execPath}\nprocess.stdout.write(process.cwd() + '|' + process.argv.slice(2).join(' ') + '\\n');\nprocess.exit(3);\n`,
    );
    await writeFile(path.join(folder, 'package.json'), '{"type":"commonjs"}');
    await chmod(exe, 0o755);
    const service = new BridgeProcessService({ bridgeExePath: exe, env: process.env, probePort: PORT_FREE });

    service.start('fsuipc');
    await vi.waitFor(
      () => {
        expect(service.getStatus().lastError).toBe('Bridge exited with code 3.');
        expect(service.getLogs().map((entry) => entry.line)).toEqual([`${folder}|--Bridge:DataSource=Fsuipc`]);
      },
      { timeout: 5000 },
    );
    service.stop();
  });
});
