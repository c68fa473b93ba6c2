import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { XplanePluginInstallerLike } from '../host-service-interfaces.ts';
import type { ShellLogger } from '../shell/shell-types.ts';

const SOURCE_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the plugin shipped with the application lies. */
export function resolveBundledXplanePluginRoot({ isPackaged, resourcesPath }: { isPackaged: boolean; resourcesPath: string }): string {
  return isPackaged
    ? path.join(resourcesPath, 'xplane-plugin', 'TarnelDravent')
    : path.join(SOURCE_ROOT, 'xplane-plugin', 'build', 'TarnelDravent');
}

/** Stands in for the X-Plane plugin installer: knows no installation and installs nothing. */
export const unavailableXplanePluginInstallerService: XplanePluginInstallerLike & { pluginRoot: string | null } = {
  pluginRoot: null,
  logger: console as ShellLogger,
  setPluginRoot(rootPath) {
    this.pluginRoot = rootPath;
  },
  deriveInstallRoot: () => null,
  detectInstallRoot: () => null,
  async refreshInstalledPlugin(_pluginsFolder) {
    this.logger.info('[UnavailableXplanePluginInstallerService] X-Plane plugin updates are not available in this build yet');
  },
};
