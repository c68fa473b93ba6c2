export interface HashRoute {
  currentScreen: string;
  screenParam: string | null;
  navigateToScreen(screenId: string, param?: string): void;
}

const DASHBOARD_ROUTE: HashRoute = {
  currentScreen: 'dashboard',
  screenParam: null,
  navigateToScreen() {},
};

/** Stands in for the screen router until it arrives: the shell has one screen, so nothing navigates. */
export function useUnavailableHashRoute(): HashRoute {
  return DASHBOARD_ROUTE;
}
