import { memo, useEffect, useRef, useState } from 'react';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { AccountMenu } from '../account/account-menu.tsx';
import { WindowControls } from '../account/window-controls.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { NotificationsBell } from '../notifications/notifications-bell.tsx';
import { useClock } from '../time/time-display-hooks.ts';
import { NavGroupButton, NavGroupMenu } from './nav-group-menu.tsx';
import { getVisibleNavGroups, isMenuGroup, isNavGroupActive } from './nav-tables.ts';
import { ProductLogo } from './product-logo.tsx';
import { RosterTopBarAction } from './roster-top-bar-action.tsx';

export interface TopBarProps {
  currentScreen: string;
  onNavigate: (screenId: string, param?: string | null) => void;
  authUser: AuthUser;
  features: unknown;
  addonKey: string;
  onOpenSettings: () => void;
  onLogout: () => void;
  desktopApi: DesktopApiValue;
}

/** The diversion or proceed button when the roster asks for one, else the clock; ticks every second. */
function TopBarStatus({ currentScreen, desktopApi }: { currentScreen: string; desktopApi: DesktopApiValue }) {
  const { clockText, clockLabel } = useClock();
  const clock = (
    <span className="flex items-baseline gap-1.5" data-testid="top-bar-clock">
      <span className="text-10 font-semibold uppercase tracking-wider text-muted">{clockLabel}</span>
      {/* A layer of its own: its tick each second repaints this text alone, not the bar around it. */}
      <span className="font-data text-12 text-ink tabular-nums will-change-transform">{clockText}</span>
    </span>
  );
  return <RosterTopBarAction currentScreen={currentScreen} desktopApi={desktopApi} fallback={clock} />;
}

/**
 * The new design's title bar: the product's brand, its navigation groups and the right-hand
 * cluster. Memoised: the shell renders with every simulator frame, the bar only when its inputs
 * change (its clock, roster action, bell and menu follow their own stores).
 */
export const TopBar = memo(function TopBar({ currentScreen, onNavigate, authUser, features, addonKey, onOpenSettings, onLogout, desktopApi }: TopBarProps) {
  const [openGroupId, setOpenGroupId] = useState<string | null>(null);
  const navRef = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (openGroupId === null) return undefined;
    const onPointerDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && navRef.current?.contains(target)) return;
      setOpenGroupId(null);
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [openGroupId]);

  return (
    <header className="relative z-top-bar flex h-11 shrink-0 items-center border-b border-subtle bg-surface pl-4 [-webkit-app-region:drag]">
      <ProductLogo addonKey={addonKey} />
      <nav ref={navRef} aria-label="Primary navigation" className="ml-6 flex h-full items-stretch [-webkit-app-region:no-drag]">
        {getVisibleNavGroups(features, addonKey).map((group) =>
          isMenuGroup(group) ? (
            <NavGroupMenu
              key={group.id}
              group={group}
              isActive={isNavGroupActive(group, currentScreen)}
              isOpen={openGroupId === group.id}
              currentScreen={currentScreen}
              onOpen={() => setOpenGroupId(group.id)}
              onClose={() => setOpenGroupId((open) => (open === group.id ? null : open))}
              onNavigate={onNavigate}
            />
          ) : (
            <NavGroupButton key={group.id} group={group} isActive={isNavGroupActive(group, currentScreen)} onNavigate={onNavigate} />
          ),
        )}
      </nav>
      <div className="ml-auto flex h-full items-center gap-3 pl-4 [-webkit-app-region:no-drag]">
        <TopBarStatus currentScreen={currentScreen} desktopApi={desktopApi} />
        <NotificationsBell desktopApi={desktopApi} />
        <AccountMenu authUser={authUser} onNavigate={onNavigate} onOpenSettings={onOpenSettings} onLogout={onLogout} />
        <div className="flex h-full items-center border-l border-subtle">
          <WindowControls showVersion={false} />
        </div>
      </div>
    </header>
  );
});
