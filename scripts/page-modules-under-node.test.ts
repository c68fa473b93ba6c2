import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Loads page modules in a plain Node process, as bench/ and tools do, where no build defines import.meta.env. */
function importUnderNode(modules: string[], printed: string): { status: number | null; stdout: string; stderr: string } {
  const imports = modules.map((module, index) => `const m${index} = await import(${JSON.stringify(path.join(ROOT, module))});`).join('\n');
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', `${imports}\nconsole.log(JSON.stringify(${printed}));`], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('page settings under plain Node', () => {
  it('load with their defaults, and so do the page modules that read them', () => {
    const result = importUnderNode(
      ['ui/config/page-settings.ts', 'ui/tracking/declared-flight-store.ts', 'ui/analytics/analytics-service.ts'],
      '[m0.WEBSITE_BASE_URL, m0.ANALYTICS_PROJECT_KEY, typeof m1.DeclaredFlightStore]',
    );
    expect(result.stderr).not.toMatch(/Error/);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(['https://tarnelbrivet.com', '', 'function']);
  });
});
