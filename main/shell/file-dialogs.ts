import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { OpenDialogOptions, SaveDialogOptions, ShellDialogs, ShellLogger } from './shell-types.ts';

export type DialogProgram = 'zenity' | 'kdialog';
export type RunDialog = (program: string, args: string[]) => Promise<{ code: number; stdout: string }>;

type Filters = Array<{ name: string; extensions: string[] }> | undefined;

function zenityFilters(filters: Filters): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ')}`);
}

function kdialogFilter(filters: Filters): string[] {
  if (!filters || filters.length === 0) return [];
  return [filters.map((filter) => `${filter.name} (${filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ')})`).join('\n')];
}

export function openDialogArgs(program: DialogProgram, options: OpenDialogOptions): string[] {
  const directory = options.properties?.includes('openDirectory') === true;
  if (program === 'zenity') {
    return [
      '--file-selection',
      ...(directory ? ['--directory'] : []),
      ...(options.title ? [`--title=${options.title}`] : []),
      ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
      ...(directory ? [] : zenityFilters(options.filters)),
    ];
  }
  const start = options.defaultPath ?? '.';
  return [
    ...(options.title ? ['--title', options.title] : []),
    ...(directory ? ['--getexistingdirectory', start] : ['--getopenfilename', start, ...kdialogFilter(options.filters)]),
  ];
}

export function saveDialogArgs(program: DialogProgram, options: SaveDialogOptions): string[] {
  if (program === 'zenity') {
    return [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      ...(options.title ? [`--title=${options.title}`] : []),
      ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
      ...zenityFilters(options.filters),
    ];
  }
  return [...(options.title ? ['--title', options.title] : []), '--getsavefilename', options.defaultPath ?? '.', ...kdialogFilter(options.filters)];
}

export function findDialogProgram(env: NodeJS.ProcessEnv = process.env): { program: DialogProgram; path: string } | null {
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const program of ['zenity', 'kdialog'] as const) {
    for (const folder of folders) {
      const candidate = path.join(folder, program);
      if (existsSync(candidate)) return { program, path: candidate };
    }
  }
  return null;
}

const runWithExecFile: RunDialog = (program, args) =>
  new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (failure, stdout) => {
      const code = failure ? (typeof failure.code === 'number' ? failure.code : -1) : 0;
      resolve({ code, stdout: stdout ?? '' });
    });
  });

export const NO_FILE_DIALOG_CODE = 'FILE_DIALOG_UNAVAILABLE';
export const NO_FILE_DIALOG_MESSAGE = 'No file dialog can open: this computer has neither zenity nor kdialog. Install zenity (for example "sudo apt install zenity") and try again.';

/** There is no dialog program to ask; the page shows the message, so the pilot knows what to install. */
export class NoFileDialogError extends Error {
  readonly code = NO_FILE_DIALOG_CODE;
  constructor() {
    super(NO_FILE_DIALOG_MESSAGE);
  }
}

/**
 * Open and save dialogs through zenity or kdialog (argument lists, no shell). Without either a
 * dialog fails with `NoFileDialogError` (and says so in the log): answered as cancelled, the
 * pilot's click would do nothing visible.
 */
export function createFileDialogs(options: { log: ShellLogger; find?: () => { program: DialogProgram; path: string } | null; run?: RunDialog }): ShellDialogs {
  const find = options.find ?? (() => findDialogProgram());
  const run = options.run ?? runWithExecFile;

  async function ask(args: (program: DialogProgram) => string[]): Promise<string | null> {
    const found = find();
    if (!found) {
      options.log.warn('[DesktopShell] No file dialog is available (install zenity or kdialog); the page is told.');
      throw new NoFileDialogError();
    }
    const { code, stdout } = await run(found.path, args(found.program));
    const chosen = stdout.replace(/\r?\n$/, '');
    if (code !== 0 || chosen === '') {
      if (code !== 0 && code !== 1) options.log.warn(`[DesktopShell] The file dialog (${found.program}) ended with code ${code}.`);
      return null;
    }
    return chosen;
  }

  return {
    async showOpenDialog(dialogOptions) {
      const chosen = await ask((program) => openDialogArgs(program, dialogOptions));
      return chosen === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [chosen] };
    },
    async showSaveDialog(dialogOptions) {
      const chosen = await ask((program) => saveDialogArgs(program, dialogOptions));
      return chosen === null ? { canceled: true } : { canceled: false, filePath: chosen };
    },
  };
}
