/**
 * `npm start`: the pilot's run. Builds what a fresh clone lacks (the UI page, the overlay page, the stand-in bridge),
 * starts the local product service unless DXA_API_BASE_URL names another one, and runs the host
 * pointed at it as an installed build runs: the built page, the single-instance lock, no debugging
 * port and no development UI server. `npm run dev` (`--development`) runs a development build
 * instead. The service stops when the host ends, and the host's exit code is ours.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureStandInBridge } from '../bridge/build-stand-in.ts';
import { buildOverlayPage, overlayPageIsBuilt } from './build-overlay-page.ts';
import { LAUNCH_COMMAND_ENV } from '../main/shell/login-items.ts';
import { startProductService, type ProductService } from '../service/product-service.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_DATA_DIR = path.join(ROOT, '.service-data');
const EMBEDDED_SERVICE_PORT = 4780;
const DEVELOPMENT_FLAG = '--development';
/** Stands in for an installation's resources folder: the bridge lies in its "bridge" folder. */
const INSTALLED_RESOURCES_DIR = path.join(ROOT, '.tmp', 'installed-resources');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function startEmbeddedService(): Promise<ProductService> {
  const log = (message: string) => process.stderr.write(`${message}\n`);
  const options = { host: '127.0.0.1', dataDir: SERVICE_DATA_DIR, logger: { info: log, warn: log, error: log } };
  // The usual port keeps the address stable between runs; when another program holds it, any free one serves.
  try {
    return await startProductService({ ...options, port: EMBEDDED_SERVICE_PORT });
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

  let service: ProductService | null = null;
  const env = { ...runEnv };
  if (!env.DXA_API_BASE_URL) {
    service = await startEmbeddedService();
    env.DXA_API_BASE_URL = service.url;
    // The embedded service also serves the hosted overlay, so its links open on loopback.
    env.DXA_WEBSITE_BASE_URL ??= service.origin;
  }
  try {
    return await run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'main', 'main-entry.ts'), ...hostArgs], env);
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
