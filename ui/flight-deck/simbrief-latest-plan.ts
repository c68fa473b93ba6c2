/**
 * The pilot's latest SimBrief plan for the card's import button, fetched with the username of the
 * pilot's settings. It keeps the Simple Flight import's borrowing contract: after a null answer
 * `errorMessage` says why, and the caller clears it.
 */
import { extractSimbriefFlightData, type SimbriefFlightData } from '../../shared/domain/simbrief-ofp.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { fetchLatestSimbriefOfp } from '../roster/simbrief-fetch.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import type { SimbriefPlanSource } from './flight-destination-controller.ts';

export const SIMBRIEF_USERNAME_MISSING_TEXT = 'Add your SimBrief username in Settings.';

export interface SimbriefLatestPlanOptions {
  username?: () => string;
  fetchOfp?: (username: string) => Promise<unknown>;
}

export class SimbriefLatestPlan implements SimbriefPlanSource {
  errorMessage = '';
  private readonly _username: () => string;
  private readonly _fetchOfp: (username: string) => Promise<unknown>;

  constructor(options: SimbriefLatestPlanOptions = {}) {
    this._username = options.username ?? (() => userSettingsStore.simbriefUsername);
    this._fetchOfp = options.fetchOfp ?? ((username) => fetchLatestSimbriefOfp(username));
  }

  clearError(): void {
    this.errorMessage = '';
  }

  async fetchLatestFlightData(): Promise<SimbriefFlightData | null> {
    const username = (this._username() ?? '').trim();
    if (!username) {
      this.errorMessage = SIMBRIEF_USERNAME_MISSING_TEXT;
      return null;
    }
    try {
      return extractSimbriefFlightData(await this._fetchOfp(username));
    } catch (error) {
      this.errorMessage = getIpcErrorMessage(error, 'Could not import the SimBrief flight.');
      return null;
    }
  }
}

export const simbriefLatestPlan = new SimbriefLatestPlan();
