import { useCallback, useEffect } from 'react';
import { getDesktopApi, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useExternalState } from '../lib/store-hooks.ts';
import type { TwitchBotSettings } from './twitch-bot-settings.ts';
import { twitchBotSettingsStore, type TwitchBotSettingsStore } from './twitch-bot-settings-store.ts';
import { twitchConnectionStore, type TwitchConnectionSnapshot, type TwitchConnectionStore } from './twitch-connection-store.ts';

/**
 * The Twitch connection for a screen. Mounting also starts the store, which does nothing when the
 * signed-in services already started it with this desktop API. The stores do not call a new
 * listener at once; reading them through an external-store subscription catches every change.
 */
export function useTwitchConnection(desktopApi: DesktopApiValue = getDesktopApi(), store: TwitchConnectionStore = twitchConnectionStore): TwitchConnectionSnapshot {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSnapshot = useCallback(() => store.getSnapshot(), [store]);
  const snapshot = useExternalState(subscribe, getSnapshot);
  useEffect(() => {
    if (desktopApi) store.start(desktopApi);
    // Started once, when the screen first mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return snapshot;
}

export function useTwitchBotSettings(store: TwitchBotSettingsStore = twitchBotSettingsStore): TwitchBotSettings {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSettings = useCallback(() => store.getSettings(), [store]);
  return useExternalState(subscribe, getSettings);
}
