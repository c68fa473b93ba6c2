import { readStoredText, writeStoredText } from '../lib/local-storage.ts';

export const NEW_DESIGN_KEY = 'dxa.newDesign';

/** The new design is in force unless the stored text is exactly "false"; asked afresh on every render. */
export function isNewDesignEnabled(): boolean {
  return readStoredText(NEW_DESIGN_KEY) !== 'false';
}

export function setNewDesignEnabled(enabled: boolean): void {
  writeStoredText(NEW_DESIGN_KEY, enabled ? 'true' : 'false');
}
