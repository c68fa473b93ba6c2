import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { getBridgeHealthTone, useBridgeHealth, type BridgeHealthTone } from '../bridge/bridge-health.ts';
import { cx } from '../kit/class-names.ts';
import { getInitials } from '../kit/user-avatar.tsx';
import { buildAccountMenuItems, getConnectionStatusRows, type AccountMenuItem } from './account-menu-items.ts';
import { ChevronDownIcon } from './chevron-down-icon.tsx';
import { useMenuKeys } from '../kit/use-menu-keys.ts';
import { StatusDot } from './status-dot.tsx';
import type { BridgeStatusBadge } from '../bridge/bridge-health.ts';

type MenuUser = Pick<AuthUser, 'id' | 'username' | 'email' | 'role' | 'avatarUrl'>;

export interface AccountMenuProps {
  authUser: MenuUser;
  onNavigate: (screenId: string, param?: string | null) => void;
  onOpenSettings: () => void;
  onLogout: () => void;
}

export function AccountAvatar({ authUser }: { authUser: Pick<MenuUser, 'username' | 'avatarUrl'> }) {
  if (authUser.avatarUrl) {
    return <img src={authUser.avatarUrl} alt={`${authUser.username} avatar`} className="h-full w-full object-cover" />;
  }
  return <span className="text-9 font-semibold text-secondary">{getInitials(authUser.username)}</span>;
}

export function AccountMenuHeader({ authUser }: { authUser: MenuUser }) {
  return (
    <div className="flex items-center gap-3 px-3 py-3">
      <span className="flex h-8 w-8 shrink-0 items-center justify-center overflow-hidden border border-subtle bg-raised">
        <AccountAvatar authUser={authUser} />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className="truncate text-13 font-semibold text-ink">{authUser.username}</span>
          {authUser.role === 'admin' ? (
            <span className="shrink-0 border border-accent px-1 text-9 font-semibold uppercase tracking-wider text-accent">Admin</span>
          ) : null}
        </div>
        <div className="truncate text-11 text-muted">{authUser.email}</div>
      </div>
    </div>
  );
}

export function ConnectionStatusRows({ status }: { status: BridgeStatusBadge[] }) {
  return (
    <ul className="flex flex-col gap-1.5 px-3 py-2" aria-label="Connection status">
      {status.map((row) => (
        <li key={row.label} className="flex items-center gap-2 text-11 text-secondary">
          <StatusDot tone={row.tone} />
          {row.label}
        </li>
      ))}
    </ul>
  );
}

export interface AccountMenuButtonProps {
  triggerRef: RefObject<HTMLButtonElement | null>;
  authUser: MenuUser;
  tone: BridgeHealthTone;
  isOpen: boolean;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
}

export function AccountMenuButton({ triggerRef, authUser, tone, isOpen, onClick, onKeyDown }: AccountMenuButtonProps) {
  return (
    <button
      ref={triggerRef}
      type="button"
      aria-label={`Account, ${authUser.username}`}
      aria-haspopup="menu"
      aria-expanded={isOpen}
      data-tour="account-menu"
      onClick={onClick}
      onKeyDown={onKeyDown}
      className="flex h-8 items-center gap-2 px-1.5 text-12 text-secondary hover:text-ink"
    >
      <span className="relative flex h-[22px] w-[22px] shrink-0 items-center justify-center border border-subtle bg-raised">
        <span className="flex h-full w-full items-center justify-center overflow-hidden">
          <AccountAvatar authUser={authUser} />
        </span>
        <StatusDot tone={tone} testId="account-health-dot" className="absolute -right-1 -bottom-1 h-2.5 w-2.5 ring-2 ring-surface" />
      </span>
      <span className="max-w-[140px] truncate">{authUser.username}</span>
      <ChevronDownIcon />
    </button>
  );
}

/** The pilot's menu at the top bar's right: profile, preferences, the tour, diagnostics for administrators, the bridge's state and sign-out. */
export function AccountMenu({ authUser, onNavigate, onOpenSettings, onLogout }: AccountMenuProps) {
  const [isOpen, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const health = useBridgeHealth();

  const items: AccountMenuItem[] = [
    ...buildAccountMenuItems({ authUser, onNavigate, onOpenSettings }),
    { label: 'Sign out', run: onLogout, isDanger: true },
  ];
  const signOutIndex = items.length - 1;

  const choose = (item: AccountMenuItem) => {
    setOpen(false);
    item.run();
  };

  const { triggerRef, itemRef, onTriggerKeyDown, onItemKeyDown } = useMenuKeys({
    isOpen,
    itemCount: items.length,
    open: () => setOpen(true),
    close: () => setOpen(false),
    choose: (index) => choose(items[index]),
  });

  useEffect(() => {
    if (!isOpen) return undefined;
    const onPointerDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (menuRef.current?.contains(target) || triggerRef.current?.contains(target))) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [isOpen, triggerRef]);

  // Focus that leaves the trigger and the menu for something else on the page closes the menu.
  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget as Node | null;
    if (!next) return;
    if (menuRef.current?.contains(next) || triggerRef.current?.contains(next)) return;
    setOpen(false);
  };

  const renderItem = (item: AccountMenuItem, index: number) => (
    <button
      key={item.label}
      ref={itemRef(index)}
      type="button"
      role="menuitem"
      tabIndex={-1}
      onClick={() => choose(item)}
      onKeyDown={(event) => onItemKeyDown(event, index)}
      className={cx(
        'flex w-full items-center px-3 py-1.5 text-left text-12 outline-none hover:bg-raised focus-visible:bg-raised',
        item.isDanger ? 'text-danger' : 'text-secondary hover:text-ink focus-visible:text-ink',
      )}
    >
      {item.label}
    </button>
  );

  return (
    <div className="relative [-webkit-app-region:no-drag]" onBlur={onBlur}>
      <AccountMenuButton
        triggerRef={triggerRef}
        authUser={authUser}
        tone={getBridgeHealthTone(health)}
        isOpen={isOpen}
        onClick={() => setOpen((open) => !open)}
        onKeyDown={onTriggerKeyDown}
      />
      {isOpen ? (
        <div
          ref={menuRef}
          role="menu"
          aria-label="Account"
          className="absolute top-[34px] right-0 w-[240px] border border-subtle bg-surface py-1 shadow-[0_12px_32px_rgb(0_0_0/0.45)]"
        >
          <AccountMenuHeader authUser={authUser} />
          <div className="border-t border-subtle py-1">{items.slice(0, signOutIndex).map(renderItem)}</div>
          <div className="border-t border-subtle">
            <ConnectionStatusRows status={getConnectionStatusRows(health)} />
          </div>
          <div className="border-t border-subtle py-1">{renderItem(items[signOutIndex], signOutIndex)}</div>
        </div>
      ) : null}
    </div>
  );
}
