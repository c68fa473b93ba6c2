import type { ReactNode } from 'react';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';

/** What the authenticated shell hands to the signed-in layout. */
export interface AppLayoutProps {
  currentScreen: string;
  onNavigate: (screenId: string, param?: string | null) => void;
  authUser: AuthUser;
  features: unknown;
  onOpenSettings: () => void;
  onLogout: () => void;
  pilotStats: unknown;
  desktopApi: DesktopApiValue;
  children: ReactNode;
}

export interface AppShellProps extends AppLayoutProps {
  addonKey: string;
}
