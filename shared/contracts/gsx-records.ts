/** One read of the GSX menu file: the title first, then one line per entry, as GSX wrote them. */
export interface GsxMenu {
  lines: string[];
  /** The file's modification time, taken after the text was read. */
  mtimeMs: number;
  path: string;
}

/** The pilot's GSX switches and menu file path, kept in the host's local settings file. */
export interface GsxPreferences {
  /** Full path of the menu file to try first; "" finds it automatically. */
  menuFilePath: string;
  automationEnabled: boolean;
  deboardOnArrival: boolean;
  boardAfterDeboarding: boolean;
}

export const DEFAULT_GSX_PREFERENCES: Readonly<GsxPreferences> = Object.freeze({
  menuFilePath: '',
  automationEnabled: true,
  deboardOnArrival: true,
  boardAfterDeboarding: true,
});

function flag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/**
 * What is stored and what is answered: a missing, partial or malformed value reads as the defaults for
 * whatever it lacks, while a stored false stays false.
 */
export function sanitizeGsxPreferences(value: unknown): GsxPreferences {
  const record = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    menuFilePath: typeof record.menuFilePath === 'string' ? record.menuFilePath.trim() : '',
    automationEnabled: flag(record.automationEnabled),
    deboardOnArrival: flag(record.deboardOnArrival),
    boardAfterDeboarding: flag(record.boardAfterDeboarding),
  };
}
