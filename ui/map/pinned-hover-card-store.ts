/**
 * The one pinned hover card of the page, by key ("dxa-{userId}" or "vatsim-{cid}"), so pinning any
 * card unpins the last. Hover cards switched off in the settings dismiss the pinned card.
 */
import { ListenerSet } from '../lib/listener-set.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';

interface HoverCardSettingsSource {
  mapHoverCardsEnabled: boolean;
  subscribe(listener: (snapshot: { mapHoverCardsEnabled: boolean }) => void): () => void;
}

export class PinnedHoverCardStore {
  pinnedPilotKey = '';
  private readonly listeners = new ListenerSet<void>();

  constructor(private readonly settings: HoverCardSettingsSource) {
    settings.subscribe((snapshot) => {
      if (!snapshot.mapHoverCardsEnabled) this.dismiss();
    });
  }

  private setKey(key: string): void {
    if (key === this.pinnedPilotKey) return;
    this.pinnedPilotKey = key;
    this.listeners.emit(undefined);
  }

  /** Refused while hover cards are off. */
  pin(key: string): void {
    if (this.settings.mapHoverCardsEnabled) this.setKey(key);
  }

  dismiss(): void {
    this.setKey('');
  }

  releaseIfPinned(key: string): void {
    if (this.pinnedPilotKey === key) this.dismiss();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const pinnedHoverCardStore = new PinnedHoverCardStore(userSettingsStore);
