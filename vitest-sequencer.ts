import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Starts the longest files first, so that on a fresh clone the longest walks do not form the tail
 * of the run. Vitest orders files it has no timings for by their size, and a few one-line files hand
 * all their cases to a shared walk in another module (one per design): by size they would start
 * last. Here a file weighs its own size plus that of each local module it imports that declares a
 * suite itself. Files with recorded timings keep Vitest's own order (failed first, then longest).
 */
export default class LongestFirstSequencer extends BaseSequencer {
  private readonly _weights = new Map<string, number>();

  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const timed = await super.sort(files);
    const cache = this.ctx.cache;
    const hasTimings = (spec: TestSpecification) => cache.getFileTestResults(`${spec.project.name}:${path.relative(this.ctx.config.root, spec.moduleId)}`) !== undefined;
    if (timed.every(hasTimings)) return timed;
    // Projects keep Vitest's order among themselves; inside one, the heaviest file goes first.
    const projectOrder = new Map<string, number>();
    for (const spec of timed) if (!projectOrder.has(spec.project.name)) projectOrder.set(spec.project.name, projectOrder.size);
    return [...timed].sort((a, b) => (projectOrder.get(a.project.name) ?? 0) - (projectOrder.get(b.project.name) ?? 0) || this._weight(b.moduleId) - this._weight(a.moduleId));
  }

  private _weight(file: string): number {
    const known = this._weights.get(file);
    if (known !== undefined) return known;
    const source = readSource(file);
    let weight = source.length;
    for (const match of source.matchAll(/^import\s[^;]*?from\s+'(\.{1,2}\/[^']+)'/gm)) {
      const imported = readSource(path.resolve(path.dirname(file), match[1]));
      if (/^export function describe\w*\(/m.test(imported)) weight += imported.length;
    }
    this._weights.set(file, weight);
    return weight;
  }
}

function readSource(file: string): string {
  try {
    return statSync(file).isFile() ? readFileSync(file, 'utf8') : '';
  } catch {
    return '';
  }
}
