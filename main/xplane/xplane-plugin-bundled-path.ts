import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLUGIN_FOLDER_NAME } from './xplane-plugin-installer-service.ts';

/**
 * Development runs only: the shipped plugin's folder (holding "64/win.xpl"). The plugin is built
 * by a project of its own; a developer or a test points the host at any build of it with this.
 */
export const DEV_XPLANE_PLUGIN_ROOT_ENV = 'TB_DEV_XPLANE_PLUGIN_ROOT';

const HOST_CODE_FOLDER = path.dirname(fileURLToPath(import.meta.url));

/** The plugin project's build output, in the folder beside this application's project. */
export const DEV_BUNDLED_PLUGIN_ROOT = path.join(HOST_CODE_FOLDER, '..', '..', '..', 'xplane-plugin', 'dist', PLUGIN_FOLDER_NAME);

/** Where the plugin shipped with the application lies. */
export function resolveBundledXplanePluginRoot(
  { isPackaged, resourcesPath }: { isPackaged: boolean; resourcesPath: string },
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (isPackaged) return path.join(resourcesPath, 'xplane-plugin', PLUGIN_FOLDER_NAME);
  const override = env[DEV_XPLANE_PLUGIN_ROOT_ENV]?.trim();
  return override ? path.resolve(override) : DEV_BUNDLED_PLUGIN_ROOT;
}
