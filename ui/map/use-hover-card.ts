import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { pinnedHoverCardStore } from './pinned-hover-card-store.ts';

const subscribeToSettings = (onChange: () => void) => userSettingsStore.subscribe(onChange);
const readHoverCardsEnabled = () => userSettingsStore.mapHoverCardsEnabled;

export function useMapHoverCardsEnabled(): boolean {
  return useSyncExternalStore(subscribeToSettings, readHoverCardsEnabled);
}

const subscribeToPins = (onChange: () => void) => pinnedHoverCardStore.subscribe(onChange);
const readPinnedKey = () => pinnedHoverCardStore.pinnedPilotKey;

export interface HoverCardState {
  isHovered: boolean;
  isPinned: boolean;
  hoverHandlers: { mouseover: () => void; mouseout: () => void };
  pinCard(): void;
  dismissPinnedCard(): void;
}

/** A marker's hover and pin state; a marker that goes away (or changes key) releases its pinned card. */
export function useHoverCard(key: string): HoverCardState {
  const isEnabled = useMapHoverCardsEnabled();
  const pinnedKey = useSyncExternalStore(subscribeToPins, readPinnedKey);
  const [isPointerOver, setIsPointerOver] = useState(false);
  useEffect(() => () => pinnedHoverCardStore.releaseIfPinned(key), [key]);
  const mouseover = useCallback(() => setIsPointerOver(true), []);
  const mouseout = useCallback(() => setIsPointerOver(false), []);
  const pinCard = useCallback(() => pinnedHoverCardStore.pin(key), [key]);
  const dismissPinnedCard = useCallback(() => {
    setIsPointerOver(false);
    pinnedHoverCardStore.dismiss();
  }, []);
  const isPinned = isEnabled && pinnedKey === key;
  return { isHovered: (isPointerOver && isEnabled) || isPinned, isPinned, hoverHandlers: { mouseover, mouseout }, pinCard, dismissPinnedCard };
}
