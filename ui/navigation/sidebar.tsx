import { memo } from 'react';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { BASE_APP_NAME, SIDEBAR_LOGO_URL } from '../brand/brand.ts';
import { cx } from '../kit/class-names.ts';
import { isRecord } from '../lib/text-helpers.ts';
import { isScreenEnabled } from '../router/screen-routes.ts';
import { Icon, type IconName } from './nav-icons.tsx';
import { filterNavItemsByProduct, SIDEBAR_NAV_ITEMS } from './nav-tables.ts';
import { getCurrentProductKey } from './products.ts';

/** A number in the locale's grouping; "0" for anything that is not a number. */
export function formatPoints(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toLocaleString() : '0';
}

/** The e-mail's first letter in upper case; "?" for a text without an at sign. */
export function getEmailInitial(email: unknown): string {
  if (typeof email !== 'string' || !email.includes('@')) return '?';
  return email.charAt(0).toUpperCase() || '?';
}

export interface SidebarNavItemProps {
  icon: IconName;
  label: string;
  isActive: boolean;
  collapsed: boolean;
  onClick: () => void;
  className?: string;
}

export function SidebarNavItem({ icon, label, isActive, collapsed, onClick, className = '' }: SidebarNavItemProps) {
  return (
    <button
      type="button"
      title={collapsed ? label : undefined}
      aria-label={collapsed ? label : undefined}
      aria-current={isActive ? 'page' : undefined}
      onClick={onClick}
      className={cx(
        'group flex w-full items-center gap-3 rounded-lg px-3 py-2 text-sm outline-none hover:bg-classic-raised focus-visible:bg-classic-raised',
        collapsed && 'justify-center px-0',
        isActive ? 'text-classic-ink' : 'text-classic-secondary',
        className,
      )}
    >
      <Icon name={icon} className={isActive ? 'text-classic-accent' : ''} />
      {collapsed ? null : (
        <span className="relative">
          {label}
          <span
            aria-hidden="true"
            className={cx(
              'absolute -bottom-1 left-0 h-0.5 w-full rounded',
              isActive ? 'bg-classic-accent' : 'bg-transparent group-hover:bg-classic-strong',
            )}
          />
        </span>
      )}
    </button>
  );
}

export interface SidebarProps {
  currentScreen: string;
  onNavigate: (screenId: string, param?: string | null) => void;
  authUser: AuthUser;
  onOpenSettings: () => void;
  pilotStats: unknown;
  collapsed: boolean;
  onToggleCollapsed: () => void;
  features: unknown;
  addonKey?: string;
}

/** The classic design's collapsible navigation column; memoised like the top bar. */
export const Sidebar = memo(function Sidebar({
  currentScreen,
  onNavigate,
  authUser,
  onOpenSettings,
  pilotStats,
  collapsed,
  onToggleCollapsed,
  features,
  addonKey = getCurrentProductKey(currentScreen),
}: SidebarProps) {
  const items = filterNavItemsByProduct(SIDEBAR_NAV_ITEMS, addonKey).filter((item) => isScreenEnabled(features, item.screenId));
  const email = authUser.email || 'Unknown account';
  const hasCreatorBadge = authUser.role === 'creator' || authUser.role === 'admin';
  const stats = isRecord(pilotStats) ? pilotStats : null;
  return (
    <div
      className={cx(
        'flex h-full shrink-0 flex-col border-r border-classic-border bg-classic-surface transition-[width] duration-200',
        collapsed ? 'w-[60px]' : 'w-[240px]',
      )}
    >
      <div className={cx('flex h-16 shrink-0 items-center', collapsed ? 'justify-center' : 'px-5')}>
        {collapsed ? (
          <span className="text-sm font-bold text-classic-ink">Tarnel</span>
        ) : (
          <img src={SIDEBAR_LOGO_URL} alt={BASE_APP_NAME} className="h-10 w-auto" draggable={false} />
        )}
      </div>
      <nav aria-label="Primary navigation" className={cx('flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto', collapsed ? 'px-2' : 'px-3')}>
        {items.map((item) => (
          <SidebarNavItem
            key={item.screenId}
            icon={item.icon ?? 'dashboard'}
            label={item.label}
            isActive={item.screenId === currentScreen}
            collapsed={collapsed}
            onClick={() => onNavigate(item.screenId)}
          />
        ))}
        {authUser.role === 'admin' ? (
          <SidebarNavItem icon="debug" label="Debug" isActive={currentScreen === 'debug'} collapsed={collapsed} onClick={() => onNavigate('debug')} />
        ) : null}
        <SidebarNavItem icon="settings" label="Settings" isActive={false} collapsed={collapsed} onClick={onOpenSettings} />
      </nav>
      <div className={cx('flex shrink-0 items-center gap-2 border-t border-classic-border bg-classic-raised', collapsed ? 'flex-col py-3' : 'px-4 py-3')}>
        {collapsed ? (
          <span title={authUser.email} className="flex h-8 w-8 items-center justify-center rounded-full bg-classic-surface text-sm font-semibold text-classic-ink">
            {getEmailInitial(authUser.email)}
          </span>
        ) : (
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-2">
              <span title={email} className="truncate text-sm font-semibold text-classic-ink">{email}</span>
              {hasCreatorBadge ? (
                <span className="shrink-0 rounded bg-classic-accent/20 px-1.5 text-10 font-semibold text-classic-accent">Creator</span>
              ) : null}
            </div>
            {stats ? (
              <div className="text-xs text-classic-muted">
                {String(stats.rank ?? '')} · {formatPoints(stats.totalPoints)} pts
              </div>
            ) : null}
          </div>
        )}
        <button
          type="button"
          title={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
          aria-label={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
          onClick={onToggleCollapsed}
          className="flex h-7 w-7 shrink-0 items-center justify-center rounded text-classic-secondary hover:bg-classic-surface hover:text-classic-ink"
        >
          <Icon name={collapsed ? 'expand' : 'collapse'} />
        </button>
      </div>
    </div>
  );
});
