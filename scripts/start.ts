/**
 * `npm start`: the pilot's run. Builds what a fresh clone lacks (the UI page, the overlay page, the stand-in bridge),
 * starts the local product service unless DXA_API_BASE_URL names another one, and runs the host
 * pointed at it as an installed build runs: the built page, the single-instance lock, no debugging
 * port and no development UI server. `npm run dev` (`--development`) runs a development build
 * instead. The service stops when the host ends, and the host's exit code is ours. A launcher
 * whose parent ends (npm stopped on its own) stops its host as a SIGTERM would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureStandInBridge } from '../bridge/build-stand-in.ts';
import { watchProcessEnd } from '../bridge/src/host-watch.ts';
import { buildOverlayPage, overlayPageIsBuilt } from './build-overlay-page.ts';
import { stopWritingToClosedOutput } from '../main/shell/closed-output-guard.ts';
import { LAUNCH_COMMAND_ENV } from '../main/shell/login-items.ts';
import type { ProductService } from '../service/product-service.ts';

// A reader of our output that goes away (`npm start | head`) must not end this launcher and leave the host behind.
stopWritingToClosedOutput();

// npm that ends on a SIGTERM of its own does not pass it on: with nobody left to stop us, the host and its bridge would run on.
watchProcessEnd(process.ppid, () => {
  process.stderr.write('Tarnel Brivet: the command that started it is gone; stopping.\n');
  // The running child hears it through the forwarding of `start`; with none, there is nothing to wait for.
  if (process.listenerCount('SIGTERM') > 0) process.emit('SIGTERM', 'SIGTERM');
  else process.exit(1);
});

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_DATA_DIR = path.join(ROOT, '.service-data');
const EMBEDDED_SERVICE_PORT = 4780;
/** The service's API base below its origin, as its `url` has it. */
const SERVICE_API_PREFIX = '/api/v1';
const DEVELOPMENT_FLAG = '--development';
/** Stands in for an installation's resources folder: the bridge lies in its "bridge" folder. */
const INSTALLED_RESOURCES_DIR = path.join(ROOT, '.tmp', 'installed-resources');

interface Running {
  child: ChildProcess;
  /** The exit code, 1 for an end by a signal. */
  exited: Promise<number>;
}

function start(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Running {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const exited = new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
  return { child, exited };
}

const run = (command: string, args: string[], env?: NodeJS.ProcessEnv) => start(command, args, env).exited;

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The embedded service's port, held while the host starts: the usual one keeps the address stable
 * between runs; when another program holds it, any free one serves.
 */
async function holdServicePort(): Promise<Server> {
  try {
    return await listenOn(EMBEDDED_SERVICE_PORT);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return listenOn(0);
  }
}

/** Starts the service on the held port, or on any free one should another program take it meanwhile. */
async function startEmbeddedService(held: Server): Promise<ProductService> {
  const { startProductService } = await import('../service/product-service.ts');
  const log = (message: string) => process.stderr.write(`${message}\n`);
  const options = { host: '127.0.0.1', dataDir: SERVICE_DATA_DIR, logger: { info: log, warn: log, error: log } };
  const { port } = held.address() as AddressInfo;
  await new Promise((resolve) => held.close(resolve));
  try {
    return await startProductService({ ...options, port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startProductService({ ...options, port: 0 });
  }
}

/** A development run: the development UI server when one runs, a debugging port only when TB_REMOTE_DEBUGGING_PORT asks. */
function developmentEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.TB_PACKAGED;
  return env;
}

/** An installed build's run; the debugging-port setting means nothing to it and is dropped. */
async function installedEnv(): Promise<NodeJS.ProcessEnv> {
  await ensureStandInBridge(path.join(INSTALLED_RESOURCES_DIR, 'bridge'));
  // Start at login runs this launcher again (from any folder), so the service and these settings come with it.
  const launchCommand = [process.execPath, '--import', import.meta.resolve('tsx'), fileURLToPath(import.meta.url)];
  const env: NodeJS.ProcessEnv = { ...process.env, TB_PACKAGED: '1', TB_RESOURCES_DIR: INSTALLED_RESOURCES_DIR, [LAUNCH_COMMAND_ENV]: JSON.stringify(launchCommand) };
  delete env.TB_REMOTE_DEBUGGING_PORT;
  return env;
}

async function main(): Promise<number> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('Building the UI page…');
    const built = await run(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
    if (built !== 0) return built;
  }
  if (!overlayPageIsBuilt()) {
    console.log('Building the overlay page…');
    buildOverlayPage();
  }
  const isDevelopment = process.argv.includes(DEVELOPMENT_FLAG);
  const hostArgs = process.argv.slice(2).filter((argument) => argument !== DEVELOPMENT_FLAG);
  await ensureStandInBridge();
  const runEnv = isDevelopment ? developmentEnv() : await installedEnv();

  const hostCommand = ['--import', 'tsx', path.join(ROOT, 'main', 'main-entry.ts'), ...hostArgs];
  if (runEnv.DXA_API_BASE_URL) return run(process.execPath, hostCommand, runEnv);

  // The host takes longer to load than the service: both start at once, the host told the
  // address the service will listen on. The host asks the service nothing before its page is up.
  const held = await holdServicePort();
  const origin = `http://127.0.0.1:${(held.address() as AddressInfo).port}`;
  const serviceEnv = (serviceOrigin: string, apiUrl: string): NodeJS.ProcessEnv => ({
    ...runEnv,
    DXA_API_BASE_URL: apiUrl,
    // The embedded service also serves the hosted overlay, so its links open on loopback.
    DXA_WEBSITE_BASE_URL: runEnv.DXA_WEBSITE_BASE_URL ?? serviceOrigin,
  });
  let host = start(process.execPath, hostCommand, serviceEnv(origin, `${origin}${SERVICE_API_PREFIX}`));
  let service: ProductService | null = null;
  try {
    service = await startEmbeddedService(held);
    if (service.origin !== origin) {
      // Another program took the port in the moment between: the host starts again with the new address.
      host.child.kill('SIGTERM');
      await host.exited;
      host = start(process.execPath, hostCommand, serviceEnv(service.origin, service.url));
    }
    return await host.exited;
  } catch (error) {
    host.child.kill('SIGTERM');
    await host.exited;
    throw error;
  } finally {
    await service?.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Tarnel Brivet could not start:', error);
    process.exit(1);
  },
);
