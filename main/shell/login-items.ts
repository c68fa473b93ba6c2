import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { OWNER_ONLY_FILE_MODE } from './owner-only-files.ts';
import os from 'node:os';
import path from 'node:path';
import type { LoginItemQuery, LoginItemSettings, LoginItemState } from './shell-types.ts';

export const AUTOSTART_FILE_NAME = 'tarnel-brivet.desktop';
export const LOGIN_ITEM_FILE_NAME = 'login-item.json';
const ARGS_KEY = 'X-Tarnel-Brivet-Args';

export interface LoginItemsOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The user-data folder, read at each call (the host pins it after start). */
  userDataDir: () => string;
  /** The command that starts this application, before the item's own arguments. */
  launchCommand: readonly string[];
  appName?: string;
}

interface StoredItem {
  args: string[];
  enabled: boolean;
}

/** The launcher that started this host, as a JSON list of command words, so start at login runs the app the same way. */
export const LAUNCH_COMMAND_ENV = 'TB_LAUNCH_COMMAND';

/**
 * The command a login item runs: the launcher's when one started this host (it brings the local
 * service and the installed-build settings with it), else this node with its loader flags and
 * the entry script.
 */
export function resolveLaunchCommand(execPath: string, execArgv: readonly string[], argv: readonly string[], env: NodeJS.ProcessEnv): string[] {
  const named = readCommandWords(env[LAUNCH_COMMAND_ENV]);
  if (named) return named;
  const script = argv[1];
  return script ? [execPath, ...execArgv, script] : [execPath];
}

function readCommandWords(text: string | undefined): string[] | null {
  if (!text?.trim()) return null;
  try {
    const words: unknown = JSON.parse(text);
    return Array.isArray(words) && words.length > 0 && words.every((word) => typeof word === 'string' && word !== '') ? (words as string[]) : null;
  } catch {
    return null;
  }
}

function writeAtomically(filePath: string, text: string): void {
  mkdirSync(path.dirname(filePath), { recursive: true });
  const temporary = `${filePath}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: OWNER_ONLY_FILE_MODE });
  renameSync(temporary, filePath);
}

/**
 * One argument of a desktop entry's Exec key: quoted when it holds a reserved character, with
 * the quoting rule's escapes and then the string escape for backslashes; "%" is doubled since
 * Exec gives it meaning. Control characters cannot be written at all.
 */
export function quoteExecArgument(argument: string): string {
  if ([...argument].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f)) throw new Error('A login item argument cannot hold control characters.');
  const percentSafe = argument.replace(/%/g, '%%');
  if (percentSafe !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(percentSafe)) return percentSafe;
  const quoted = percentSafe.replace(/(["`$\\])/g, '\\$1');
  return `"${quoted.replace(/\\/g, '\\\\')}"`;
}

function sameArgs(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/**
 * Start at login. On Linux an XDG autostart entry (TB_AUTOSTART_DIR, else the autostart folder
 * of XDG_CONFIG_HOME); a disabled item stays registered with Hidden=true. Elsewhere the wish is
 * recorded in "login-item.json" in the user-data folder, which nothing at login reads.
 */
export class LoginItems {
  private readonly _platform: NodeJS.Platform;
  private readonly _env: NodeJS.ProcessEnv;
  private readonly _options: LoginItemsOptions;

  constructor(options: LoginItemsOptions) {
    this._options = options;
    this._platform = options.platform ?? process.platform;
    this._env = options.env ?? process.env;
  }

  get entryPath(): string {
    if (this._platform !== 'linux') return path.join(this._options.userDataDir(), LOGIN_ITEM_FILE_NAME);
    const configured = this._env.TB_AUTOSTART_DIR?.trim();
    const configHome = this._env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), '.config');
    return path.join(configured || path.join(configHome, 'autostart'), AUTOSTART_FILE_NAME);
  }

  getLoginItemSettings(query: LoginItemQuery = {}): LoginItemState {
    const item = this._read();
    const openAtLogin = item !== null && (query.args === undefined || sameArgs(item.args, query.args));
    return { openAtLogin, executableWillLaunchAtLogin: openAtLogin && item.enabled };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    if (!settings.openAtLogin) {
      rmSync(this.entryPath, { force: true });
      return;
    }
    const item: StoredItem = { args: [...(settings.args ?? [])], enabled: settings.enabled !== false };
    writeAtomically(this.entryPath, this._platform === 'linux' ? this._desktopEntry(item) : JSON.stringify(item, null, 2) + '\n');
  }

  private _desktopEntry(item: StoredItem): string {
    const exec = [...this._options.launchCommand, ...item.args].map(quoteExecArgument).join(' ');
    return [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${this._options.appName ?? 'Tarnel Brivet'}`,
      `Exec=${exec}`,
      `Hidden=${item.enabled ? 'false' : 'true'}`,
      `X-GNOME-Autostart-enabled=${item.enabled ? 'true' : 'false'}`,
      `${ARGS_KEY}=${JSON.stringify(item.args)}`,
      '',
    ].join('\n');
  }

  private _read(): StoredItem | null {
    let text: string;
    try {
      text = readFileSync(this.entryPath, 'utf8');
    } catch {
      return null;
    }
    try {
      if (this._platform !== 'linux') {
        const parsed = JSON.parse(text) as Partial<StoredItem>;
        return { args: Array.isArray(parsed.args) ? parsed.args.map(String) : [], enabled: parsed.enabled !== false };
      }
      const values = new Map<string, string>();
      for (const line of text.split('\n')) {
        const separator = line.indexOf('=');
        if (separator > 0) values.set(line.slice(0, separator).trim(), line.slice(separator + 1).trim());
      }
      const args = JSON.parse(values.get(ARGS_KEY) ?? '[]') as unknown;
      const enabled = values.get('Hidden') !== 'true' && values.get('X-GNOME-Autostart-enabled') !== 'false';
      return { args: Array.isArray(args) ? args.map(String) : [], enabled };
    } catch {
      // An entry someone else edited beyond reading still starts the app; report it as registered, without our arguments.
      return { args: [], enabled: true };
    }
  }
}
