import { useCallback, useEffect, useRef } from 'react';

export const PANEL_REOPEN_BUTTON = 'reopen';
export const PANEL_HIDE_BUTTON = 'hide';

type FocusTarget = typeof PANEL_REOPEN_BUTTON | typeof PANEL_HIDE_BUTTON | null;

/**
 * Hands keyboard focus between the hide and reopen buttons: only a change that one of the two
 * buttons started moves focus.
 */
export function usePanelFocusReturn(isOpen: boolean) {
  const hideButtonRef = useRef<HTMLButtonElement | null>(null);
  const reopenButtonRef = useRef<HTMLButtonElement | null>(null);
  const target = useRef<FocusTarget>(null);

  useEffect(() => {
    const next = target.current;
    target.current = null;
    if (next === PANEL_REOPEN_BUTTON) reopenButtonRef.current?.focus();
    if (next === PANEL_HIDE_BUTTON) hideButtonRef.current?.focus();
  }, [isOpen]);

  const focusReopenButtonNext = useCallback(() => {
    target.current = PANEL_REOPEN_BUTTON;
  }, []);
  const focusHideButtonNext = useCallback(() => {
    target.current = PANEL_HIDE_BUTTON;
  }, []);

  return { hideButtonRef, reopenButtonRef, focusReopenButtonNext, focusHideButtonNext };
}
