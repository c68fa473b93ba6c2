import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/** Browsers that can show an app window, in the order we prefer them. */
export const CHROMIUM_EXECUTABLE_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
] as const;

/** Where the usual installers put them when they stay off PATH (Edge on Windows always does). */
const WELL_KNOWN_LOCATIONS: Partial<Record<NodeJS.Platform, string[]>> = {
  win32: [
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  ],
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
};

export interface LocateOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  isExecutableFile?: (filePath: string) => boolean;
}

function defaultIsExecutableFile(filePath: string): boolean {
  try {
    return existsSync(filePath) && statSync(filePath).isFile();
  } catch {
    return false;
  }
}

export interface LocatedBrowser {
  path: string | null;
  /** Why none was found, for the line the host prints instead of showing a window. */
  reason: string | null;
}

/** TB_CHROMIUM_PATH when set (and then only that), else the first known browser on PATH. */
export function locateChromium(options: LocateOptions = {}): LocatedBrowser {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const isExecutableFile = options.isExecutableFile ?? defaultIsExecutableFile;
  const configured = env.TB_CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured, reason: null }
      : { path: null, reason: `TB_CHROMIUM_PATH names "${configured}", which is not a file.` };
  }
  const pathModule = platform === 'win32' ? path.win32 : path.posix;
  const folders = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const extensions = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of CHROMIUM_EXECUTABLE_NAMES) {
    for (const folder of folders) {
      for (const extension of extensions) {
        const candidate = pathModule.join(folder, name + extension);
        if (isExecutableFile(candidate)) return { path: candidate, reason: null };
      }
    }
  }
  for (const candidate of WELL_KNOWN_LOCATIONS[platform] ?? []) {
    if (isExecutableFile(candidate)) return { path: candidate, reason: null };
  }
  return {
    path: null,
    reason: `No Chromium-based browser was found on PATH (${CHROMIUM_EXECUTABLE_NAMES.join(', ')}); install one or set TB_CHROMIUM_PATH.`,
  };
}

/**
 * Why a window cannot be shown on this machine at all: on Linux a browser with no display to
 * draw on dies at once, so it is not started and the host says so in words instead.
 */
export function missingDisplayReason(options: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform; headless: boolean }): string | null {
  if (options.headless || options.platform !== 'linux') return null;
  if (options.env.DISPLAY?.trim() || options.env.WAYLAND_DISPLAY?.trim()) return null;
  return 'There is no display to show the window on (neither DISPLAY nor WAYLAND_DISPLAY is set).';
}

export interface ChromiumArgsOptions {
  appUrl: string;
  profileDir: string;
  width: number;
  height: number;
  isRoot: boolean;
  headless: boolean;
  /** A debugging port for development tools; null in an installed build. */
  remoteDebuggingPort: string | null;
}

export function buildChromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [
    `--app=${options.appUrl}`,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--hide-crash-restore-bubble',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // The sandbox cannot start as root; --test-type hides the warning bar that --no-sandbox brings.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  if (options.headless) args.push('--headless=new');
  if (options.remoteDebuggingPort !== null) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  return args;
}
