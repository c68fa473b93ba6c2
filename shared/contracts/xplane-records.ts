/** What the host answers the page about X-Plane: the plugin install and the custom-scenery scan. */

export const INSTALL_STATUS = {
  NOT_BUNDLED: 'not-bundled',
  NOT_INSTALLED: 'not-installed',
  OUTDATED: 'outdated',
  INSTALLED: 'installed',
  /** An existing folder that is neither an X-Plane root nor its "Resources/plugins". */
  NOT_XPLANE: 'not-xplane',
  /** A symbolic link stands in the plugin's folders or binary: the install will not write through it. */
  LINKED: 'linked',
  /** A file where the plugin's folder belongs, or a folder where its binary belongs. */
  BLOCKED: 'blocked',
} as const;

/** The plugin's state in one plugins folder; "outdated" means only that the contents differ. */
export type XplanePluginInstallStatus = (typeof INSTALL_STATUS)[keyof typeof INSTALL_STATUS];

/** An install's outcome; a failed one says why in words the pilot can act on. */
export type XplanePluginInstallResult = { ok: true } | { ok: false; reason: string };

export interface XplanePluginSetup {
  /** The saved plugins folder, else the detected one, else "". */
  pluginsFolder: string;
}

export interface CustomSceneryAirport {
  icao: string;
  /** The last component of the pack's folder. */
  packName: string;
}

/** The airports of the pilot's custom scenery; the empty answer has `scannedAt` null. */
export interface CustomSceneryScan {
  simulator: 'xplane';
  /** When the scan ended (ms since the epoch); null when X-Plane or its scenery_packs.ini was not found. */
  scannedAt: number | null;
  /** Packs that provided at least one airport. */
  packCount: number;
  /** False when the scan's time budget ran out first. */
  isComplete: boolean;
  /** Each ICAO once, in the order first found. */
  airports: CustomSceneryAirport[];
}
