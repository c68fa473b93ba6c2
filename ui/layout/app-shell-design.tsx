import { useEffect } from 'react';
import { applyTextScale, resetTextScale } from '../design/text-scale.ts';
import { TopBar } from '../navigation/top-bar.tsx';
import { WhatsNewModal } from '../release-notes/whats-new-modal.tsx';
import { DiversionDecisionHost } from '../roster/diversion-decision-host.tsx';
import { RosterShareModal } from '../roster/roster-share-modal.tsx';
import { ScreenshotPromptLauncher } from '../screenshots/screenshot-prompt-launcher.tsx';
import type { AppShellProps } from './app-layout-types.ts';
import { VersionBadge } from './version-badge.tsx';

/** The new design: the top bar over a content area that scrolls. */
export function AppShellDesign({ currentScreen, onNavigate, authUser, features, addonKey, onOpenSettings, onLogout, desktopApi, children }: Omit<AppShellProps, 'pilotStats'>) {
  // The scale lives on the page root, so it has to go when this shell does: the classic shell
  // and the sign-in screens that replace it read their type at scale 1.
  useEffect(() => {
    applyTextScale();
    return resetTextScale;
  }, []);
  return (
    <div className="flex h-full min-w-0 flex-1 flex-col overflow-hidden bg-canvas font-ui text-ink">
      <TopBar
        currentScreen={currentScreen}
        onNavigate={onNavigate}
        authUser={authUser}
        features={features}
        addonKey={addonKey}
        onOpenSettings={onOpenSettings}
        onLogout={onLogout}
        desktopApi={desktopApi}
      />
      {/* A scrolling screen ends above the screenshot camera; a map frame leaves it room in its side panel instead. */}
      <main className="min-h-0 flex-1 scroll-pb-[var(--screenshot-launcher-space,0px)] overflow-y-auto pb-[var(--screenshot-launcher-space,0px)] has-[[data-map-frame]]:pb-0">
        {children}
      </main>
      <VersionBadge />
      <WhatsNewModal />
      <DiversionDecisionHost desktopApi={desktopApi} />
      <RosterShareModal desktopApi={desktopApi} />
      <ScreenshotPromptLauncher desktopApi={desktopApi} />
    </div>
  );
}
