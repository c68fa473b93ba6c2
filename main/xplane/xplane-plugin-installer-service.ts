import { createHash } from 'node:crypto';
import nodeFs from 'node:fs';
import path from 'node:path';
import { INSTALL_STATUS, type XplanePluginInstallResult, type XplanePluginInstallStatus } from '../../shared/contracts/xplane-records.ts';
import type { ShellLogger } from '../shell/shell-types.ts';

/**
 * Finds the pilot's X-Plane 12, copies the app's plugin binary into its plugins folder and tells
 * whether the copy there matches the one shipped with the app. Only that one file is ever
 * written; everything is synchronous, done while a request is handled.
 *
 * The copy goes to a temporary file beside the binary and is renamed over it, so a copy that
 * fails part-way (a full disk) never leaves a truncated plugin for X-Plane to load. A symbolic
 * link in place of the plugin's folders or binary is never followed: writing through it would
 * overwrite whatever file it points at.
 */

export { INSTALL_STATUS };

export const PLUGIN_FOLDER_NAME = 'TarnelDravent';
export const PLUGIN_BINARY_RELATIVE_PATH = path.join('64', 'win.xpl');
/** The X-Plane 12 install list in the user's local application-data folder. */
export const INSTALL_REGISTRY_FILE_NAME = 'x-plane_install_12.txt';
/** A file in use or locked: X-Plane has the plugin loaded. */
export const LOCKED_FILE_ERROR_CODES: ReadonlySet<string> = new Set(['EBUSY', 'EPERM']);

export const FAILURE_REASONS = {
  NOT_BUNDLED: 'The X-Plane plugin is not included in this build.',
  FOLDER_MISSING: 'That folder does not exist.',
  FILE_LOCKED: 'Close X-Plane and try again.',
} as const;
const COPY_FAILURE_PREFIX = 'Could not install the plugin: ';

export type InstallerFileSystem = Pick<typeof nodeFs, 'existsSync' | 'readFileSync' | 'mkdirSync' | 'copyFileSync' | 'lstatSync' | 'renameSync' | 'rmSync'>;

function isBlank(text: string | null | undefined): text is null | undefined | '' {
  return typeof text !== 'string' || text.trim() === '';
}

