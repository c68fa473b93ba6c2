import { userSettingsStore } from '../settings/user-settings-store.ts';
import { RadioPlayer, stopRadioWhenTurnedOff } from './radio-player-store.ts';

/** The page's one radio, created with the page; it is idle after every load. */
export const radioPlayer = new RadioPlayer();
stopRadioWhenTurnedOff(radioPlayer, userSettingsStore);
