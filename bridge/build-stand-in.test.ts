import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildStandInBridge } from './build-stand-in.ts';
import { DEFAULT_SCENARIO, readStandInSettings } from './src/stand-in-main.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('readStandInSettings', () => {
  it.each([
    [[], {}, { dataSource: null, port: 5088, scenario: DEFAULT_SCENARIO, controlSecret: null, controlPort: 0 }],
    [['--Bridge:DataSource=Fsuipc'], { TB_BRIDGE_PORT: '6001' }, { dataSource: 'Fsuipc', port: 6001 }],
    [[], { TB_BRIDGE_SCENARIO: 'short-flight', TB_BRIDGE_CONTROL_SECRET: 's', TB_BRIDGE_CONTROL_PORT: '7001' }, { scenario: 'short-flight', controlSecret: 's', controlPort: 7001 }],
    [['--scenario=slew-in-flight'], { TB_BRIDGE_SCENARIO: 'short-flight' }, { scenario: 'slew-in-flight' }],
    [[], { TB_BRIDGE_FRAME_RATE: '30' }, { frameRate: 30 }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(readStandInSettings(argv, env)).toMatchObject(expected);
  });

  it.each([
    [{ TB_BRIDGE_PORT: 'abc' }, 'TB_BRIDGE_PORT'],
    [{ TB_BRIDGE_CONTROL_PORT: '70000' }, 'TB_BRIDGE_CONTROL_PORT'],
    [{ TB_BRIDGE_FRAME_RATE: '0' }, 'TB_BRIDGE_FRAME_RATE'],
  ])('refuses %j', (env, name) => {
    expect(() => readStandInSettings([], env)).toThrow(name);
  });
});

describe('the built stand-in executable', () => {
  let outDir = '';
  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('runs on its own from its folder, serves frames, logs the data source and exits with the code it is told', async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-build-'));
    const exe = await buildStandInBridge(outDir);
    const [port, controlPort] = [await freePort(), await freePort()];
    const secret = 'secret-for-this-test-only';
    const child = spawn(exe, ['--Bridge:DataSource=XPlane'], {
      cwd: outDir,
      env: { ...process.env, TB_BRIDGE_PORT: String(port), TB_BRIDGE_SCENARIO: 'short-flight', TB_BRIDGE_CONTROL_SECRET: secret, TB_BRIDGE_CONTROL_PORT: String(controlPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => output, { timeout: 10_000 }).toContain('Control listening');

      const frame = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
        socket.on('message', (data) => {
          const message = JSON.parse(data.toString());
          if (message.type === 'simStateUpdated') {
            socket.close();
            resolve(message.payload);
          }
        });
        socket.on('error', reject);
      });
      expect(frame).toMatchObject({ connected: true, registration: 'HB-JLT', simulator: 'msfs' });
      expect(output).toContain('Data source: XPlane');

      await new Promise<void>((resolve, reject) => {
        const outgoing = request(
          { host: '127.0.0.1', port: controlPort, method: 'POST', path: '/control', headers: { 'x-bridge-control-secret': secret } },
          (response) => {
            response.resume();
            response.on('end', () => resolve());
          },
        );
        outgoing.on('error', reject);
        outgoing.end(JSON.stringify({ action: 'exit', code: 4 }));
      });
      expect(await exited).toBe(4);
    } finally {
      child.kill();
    }
  }, 20_000);

  it('ends when the host that started it is gone without stopping it', async () => {
    const exe = await buildStandInBridge(outDir || (outDir = await mkdtemp(path.join(os.tmpdir(), 'stand-in-build-'))));
    const port = await freePort();
    // A stand-in host: starts the bridge as the host does, says its pid, and is then killed outright.
    const hostScript = `
      const { spawn } = require('node:child_process');
      const bridge = spawn(process.argv[1], [], { env: { ...process.env, TB_BRIDGE_HOST_PID: String(process.pid) }, stdio: ['ignore', 'ignore', 'ignore'] });
      console.log(bridge.pid);
      setInterval(() => {}, 1000);`;
    const host = spawn(process.execPath, ['-e', hostScript, exe], { env: { ...process.env, TB_BRIDGE_PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
    const bridgePid = Number(await new Promise<string>((resolve) => host.stdout.once('data', (chunk) => resolve(String(chunk).trim()))));
    const isRunning = () => {
      try {
        process.kill(bridgePid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      expect(bridgePid).toBeGreaterThan(0);
      await expect.poll(isRunning).toBe(true);
      host.kill('SIGKILL');
      await expect.poll(isRunning, { timeout: 10_000 }).toBe(false);
    } finally {
      host.kill('SIGKILL');
      if (isRunning()) process.kill(bridgePid, 'SIGKILL');
    }
  }, 30_000);
});
