import { describe, expect, it } from 'vitest';
import { weighFiles, type FileToWeigh } from '../vitest-sequencer.ts';

describe('weighing test files for a fresh clone', () => {
  const files: FileToWeigh[] = [
    { key: 'e2e:e2e/long-walk.test.ts', project: 'e2e', sourceSize: 10_000 },
    { key: 'e2e:e2e/big-but-quick.test.ts', project: 'e2e', sourceSize: 40_000 },
    { key: 'e2e:e2e/new.test.ts', project: 'e2e', sourceSize: 20_000 },
    { key: 'e2e:e2e/ran-here.test.ts', project: 'e2e', sourceSize: 1_000, ranMs: 90_000 },
    { key: 'unit:main/lone.test.ts', project: 'unit', sourceSize: 3_000 },
  ];
  const weights = weighFiles(files, { 'e2e:e2e/long-walk.test.ts': 200, 'e2e:e2e/big-but-quick.test.ts': 50, 'e2e:e2e/ran-here.test.ts': 5 });

  it.each([
    ['a recorded long walk outweighs a larger file that ran quickly', 'e2e:e2e/long-walk.test.ts', 200],
    ["this machine's own timing outweighs the record", 'e2e:e2e/ran-here.test.ts', 90],
    ["an unrecorded file is weighed at its project's recorded seconds per character", 'e2e:e2e/new.test.ts', 20_000 * (255 / 51_000)],
    ['a project with nothing recorded weighs its files by their size', 'unit:main/lone.test.ts', 3_000],
  ])('%s', (_case, key, seconds) => {
    expect(weights.get(key)).toBeCloseTo(seconds);
  });
});
