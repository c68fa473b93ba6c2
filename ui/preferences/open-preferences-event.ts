/** Asks the signed-in shell to open the preferences dialog from anywhere on the page, leaving the screen as it is. */
export const OPEN_PREFERENCES_EVENT = 'dxa:open-preferences';

export function requestOpenPreferences(): void {
  window.dispatchEvent(new Event(OPEN_PREFERENCES_EVENT));
}
