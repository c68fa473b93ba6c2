import type { ReactNode } from 'react';
import type { AuthUser } from '../../shared/contracts/auth-records.ts';
import { BASE_APP_NAME, LINE_LOGO_URL, SIDEBAR_LOGO_URL } from '../brand/brand.ts';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Button, SecondaryButton } from '../kit/buttons.tsx';
import { UserAvatar } from '../kit/user-avatar.tsx';

export interface InterimAppLayoutProps {
  authUser: AuthUser;
  onLogout: () => void;
  children: ReactNode;
}

/**
 * The signed-in frame until the navigation arrives: who is signed in, the way out, and the
 * content area. Each design keeps its own look.
 */
export function InterimAppLayout({ authUser, onLogout, children }: InterimAppLayoutProps) {
  if (isNewDesignEnabled()) {
    return (
      <div className="flex h-full flex-col overflow-hidden bg-canvas font-ui text-ink">
        <header className="relative z-top-bar flex h-12 shrink-0 items-center justify-between border-b border-subtle bg-surface px-4">
          <img src={LINE_LOGO_URL} alt={BASE_APP_NAME} className="h-5 w-auto" />
          <div className="flex items-center gap-3">
            <span className="text-[12px] text-secondary">{authUser.username}</span>
            <UserAvatar avatarUrl={authUser.avatarUrl} username={authUser.username} />
            <SecondaryButton onClick={onLogout}>Sign out</SecondaryButton>
          </div>
        </header>
        <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
      </div>
    );
  }
  return (
    <div className="flex h-full flex-col overflow-hidden bg-classic-canvas font-classic text-classic-ink">
      <div className="h-8 shrink-0 border-b border-classic-border bg-classic-surface" />
      <div className="flex min-h-0 flex-1">
        <nav className="flex w-60 shrink-0 flex-col gap-6 border-r border-classic-border bg-classic-surface p-5">
          <img src={SIDEBAR_LOGO_URL} alt={BASE_APP_NAME} className="h-12 w-auto self-start" />
          <div className="mt-auto flex flex-col gap-3">
            <div className="flex items-center gap-3 text-sm">
              <UserAvatar avatarUrl={authUser.avatarUrl} username={authUser.username} />
              <span className="truncate">{authUser.username}</span>
            </div>
            <Button label="Sign out" variant="subtle" onClick={onLogout} className="w-full" />
          </div>
        </nav>
        <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
      </div>
    </div>
  );
}
