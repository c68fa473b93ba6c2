/**
 * Runs the named npm scripts at the same time and ends with the first failure's code, once all
 * have ended; each script's output is passed through whole when it ends, so two do not interleave.
 * `npm test` runs the typecheck and the lint this way: neither reads what the other writes.
 */
import { spawn } from 'node:child_process';

function runScript(name: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      resolve(1);
    });
    child.on('close', (code, signal) => {
      process.stdout.write(Buffer.concat(output));
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const names = process.argv.slice(2);
const codes = await Promise.all(names.map(runScript));
process.exitCode = codes.find((code) => code !== 0) ?? 0;
