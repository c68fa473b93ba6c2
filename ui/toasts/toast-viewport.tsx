import { useCallback, useEffect, useState } from 'react';
import { useExternalState } from '../lib/store-hooks.ts';
import { cx } from '../kit/class-names.ts';
import { usePublishedBottomSpace } from '../layout/published-bottom-space.ts';
import { getMapPanelOpen, subscribeMapPanel } from '../map/map-panel-store.ts';
import { toastStore, type Toast } from './toast-store.ts';

export function useToasts() {
  const [toasts, setToasts] = useState<Toast[]>(() => toastStore.getToasts());
  useEffect(() => toastStore.subscribe(setToasts), []);
  const dismissToast = useCallback((id: number) => toastStore.dismissToast(id), []);
  return { toasts, dismissToast };
}

const TONE_CLASSES: Record<string, { bar: string; body: string }> = {
  success: { bar: 'bg-success', body: 'bg-success/12 text-success border-success/30' },
  warning: { bar: 'bg-warning', body: 'bg-warning/12 text-warning border-warning/30' },
  error: { bar: 'bg-danger', body: 'bg-danger/12 text-danger border-danger/30' },
  info: { bar: 'bg-info', body: 'bg-info/12 text-info border-info/30' },
};

function toneClasses(tone: string) {
  return TONE_CLASSES[tone] ?? TONE_CLASSES.info;
}

/** The height the toast stack takes at the window's bottom, as a style variable: dialogs keep above it. */
export const TOAST_STACK_SPACE_STYLE_VARIABLE = '--toast-stack-space';

/**
 * The stack of toasts at the bottom right; it steps left of an open map side panel. It stands above
 * dialogs, since a toast often answers a button inside one, and publishes its height so that an
 * open dialog is laid out above it instead of under it.
 */
export function ToastViewport() {
  const { toasts, dismissToast } = useToasts();
  const isMapPanelOpen = useExternalState(subscribeMapPanel, getMapPanelOpen);
  const stackRef = usePublishedBottomSpace<HTMLDivElement>(TOAST_STACK_SPACE_STYLE_VARIABLE, toasts.length > 0);
  if (toasts.length === 0) return null;
  return (
    <div
      ref={stackRef}
      data-testid="toast-viewport"
      className="fixed bottom-4 z-toasts flex w-[340px] max-w-[calc(100vw-32px)] flex-col gap-2"
      style={{ right: isMapPanelOpen ? 456 : 16 }}
    >
      {toasts.map((toast) => {
        const tone = toneClasses(toast.tone);
        return (
          <div
            key={toast.id}
            role="status"
            data-tone={toast.tone}
            className={cx('relative flex items-start gap-3 overflow-hidden rounded-md border py-2.5 pr-2.5 pl-4 shadow-lg backdrop-blur-md', tone.body)}
          >
            <span aria-hidden="true" className={cx('absolute inset-y-0 left-0 w-1', tone.bar)} />
            <p className="min-w-0 flex-1 text-12 font-medium break-words">{toast.message}</p>
            <button
              type="button"
              aria-label="Dismiss notification"
              onClick={() => dismissToast(toast.id)}
              className="shrink-0 opacity-70 hover:opacity-100"
            >
              <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
                <path d="M3 3l8 8M11 3l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
              </svg>
            </button>
          </div>
        );
      })}
    </div>
  );
}
