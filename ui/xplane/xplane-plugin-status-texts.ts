import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';

/** The data sources for which the preferences show the X-Plane plugin block. */
export const XPLANE_PLUGIN_DATA_SOURCES: readonly SimDataSource[] = ['automatic', 'xplane'];

/** "unknown" is the block's own state before the host has answered. */
export type XplanePluginPanelStatus = 'unknown' | 'not-bundled' | 'not-installed' | 'outdated' | 'installed';

export const XPLANE_PLUGIN_STATUS_TEXTS = {
  status: {
    installed: 'Installed',
    outdated: 'Update available',
    'not-installed': 'Not installed',
    'not-bundled': 'Plugin not included in this build',
  } as Partial<Record<string, string>>,
  button: {
    installed: 'Reinstall',
    outdated: 'Update',
  } as Partial<Record<string, string>>,
};

export function xplanePluginStatusText(status: string): string | null {
  return Object.hasOwn(XPLANE_PLUGIN_STATUS_TEXTS.status, status) ? (XPLANE_PLUGIN_STATUS_TEXTS.status[status] ?? null) : null;
}

export function xplanePluginButtonLabel(status: string): string {
  return Object.hasOwn(XPLANE_PLUGIN_STATUS_TEXTS.button, status) ? (XPLANE_PLUGIN_STATUS_TEXTS.button[status] ?? 'Install') : 'Install';
}
