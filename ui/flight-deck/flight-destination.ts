/** The page's one destination controller, over the page's roster, declaration, capture and bridge. */
import { bridgeStore } from '../bridge/bridge-store.ts';
import { airportDirectory } from '../reference-data/airport-directory.ts';
import { rosterService } from '../roster/roster-service.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { autoFlightCapture } from '../tracking/auto-flight-capture.ts';
import { declaredFlightStore } from '../tracking/declared-flight-store.ts';
import { PAGE_TIMERS } from '../tracking/tracking-collaborators.ts';
import { FlightDestinationController } from './flight-destination-controller.ts';
import { simbriefLatestPlan } from './simbrief-latest-plan.ts';

/**
 * Built once, when the module is first loaded, so every importer shares this one instance and
 * whatever state it holds.
 */
export const flightDestinationController = new FlightDestinationController({
  roster: rosterService,
  declared: declaredFlightStore,
  capture: autoFlightCapture,
  settings: userSettingsStore,
  // Passed as a function so that each call reads the bridge's snapshot of that moment; a plain
  // value would stay at what the store held at load. The answer can be null.
  latestSimState: () => bridgeStore.getSnapshot().latestSimState as Record<string, unknown> | null,
  airportDirectory,
  simbrief: simbriefLatestPlan,
  timers: PAGE_TIMERS,
});
