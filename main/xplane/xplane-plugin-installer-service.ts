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
 * Only an X-Plane root's "Resources/plugins", or a folder that is one, takes the plugin: X-Plane
 * loads nothing from anywhere else, so a copy into any other folder would be a false "Installed".
 *
 * The copy goes to a temporary file beside the binary and is renamed over it, so a copy that
 * fails part-way (a full disk) never leaves a truncated plugin for X-Plane to load. A symbolic
 * link in place of the plugin's folders or binary is never followed: writing through it would
 * overwrite whatever file it points at. The status names such an obstacle before any install.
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
  NOT_XPLANE: "That folder is not X-Plane's. Choose your X-Plane 12 folder or its Resources/plugins folder.",
} as const;
const COPY_FAILURE_PREFIX = 'Could not install the plugin: ';

export type InstallerFileSystem = Pick<typeof nodeFs, 'existsSync' | 'readFileSync' | 'mkdirSync' | 'copyFileSync' | 'lstatSync' | 'statSync' | 'renameSync' | 'rmSync'>;

/** Something in the plugin's place that the install must not write through or over. */
interface Obstacle {
  kind: 'link' | 'wrong-kind';
  path: string;
}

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

function describeObstacle(obstacle: Obstacle): string {
  if (obstacle.kind === 'link') return `${obstacle.path} is a symbolic link`;
  return path.basename(obstacle.path) === path.basename(PLUGIN_BINARY_RELATIVE_PATH)
    ? `${obstacle.path} is not a file`
    : `${obstacle.path} is a file where the plugin's folder belongs`;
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

  /** The plugins folder the pilot meant: an X-Plane root's own, or the folder itself when it is one; else none. */
  resolvePluginsFolder(inputPath: string | null | undefined): string | null {
    if (isBlank(inputPath)) return null;
    const folder = inputPath.trim();
    if (!this.fs.existsSync(folder)) return null;
    const rootPlugins = path.join(folder, 'Resources', 'plugins');
    if (this.isFolder(rootPlugins)) return rootPlugins;
    return this.isPluginsFolder(folder) ? folder : null;
  }

  /** Compares the two binaries' digests afresh on every call: nothing is cached. */
  getInstallStatus(pluginsFolder: string): XplanePluginInstallStatus {
    const shipped = this.shippedBinaryPath();
    if (shipped === null || !this.fs.existsSync(shipped)) return INSTALL_STATUS.NOT_BUNDLED;
    if (isBlank(pluginsFolder) || !this.fs.existsSync(pluginsFolder)) return INSTALL_STATUS.NOT_INSTALLED;
    if (!this.isPluginsFolder(pluginsFolder)) return INSTALL_STATUS.NOT_XPLANE;
    // A link is not our copy, whatever it points at: the install refuses it, and the status says why.
    const obstacle = this.obstacleOnTheWay(pluginsFolder);
    if (obstacle !== null) return obstacle.kind === 'link' ? INSTALL_STATUS.LINKED : INSTALL_STATUS.BLOCKED;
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
    if (!this.isPluginsFolder(pluginsFolder)) return { ok: false, reason: FAILURE_REASONS.NOT_XPLANE };
    const target = this.installedBinaryPath(pluginsFolder);
    const temporary = `${target}.${process.pid}.tmp`;
    try {
      const obstacle = this.obstacleOnTheWay(pluginsFolder);
      if (obstacle !== null) return { ok: false, reason: `${COPY_FAILURE_PREFIX}${describeObstacle(obstacle)}; remove it and try again.` };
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
      // Something in the plugin's place goes on to the install too, whose refusal the log then names.
      const status = this.getInstallStatus(pluginsFolder);
      if (status !== INSTALL_STATUS.OUTDATED && status !== INSTALL_STATUS.LINKED && status !== INSTALL_STATUS.BLOCKED) return;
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

  /** "<X-Plane root>/Resources/plugins" itself (names compared case-sensitively, as for the root). */
  private isPluginsFolder(folder: string): boolean {
    const absolute = path.resolve(folder.trim());
    return path.basename(absolute) === 'plugins' && path.basename(path.dirname(absolute)) === 'Resources' && this.isFolder(absolute);
  }

  private isFolder(folder: string): boolean {
    try {
      return this.fs.statSync(folder).isDirectory();
    } catch {
      return false;
    }
  }

  /**
   * The first of the plugin's folder, its "64" folder and its binary that is a symbolic link or
   * of the wrong kind (a file where a folder belongs), or null. It stops at the first part that
   * is missing, so it never asks below a file (which would fail with ENOTDIR).
   */
  private obstacleOnTheWay(pluginsFolder: string): Obstacle | null {
    const parts = [PLUGIN_FOLDER_NAME, ...PLUGIN_BINARY_RELATIVE_PATH.split(path.sep)];
    let current = pluginsFolder;
    for (const [index, part] of parts.entries()) {
      current = path.join(current, part);
      let entry: nodeFs.Stats;
      try {
        entry = this.fs.lstatSync(current);
      } catch (failure) {
        if (errorCode(failure) === 'ENOENT') return null;
        throw failure;
      }
      if (entry.isSymbolicLink()) return { kind: 'link', path: current };
      const isBinary = index === parts.length - 1;
      if (isBinary ? !entry.isFile() : !entry.isDirectory()) return { kind: 'wrong-kind', path: current };
    }
    return null;
  }

  private digest(filePath: string): string {
    return createHash('sha256').update(this.fs.readFileSync(filePath)).digest('hex');
  }
}

export const xplanePluginInstallerService = new XplanePluginInstallerService();
