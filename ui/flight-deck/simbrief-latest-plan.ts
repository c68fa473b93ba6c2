/**
 * The card's SimBrief imports borrow the Simple Flight import store's fetch: after a null answer
 * its error says why, and the borrower clears it again.
 */
import type { SimbriefPlanSource } from './flight-destination-controller.ts';
import { simpleFlightImportStore } from './simple-flight-import-store.ts';

export const simbriefLatestPlan: SimbriefPlanSource = {
  get errorMessage() {
    return simpleFlightImportStore.getSnapshot().errorMessage;
  },
  clearError: () => simpleFlightImportStore.clearError(),
  fetchLatestFlightData: () => simpleFlightImportStore.fetchLatestFlightData(),
};
