import { useCallback, useState } from 'react';
import { WindowControls } from '../account/window-controls.tsx';
import { BridgeHealthDot } from '../bridge/bridge-health-dot.tsx';
import { cx } from '../kit/class-names.ts';
import { Sidebar } from '../navigation/sidebar.tsx';
import { NotificationsBell } from '../notifications/notifications-bell.tsx';
import { WhatsNewModal } from '../release-notes/whats-new-modal.tsx';
import { DiversionDecisionHost } from '../roster/diversion-decision-host.tsx';
import { RosterShareModal } from '../roster/roster-share-modal.tsx';
import { normalizeScreenId, resolveRoutedScreen } from '../router/screen-routes.ts';
import type { AppShellProps } from './app-layout-types.ts';

/** Screens that fill the classic content area; the rest sit in a centred column. */
export const CLASSIC_FULL_HEIGHT_SCREENS: readonly string[] = [
  'dashboard',
  'roster',
  'create-roster',
  'generate-roster',
  'logbook',
  'leaderboard',
  'community',
  'groups',
  'events',
  'challenges',
];

/** The classic design: a slim title bar over the sidebar and the content. */
export function AppShell({ currentScreen, onNavigate, authUser, features, onOpenSettings, pilotStats, addonKey, desktopApi, children }: Omit<AppShellProps, 'onLogout'>) {
  const [collapsed, setCollapsed] = useState(false);
  const toggleCollapsed = useCallback(() => setCollapsed((value) => !value), []);
  // By the screen the router really shows: the dashboard it shows for another route needs the full height too.
  const isFullHeight = CLASSIC_FULL_HEIGHT_SCREENS.includes(resolveRoutedScreen(features, normalizeScreenId(currentScreen), authUser.role));
  return (
    <div className="flex h-full min-w-0 flex-1 flex-col overflow-hidden bg-classic-canvas font-classic text-classic-ink">
      <div className="flex h-8 shrink-0 items-center justify-end border-b border-classic-border bg-classic-surface [-webkit-app-region:drag]">
        <div className="flex items-center gap-3 pl-3 [-webkit-app-region:no-drag]">
          <BridgeHealthDot />
          <NotificationsBell desktopApi={desktopApi} />
          <WindowControls />
        </div>
      </div>
      <div className="flex min-h-0 flex-1">
        <Sidebar
          currentScreen={currentScreen}
          onNavigate={onNavigate}
          authUser={authUser}
          features={features}
          addonKey={addonKey}
          onOpenSettings={onOpenSettings}
          pilotStats={pilotStats}
          collapsed={collapsed}
          onToggleCollapsed={toggleCollapsed}
        />
        <main className="min-h-0 min-w-0 flex-1 overflow-y-auto">
          {isFullHeight ? (
            <div className="h-full">{children}</div>
          ) : (
            <div className={cx('mx-auto flex w-full max-w-[1680px] flex-col gap-4 p-5')}>{children}</div>
          )}
        </main>
      </div>
      <WhatsNewModal />
      <DiversionDecisionHost desktopApi={desktopApi} />
      <RosterShareModal desktopApi={desktopApi} />
    </div>
  );
}
