/*
 * Maps the plugin's install status to the words the settings block shows. Both lookups take any
 * string, so a status without an entry gives no text and the "Install" label.
 */
import type { XplanePluginInstallStatus } from '../../shared/contracts/xplane-records.ts';
import type { SimDataSource } from '../../shared/domain/sim-data-sources.ts';

/** The data sources for which the preferences show the X-Plane plugin block. */
export const XPLANE_PLUGIN_DATA_SOURCES: readonly SimDataSource[] = ['automatic', 'xplane'];

/** "unknown" is the block's own state before the host has answered. */
export type XplanePluginPanelStatus = 'unknown' | XplanePluginInstallStatus;

/**
 * The button group lists just the labels that differ from "Install"; "linked", for example, has a
 * text but no label here.
 */
export const XPLANE_PLUGIN_STATUS_TEXTS = {
  status: {
    installed: 'Installed',
    outdated: 'Update available',
    'not-installed': 'Not installed',
    'not-bundled': 'Plugin not included in this build',
    'not-xplane': 'Not an X-Plane folder: choose X-Plane 12 or its Resources/plugins folder',
    linked: "A symbolic link is in the plugin's place: remove it, then install",
    blocked: "Another file is in the plugin's place: remove it, then install",
  } as Partial<Record<string, string>>,
  button: {
    installed: 'Reinstall',
    outdated: 'Update',
  } as Partial<Record<string, string>>,
};

/**
 * The own-key test keeps inherited names such as "toString" from being returned as a text.
 * "unknown" has no entry and gives null.
 */
export function xplanePluginStatusText(status: string): string | null {
  return Object.hasOwn(XPLANE_PLUGIN_STATUS_TEXTS.status, status) ? (XPLANE_PLUGIN_STATUS_TEXTS.status[status] ?? null) : null;
}

export function xplanePluginButtonLabel(status: string): string {
  return Object.hasOwn(XPLANE_PLUGIN_STATUS_TEXTS.button, status) ? (XPLANE_PLUGIN_STATUS_TEXTS.button[status] ?? 'Install') : 'Install';
}
