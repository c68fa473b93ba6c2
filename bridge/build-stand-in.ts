import { chmod, copyFile, mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BRIDGE_EXE_NAME } from '../main/bridge/bridge-executable-names.ts';

const BRIDGE_DIR = path.dirname(fileURLToPath(import.meta.url));
const SOURCE_DIR = path.join(BRIDGE_DIR, 'src');
const SCENARIO_SOURCE_DIR = path.join(BRIDGE_DIR, 'scenarios');
// The protocol module the stand-in shares with the page.
const SHARED_SCHEMA_FILE = path.join(BRIDGE_DIR, '..', 'shared', 'contracts', 'bridge-message-schema.ts');
export const STAND_IN_OUT_DIR = path.join(BRIDGE_DIR, 'dist');

/**
 * Builds the stand-in into one Node script under the bridge executable's name, with the shipped scenarios
 * beside it; in bridge/dist/ that is where a development run of the host looks for the bridge. Every file is
 * written aside and renamed into place, so a bridge being started meanwhile never finds half a file.
 */
export async function buildStandInBridge(outDir = STAND_IN_OUT_DIR): Promise<string> {
  const exePath = path.join(outDir, BRIDGE_EXE_NAME);
  const suffix = `.tmp-${process.pid}-${Date.now()}`;
  await mkdir(path.join(outDir, 'scenarios'), { recursive: true });

  await build({
    entryPoints: [path.join(SOURCE_DIR, 'cli.ts')],
    outfile: exePath + suffix,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    banner: { js: '#!/usr/bin/env node' },
    // ws loads these speed-ups only when installed.
    external: ['bufferutil', 'utf-8-validate'],
    logLevel: 'warning',
  });
  await chmod(exePath + suffix, 0o755);

  // The name ends ".exe", which Node loads as CommonJS only outside an ES-module package.
  const packageJson = path.join(outDir, 'package.json');
  await writeFile(packageJson + suffix, '{ "type": "commonjs" }\n');
  await rename(packageJson + suffix, packageJson);

  for (const file of await readdir(SCENARIO_SOURCE_DIR)) {
    if (!file.endsWith('.json')) continue;
    const target = path.join(outDir, 'scenarios', file);
    await copyFile(path.join(SCENARIO_SOURCE_DIR, file), target + suffix);
    await rename(target + suffix, target);
  }
  await rename(exePath + suffix, exePath);
  return exePath;
}

/** Builds only when a source or scenario is newer than the build (the tests call this before starting the host). */
export async function ensureStandInBridge(outDir = STAND_IN_OUT_DIR): Promise<string> {
  const exePath = path.join(outDir, BRIDGE_EXE_NAME);
  const builtAt = await stat(exePath).then(
    (info) => info.mtimeMs,
    () => 0,
  );
  if (builtAt > 0 && (await newestSourceMtime()) <= builtAt) return exePath;
  return buildStandInBridge(outDir);
}

async function newestSourceMtime(): Promise<number> {
  let newest = (await stat(SHARED_SCHEMA_FILE)).mtimeMs;
  for (const dir of [SOURCE_DIR, SCENARIO_SOURCE_DIR]) {
    for (const file of await readdir(dir)) {
      newest = Math.max(newest, (await stat(path.join(dir, file))).mtimeMs);
    }
  }
  return newest;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const exe = await buildStandInBridge();
  console.log(`[StandInBridge] Built ${path.relative(process.cwd(), exe)}`);
}
