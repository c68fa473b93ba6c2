/**
 * `npm start`: builds what a fresh clone lacks (the UI page, the stand-in bridge), starts the local
 * product service unless DXA_API_BASE_URL names another one, and runs the host pointed at it.
 * The service stops when the host ends, and the host's exit code is ours.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureStandInBridge } from '../bridge/build-stand-in.ts';
import { startProductService, type ProductService } from '../service/product-service.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_DATA_DIR = path.join(ROOT, '.service-data');
const EMBEDDED_SERVICE_PORT = 4780;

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

async function main(): Promise<number> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('Building the UI page…');
    const built = await run(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
    if (built !== 0) return built;
  }
  await ensureStandInBridge();

  let service: ProductService | null = null;
  const env = { ...process.env };
  if (!env.DXA_API_BASE_URL) {
    service = await startEmbeddedService();
    env.DXA_API_BASE_URL = service.url;
  }
  try {
    return await run(process.execPath, ['--import', 'tsx', path.join(ROOT, 'main', 'main-entry.ts'), ...process.argv.slice(2)], env);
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
