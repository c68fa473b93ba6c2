import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Starts the longest files first, so that on a fresh clone the longest walks do not form the tail
 * of the run. A file's size says little of how long it runs: the turnaround walk is of middling size
 * and flies for minutes, and a few one-line files hand all their cases to a shared walk in another
 * module. So a file weighs the seconds it ran in a full run recorded in "test-durations.json"
 * (`npm run record-test-durations` after a full run writes it from Vitest's own results). A file
 * missing there is weighed by its source, that of each local module it imports that declares a
 * suite, at the seconds per character of the recorded files of its project. Files with timings of
 * this machine's own keep Vitest's order (failed first, then longest).
 */
export const RECORDED_DURATIONS_FILE = 'test-durations.json';

export default class LongestFirstSequencer extends BaseSequencer {
  private readonly _sourceSizes = new Map<string, number>();

  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const timed = await super.sort(files);
    const cache = this.ctx.cache;
    const key = (spec: TestSpecification) => `${spec.project.name}:${path.relative(this.ctx.config.root, spec.moduleId)}`;
    if (timed.every((spec) => cache.getFileTestResults(key(spec)) !== undefined)) return timed;
    const weights = weighFiles(
      timed.map((spec) => ({ key: key(spec), project: spec.project.name, sourceSize: this._sourceSize(spec.moduleId), ranMs: cache.getFileTestResults(key(spec))?.duration })),
      readRecordedDurations(path.join(this.ctx.config.root, RECORDED_DURATIONS_FILE)),
    );
    // Projects keep Vitest's order among themselves; inside one, the heaviest file goes first.
    const projectOrder = new Map<string, number>();
    for (const spec of timed) if (!projectOrder.has(spec.project.name)) projectOrder.set(spec.project.name, projectOrder.size);
    return [...timed].sort((a, b) => (projectOrder.get(a.project.name) ?? 0) - (projectOrder.get(b.project.name) ?? 0) || (weights.get(key(b)) ?? 0) - (weights.get(key(a)) ?? 0));
  }

  private _sourceSize(file: string): number {
    const known = this._sourceSizes.get(file);
    if (known !== undefined) return known;
    const source = readSource(file);
    let size = source.length;
    for (const match of source.matchAll(/^import\s[^;]*?from\s+'(\.{1,2}\/[^']+)'/gm)) {
      const imported = readSource(path.resolve(path.dirname(file), match[1]));
      if (/^export function describe\w*\(/m.test(imported)) size += imported.length;
    }
    this._sourceSizes.set(file, size);
    return size;
  }
}

export interface FileToWeigh {
  /** "project:relative/path", as Vitest keys its results. */
  key: string;
  project: string;
  sourceSize: number;
  /** How long the file ran on this machine, when Vitest remembers it. */
  ranMs?: number;
}

/**
 * Each file's weight in seconds: as this machine ran it, else as recorded, else its source size at
 * the seconds per character of its project's recorded files (1 when none of them is recorded).
 */
export function weighFiles(files: readonly FileToWeigh[], recorded: Readonly<Record<string, number>>): Map<string, number> {
  const rate = new Map<string, { seconds: number; characters: number }>();
  for (const file of files) {
    const seconds = recorded[file.key];
    if (seconds === undefined) continue;
    const sum = rate.get(file.project) ?? { seconds: 0, characters: 0 };
    rate.set(file.project, { seconds: sum.seconds + seconds, characters: sum.characters + file.sourceSize });
  }
  const secondsPerCharacter = (project: string) => {
    const sum = rate.get(project);
    return sum && sum.characters > 0 ? sum.seconds / sum.characters : 1;
  };
  return new Map(files.map((file) => [file.key, file.ranMs !== undefined ? file.ranMs / 1000 : recorded[file.key] ?? file.sourceSize * secondsPerCharacter(file.project)]));
}

export function readRecordedDurations(file: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed === null || typeof parsed !== 'object') return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1])));
  } catch {
    return {};
  }
}

function readSource(file: string): string {
  try {
    return statSync(file).isFile() ? readFileSync(file, 'utf8') : '';
  } catch {
    return '';
  }
}
