import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import type { BridgeHealth, BridgeStatusBadge } from '../bridge/bridge-health.ts';
import { getBridgeStatusBadges } from '../bridge/bridge-health.ts';
import { tourStore } from '../tour/tour-store.ts';

export interface AccountMenuItem {
  label: string;
  run: () => void;
  isDanger: boolean;
}

export interface AccountMenuItemInputs {
  authUser: Pick<AuthUser, 'id' | 'role'>;
  onNavigate: (screenId: string, param?: string | null) => void;
  onOpenSettings: () => void;
}

/** The items above the status rows; the menu adds "Sign out" last. */
export function buildAccountMenuItems({ authUser, onNavigate, onOpenSettings }: AccountMenuItemInputs): AccountMenuItem[] {
  const items: AccountMenuItem[] = [
    { label: 'View profile', run: () => onNavigate('community', authUser.id), isDanger: false },
    { label: 'Settings', run: () => onOpenSettings(), isDanger: false },
    { label: 'Replay tutorial', run: () => tourStore.start(authUser.id), isDanger: false },
  ];
  if (authUser.role === 'admin') items.push({ label: 'Debug', run: () => onNavigate('debug'), isDanger: false });
  return items;
}

/** One "All Connected" row when all is well, else the three rows of the process, the stream and the simulator. */
export function getConnectionStatusRows(health: BridgeHealth): BridgeStatusBadge[] {
  if (health.overallHealthy) return [{ label: 'All Connected', tone: 'success' }];
  return getBridgeStatusBadges(health);
}
