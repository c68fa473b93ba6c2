import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { NavigateToScreen } from '../router/hash-route.ts';
import { eventsStore, type AcceptEventResult, type EventsState } from './events-store.ts';

export interface EventsScreenProps {
  desktopApi: DesktopApiValue;
  navigateToScreen: NavigateToScreen;
}

export interface EventsScreenModel {
  state: EventsState;
  selectedId: string | null;
  select(eventId: string | null): void;
  isDialogOpen: boolean;
  openDialog(): void;
  closeDialog(): void;
  confirm(firstObtUtc: string): Promise<AcceptEventResult>;
}

/** The selection and the dialog belong to the shown screen; the events to the page-wide store. */
export function useEventsScreen({ desktopApi, navigateToScreen }: EventsScreenProps): EventsScreenModel {
  const state = useSyncExternalStore(
    (listener) => eventsStore.subscribe(listener),
    () => eventsStore.getState(),
  );
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [isDialogOpen, setIsDialogOpen] = useState(false);

  useEffect(() => {
    void eventsStore.loadEvents(desktopApi);
  }, [desktopApi]);
  useEffect(() => {
    if (selectedId) void eventsStore.loadEventDetail(desktopApi, selectedId);
  }, [desktopApi, selectedId]);

  return {
    state,
    selectedId,
    select: setSelectedId,
    isDialogOpen: isDialogOpen && !!state.detail?.event,
    openDialog: () => setIsDialogOpen(true),
    closeDialog: () => setIsDialogOpen(false),
    confirm: async (firstObtUtc) => {
      if (!selectedId) return { ok: false, errorMessage: '' };
      const result = await eventsStore.acceptEvent(desktopApi, selectedId, firstObtUtc);
      if (result.ok) {
        setIsDialogOpen(false);
        navigateToScreen('roster');
      }
      return result;
    },
  };
}