function errorCode(failure: unknown): string | null {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class XplanePluginInstallerService {
  fs: InstallerFileSystem = nodeFs;
  env: NodeJS.ProcessEnv = process.env;
  /** The shipped plugin's folder; none until the host's start-up sets it. */
  bundledPluginRoot: string | null = null;
  logger: ShellLogger = console;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.fs = nodeFs;
    this.env = process.env;
    this.bundledPluginRoot = null;
    this.logger = console;
  }

  setPluginRoot(rootPath: string): void {
    this.bundledPluginRoot = rootPath;
  }

  /** The first listed X-Plane 12 folder that exists; the list names old installs too. */
  detectInstallRoot(): string | null {
    const localAppData = this.env.LOCALAPPDATA;
    if (isBlank(localAppData)) return null;
    const listPath = path.join(localAppData, INSTALL_REGISTRY_FILE_NAME);
    try {
      if (!this.fs.existsSync(listPath)) return null;
      const lines = this.fs
        .readFileSync(listPath, 'utf8')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      return lines.find((line) => this.fs.existsSync(line)) ?? null;
    } catch {
      return null;
    }
  }

  detectDefaultPluginsFolder(): string | null {
    const root = this.detectInstallRoot();
    return root === null ? null : path.join(root, 'Resources', 'plugins');
  }

  /** The X-Plane root above "<root>/Resources/plugins" (names compared case-sensitively), when it exists. */
  deriveInstallRoot(pluginsFolder: string | null | undefined): string | null {
    if (isBlank(pluginsFolder)) return null;
    const trimmed = pluginsFolder.trim();
    if (path.basename(trimmed) !== 'plugins') return null;
    const resources = path.dirname(path.resolve(trimmed));
    if (path.basename(resources) !== 'Resources') return null;
    const root = path.dirname(resources);
    return this.fs.existsSync(root) ? root : null;
  }

  /** The plugins folder the pilot meant: an X-Plane root's own, else the folder as given. */
  resolvePluginsFolder(inputPath: string | null | undefined): string | null {
    if (isBlank(inputPath)) return null;
    const folder = inputPath.trim();
    if (!this.fs.existsSync(folder)) return null;
    const rootPlugins = path.join(folder, 'Resources', 'plugins');
    return this.fs.existsSync(rootPlugins) ? rootPlugins : folder;
  }

  /** Compares the two binaries' digests afresh on every call: nothing is cached. */
  getInstallStatus(pluginsFolder: string): XplanePluginInstallStatus {
    const shipped = this.shippedBinaryPath();
    if (shipped === null || !this.fs.existsSync(shipped)) return INSTALL_STATUS.NOT_BUNDLED;
    // A link is not our copy, whatever it points at: the install refuses it and says so.
    if (this.linkOnTheWay(pluginsFolder) !== null) return INSTALL_STATUS.OUTDATED;
    const installed = this.installedBinaryPath(pluginsFolder);
    if (!this.fs.existsSync(installed)) return INSTALL_STATUS.NOT_INSTALLED;
    return this.digest(shipped) === this.digest(installed) ? INSTALL_STATUS.INSTALLED : INSTALL_STATUS.OUTDATED;
  }

  /** Reports every failure in the result; never throws for one. */
  installPlugin(pluginsFolder: string): XplanePluginInstallResult {
    // "not-bundled" needs no digest: reading a locked installed copy must not make this throw.
    const shipped = this.shippedBinaryPath();
    if (shipped === null || !this.fs.existsSync(shipped)) return { ok: false, reason: FAILURE_REASONS.NOT_BUNDLED };
    if (isBlank(pluginsFolder) || !this.fs.existsSync(pluginsFolder)) return { ok: false, reason: FAILURE_REASONS.FOLDER_MISSING };
    const target = this.installedBinaryPath(pluginsFolder);
    const temporary = `${target}.${process.pid}.tmp`;
    try {
      const link = this.linkOnTheWay(pluginsFolder);
      if (link !== null) return { ok: false, reason: `${COPY_FAILURE_PREFIX}${link} is a symbolic link; remove it and try again.` };
      this.fs.mkdirSync(path.dirname(target), { recursive: true });
      // A leftover of an earlier attempt (or a link planted in its name) goes first; the copy then
      // only ever creates the file, never writes into one that is there.
      this.fs.rmSync(temporary, { force: true });
      try {
        this.fs.copyFileSync(shipped, temporary, nodeFs.constants.COPYFILE_EXCL);
        this.fs.renameSync(temporary, target);
      } catch (failure) {
        this.fs.rmSync(temporary, { force: true });
        throw failure;
      }
      return { ok: true };
    } catch (failure) {
      const code = errorCode(failure);
      if (code !== null && LOCKED_FILE_ERROR_CODES.has(code)) return { ok: false, reason: FAILURE_REASONS.FILE_LOCKED };
      return { ok: false, reason: `${COPY_FAILURE_PREFIX}${errorMessage(failure)}` };
    }
  }

  /** Replaces an outdated copy; installs nothing that was never installed, and never fails. */
  async refreshInstalledPlugin(pluginsFolder: string | null | undefined): Promise<void> {
    if (isBlank(pluginsFolder)) return;
    try {
      if (this.getInstallStatus(pluginsFolder) !== INSTALL_STATUS.OUTDATED) return;
      const result = this.installPlugin(pluginsFolder);
      if (!result.ok) this.logger.warn(`X-Plane plugin update skipped: ${result.reason}`);
    } catch (failure) {
      this.logger.warn(`X-Plane plugin update failed: ${errorMessage(failure)}`);
    }
  }

  private shippedBinaryPath(): string | null {
    return this.bundledPluginRoot === null ? null : path.join(this.bundledPluginRoot, PLUGIN_BINARY_RELATIVE_PATH);
  }

  private installedBinaryPath(pluginsFolder: string): string {
    return path.join(pluginsFolder, PLUGIN_FOLDER_NAME, PLUGIN_BINARY_RELATIVE_PATH);
  }

  /** The first of the plugin's folder, its "64" folder and its binary that is a symbolic link, or null. */
  private linkOnTheWay(pluginsFolder: string): string | null {
    let current = pluginsFolder;
    for (const part of [PLUGIN_FOLDER_NAME, ...PLUGIN_BINARY_RELATIVE_PATH.split(path.sep)]) {
      current = path.join(current, part);
      let isLink: boolean;
      try {
        isLink = this.fs.lstatSync(current).isSymbolicLink();
      } catch (failure) {
        if (errorCode(failure) === 'ENOENT') return null;
        throw failure;
      }
      if (isLink) return current;
    }
    return null;
  }

  private digest(filePath: string): string {
    return createHash('sha256').update(this.fs.readFileSync(filePath)).digest('hex');
  }
}

export const xplanePluginInstallerService = new XplanePluginInstallerService();
