import { useEffect, useState } from 'react';
import { buildScreenHash, parseScreenHash, type ScreenId } from './screen-routes.ts';

export type NavigateToScreen = (screenId: string, param?: string | null) => void;

export interface HashRoute {
  currentScreen: ScreenId;
  screenParam: string | null;
  navigateToScreen: NavigateToScreen;
}

function readHash(): string {
  const hash = window.location.hash;
  return hash.startsWith('#') ? hash.slice(1) : hash;
}

export function ensureDefaultHash(): void {
  if (readHash() === '') window.location.hash = buildScreenHash('dashboard');
}

/**
 * Every move between screens is a change of the location hash, so a reload keeps the screen. The
 * route itself changes only when the page reports the hash change.
 */
export function navigateToScreen(screenId: string, param?: string | null): void {
  const target = buildScreenHash(screenId, param);
  if (readHash() !== target) window.location.hash = target;
}

/** The signed-in route, following the page's hash for as long as the shell is mounted. */
export function useHashRoute(): HashRoute {
  const [route, setRoute] = useState(() => parseScreenHash(readHash()));
  useEffect(() => {
    ensureDefaultHash();
    const follow = () => {
      const next = parseScreenHash(readHash());
      setRoute((current) => (current.screenId === next.screenId && current.screenParam === next.screenParam ? current : next));
    };
    follow();
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return { currentScreen: route.screenId, screenParam: route.screenParam, navigateToScreen };
}
