import path from 'node:path';

/**
 * Reads X-Plane's "Custom Scenery/scenery_packs.ini" into the folders of its enabled packs, in
 * the order X-Plane loads them (the order decides which pack provides an airport first).
 */

export const ENABLED_PACK_PREFIX = 'SCENERY_PACK ';
export const GLOBAL_AIRPORTS_ENTRY = '*GLOBAL_AIRPORTS*';
/** The folder of the older global airports pack, compared lower-cased. */
export const LEGACY_GLOBAL_AIRPORTS_FOLDER = 'global airports';
const WINDOWS_DRIVE_PREFIX = /^[A-Za-z]:\//;
const TRAILING_SLASHES = /\/+$/;

function isAbsoluteEntry(entry: string): boolean {
  return path.isAbsolute(entry) || WINDOWS_DRIVE_PREFIX.test(entry);
}

function lastComponent(entry: string): string {
  const slash = entry.lastIndexOf('/');
  return slash === -1 ? entry : entry.slice(slash + 1);
}

export class SceneryPackIniParserService {
  /** The enabled packs' folders; disabled packs and the global airports (either form) are left out. */
  parseEnabledPackPaths(iniText: string, xplaneRoot: string): string[] {
    const folders: string[] = [];
    for (const rawLine of iniText.split('\n')) {
      const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
      if (!line.startsWith(ENABLED_PACK_PREFIX)) continue;
      const entry = line.slice(ENABLED_PACK_PREFIX.length).trim().replaceAll('\\', '/');
      if (entry === '' || entry === GLOBAL_AIRPORTS_ENTRY) continue;
      const folder = entry.replace(TRAILING_SLASHES, '');
      // "/" alone trims to nothing: there is no pack to read there.
      if (folder === '' || lastComponent(folder).toLowerCase() === LEGACY_GLOBAL_AIRPORTS_FOLDER) continue;
      folders.push(isAbsoluteEntry(folder) ? path.normalize(folder) : path.join(xplaneRoot, folder));
    }
    return folders;
  }
}

export const sceneryPackIniParserService = new SceneryPackIniParserService();
