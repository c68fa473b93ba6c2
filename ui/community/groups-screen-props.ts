import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { NavigateToScreen } from '../router/hash-route.ts';

export interface GroupsScreenProps {
  desktopApi: DesktopApiValue;
  /** The selected group's id from "groups/{groupId}", or null for the lists alone. */
  screenParam: string | null;
  navigateToScreen: NavigateToScreen;
}

/** The route's parameter as a group id; a malformed escape is taken as it stands. */
export function selectedGroupIdFromParam(param: string | null | undefined): string | null {
  if (!param) return null;
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}
