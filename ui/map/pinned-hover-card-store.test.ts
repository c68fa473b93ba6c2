import { describe, expect, it, vi } from 'vitest';
import { PinnedHoverCardStore } from './pinned-hover-card-store.ts';

function settingsStub() {
  const listeners: Array<(snapshot: { mapHoverCardsEnabled: boolean }) => void> = [];
  const settings = {
    mapHoverCardsEnabled: true,
    subscribe: (listener: (snapshot: { mapHoverCardsEnabled: boolean }) => void) => {
      listeners.push(listener);
      listener({ mapHoverCardsEnabled: settings.mapHoverCardsEnabled });
      return () => undefined;
    },
    set(enabled: boolean) {
      settings.mapHoverCardsEnabled = enabled;
      for (const listener of listeners) listener({ mapHoverCardsEnabled: enabled });
    },
  };
  return settings;
}

describe('PinnedHoverCardStore', () => {
  it('holds one key, tells listeners only of real changes, and releases only its own key', () => {
    const store = new PinnedHoverCardStore(settingsStub());
    const listener = vi.fn();
    store.subscribe(listener);
    store.pin('dxa-u1');
    store.pin('dxa-u1');
    store.pin('vatsim-42');
    expect(store.pinnedPilotKey).toBe('vatsim-42');
    store.releaseIfPinned('dxa-u1');
    expect(store.pinnedPilotKey).toBe('vatsim-42');
    store.releaseIfPinned('vatsim-42');
    expect(store.pinnedPilotKey).toBe('');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('refuses to pin while hover cards are off and dismisses when they are switched off', () => {
    const settings = settingsStub();
    const store = new PinnedHoverCardStore(settings);
    store.pin('dxa-u1');
    settings.set(false);
    expect(store.pinnedPilotKey).toBe('');
    store.pin('dxa-u2');
    expect(store.pinnedPilotKey).toBe('');
    settings.set(true);
    store.pin('dxa-u2');
    expect(store.pinnedPilotKey).toBe('dxa-u2');
  });
});
