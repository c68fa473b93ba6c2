import { useEffect, useId, type CSSProperties, type ReactNode } from 'react';
import { cx } from '../kit/class-names.ts';
import { LegManualActionsHost } from '../tracking/leg-manual-actions.tsx';
import { useElementHeight } from './element-height.ts';
import { MAP_PANEL_INSET_PX, MapPanelInsetContext } from './map-inset.ts';
import { mapPanelStore } from './map-panel-store.ts';
import { usePanelFocusReturn } from './panel-focus.ts';
import { usePersistedFlag } from './persisted-flag.ts';

export const MAP_PANEL_OPEN_KEY_PREFIX = 'dxa.mapPanel.open.';

/** Keeps the page-wide open flag equal to this frame's while the frame is shown. */
export function usePublishMapPanelOpen(isOpen: boolean): void {
  useEffect(() => {
    mapPanelStore.setPanelOpen(isOpen);
    return () => mapPanelStore.setPanelOpen(false);
  }, [isOpen]);
}

/** The same hook under the name other screens import it by. */
export const publishMapPanelOpen = usePublishMapPanelOpen;

export interface MapWithSidePanelProps {
  map: ReactNode;
  panel: ReactNode;
  screenId?: string;
  sizing?: 'fit' | 'full';
}

/** A map over the whole area with a floating details panel at its right edge, hidden and shown per screen. */
export function MapWithSidePanel({ map, panel, screenId = 'dashboard', sizing = 'fit' }: MapWithSidePanelProps) {
  const [isOpen, setOpen] = usePersistedFlag(`${MAP_PANEL_OPEN_KEY_PREFIX}${screenId}`, true);
  usePublishMapPanelOpen(isOpen);
  const { hideButtonRef, reopenButtonRef, focusReopenButtonNext, focusHideButtonNext } = usePanelFocusReturn(isOpen);
  const [attachContent, contentHeight] = useElementHeight();
  const panelId = useId();
  const inset = isOpen ? MAP_PANEL_INSET_PX : 0;

  // The panel stops above the screenshot camera when it is shown, as it does 12 px above the edge otherwise.
  const availableHeight = 'calc(100% - 12px - var(--screenshot-launcher-space, 12px))';
  const panelStyle: CSSProperties =
    sizing === 'full'
      ? { height: availableHeight }
      : { height: contentHeight === null ? undefined : contentHeight + 2, maxHeight: availableHeight };

  return (
    <div data-map-frame="" className="relative h-full w-full overflow-hidden" style={{ '--map-panel-inset': `${inset}px` } as CSSProperties}>
      <div role="region" aria-label="Map" className="absolute inset-0">
        <MapPanelInsetContext.Provider value={inset}>{map}</MapPanelInsetContext.Provider>
      </div>
      <aside
        id={panelId}
        aria-hidden={isOpen ? undefined : true}
        inert={!isOpen}
        data-sizing={sizing}
        className={cx(
          'absolute top-3 right-3 z-map-panel flex w-[420px] flex-col overflow-hidden rounded-lg border border-subtle bg-panel',
          'transition-[height,opacity,transform] duration-200 ease-out motion-reduce:transition-none',
          isOpen ? 'translate-x-0 opacity-100' : 'pointer-events-none translate-x-4 opacity-0',
        )}
        style={panelStyle}
      >
        <button
          ref={hideButtonRef}
          type="button"
          aria-label="Hide panel"
          aria-expanded="true"
          aria-controls={panelId}
          onClick={() => {
            focusReopenButtonNext();
            setOpen(false);
          }}
          className="absolute top-2 right-2 z-10 flex h-6 w-6 items-center justify-center text-16 leading-none text-secondary hover:text-ink"
        >
          ×
        </button>
        <div className={cx('flex min-h-0 flex-1 flex-col', sizing === 'fit' && 'overflow-y-auto')}>
          <div ref={attachContent} className={sizing === 'full' ? 'flex min-h-0 flex-1 flex-col' : 'shrink-0'}>
            <LegManualActionsHost />
            {panel}
          </div>
        </div>
      </aside>
      {isOpen ? null : (
        <button
          ref={reopenButtonRef}
          type="button"
          aria-expanded="false"
          aria-controls={panelId}
          onClick={() => {
            focusHideButtonNext();
            setOpen(true);
          }}
          className="absolute top-3 right-3 z-map-panel border border-subtle bg-panel px-3 py-1.5 text-12 text-ink hover:border-strong"
        >
          ‹ Flight details
        </button>
      )}
    </div>
  );
}
