import { bridgeStore } from '../bridge/bridge-store.ts';
import { rosterService } from '../roster/roster-service.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { GsxArrivalAutomation } from './gsx-arrival-automation.ts';
import { gsxMenuAutomation } from './gsx-menu-automation.ts';

/** The page's one arrival automation, over the page's roster and bridge stores. */
export const gsxArrivalAutomation = new GsxArrivalAutomation({
  rosterStore: rosterService,
  bridgeStore,
  menuAutomation: gsxMenuAutomation,
  toasts: toastStore,
});
