import { useCallback, useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { cx } from './class-names.ts';

/** Width presets of a dialog frame; the frame takes the window's width up to the preset. */
export const MODAL_WIDTHS = {
  narrow: 'max-w-md',
  compact: 'max-w-lg',
  medium: 'max-w-2xl',
  wide: 'max-w-3xl',
  default: 'max-w-5xl',
  extraWide: 'max-w-6xl',
} as const;

export const MODAL_STYLES = {
  classic: {
    backdrop: 'bg-classic-canvas/80 backdrop-blur-sm',
    frame: 'rounded-2xl border border-classic-border bg-classic-surface text-classic-ink font-classic shadow-2xl',
    header: 'border-b border-classic-border',
    title: 'text-20 font-bold',
    subtitle: 'text-sm text-classic-muted',
    close:
      'h-10 w-10 rounded-full border border-classic-border text-classic-secondary hover:bg-classic-raised disabled:opacity-50 disabled:cursor-not-allowed',
    footer: 'border-t border-classic-border',
  },
  design: {
    backdrop: 'bg-canvas/80',
    frame: 'border border-subtle bg-surface text-ink font-ui shadow-2xl',
    header: 'border-b border-subtle',
    title: 'text-18 font-semibold',
    subtitle: 'text-12 text-muted',
    close: 'h-8 w-8 border border-subtle text-secondary hover:border-strong hover:text-ink disabled:opacity-50 disabled:cursor-not-allowed',
    footer: 'border-t border-subtle',
  },
} as const;

export interface BackdropDismissHandlers {
  onMouseDown(event: MouseEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
}

/**
 * Closes on a press and a click that both land on the backdrop element itself, so a text
 * selection dragged out of the dialog never closes it.
 */
export function useBackdropDismiss(close: () => void, options: { isDisabled?: boolean } = {}): BackdropDismissHandlers {
  const isDisabled = options.isDisabled ?? false;
  const pressedOnBackdrop = useRef(false);
  const onMouseDown = useCallback((event: MouseEvent<HTMLElement>) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  }, []);
  const onClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const wasPressedOnBackdrop = pressedOnBackdrop.current;
      pressedOnBackdrop.current = false;
      if (isDisabled) return;
      if (wasPressedOnBackdrop && event.target === event.currentTarget) close();
    },
    [close, isDisabled],
  );
  return { onMouseDown, onClick };
}

export interface ModalProps {
  title: ReactNode;
  subtitle?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
  maxWidthClassName?: string;
  isCloseDisabled?: boolean;
  /** A dialog whose content keeps the design it opened with passes it here; otherwise the design in force. */
  look?: keyof typeof MODAL_STYLES;
}

/** The dialog frame of both designs. It neither answers Escape nor traps focus. */
export function Modal({
  title,
  subtitle = '',
  children,
  footer,
  onClose,
  maxWidthClassName = MODAL_WIDTHS.default,
  isCloseDisabled = false,
  look,
}: ModalProps) {
  const styles = MODAL_STYLES[look ?? (isNewDesignEnabled() ? 'design' : 'classic')];
  const titleId = useId();
  const backdrop = useBackdropDismiss(onClose, { isDisabled: isCloseDisabled });
  return (
    <div
      // The toast stack stands above dialogs; the frame is laid out above the stack, not under it.
      className={cx('fixed inset-0 z-dialog flex items-center justify-center px-4 pt-6 pb-[max(1.5rem,var(--toast-stack-space,0px))]', styles.backdrop)}
      data-testid="modal-backdrop"
      {...backdrop}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={cx('flex max-h-[min(92vh,100%)] w-full flex-col overflow-hidden', maxWidthClassName, styles.frame)}
      >
        <div className={cx('flex items-start justify-between gap-4 px-5 py-4', styles.header)}>
          <div className="min-w-0">
            <h2 id={titleId} className={styles.title}>
              {title}
            </h2>
            {subtitle ? <p className={cx('mt-1', styles.subtitle)}>{subtitle}</p> : null}
          </div>
          <button
            type="button"
            aria-label="Close modal"
            className={cx('flex shrink-0 items-center justify-center text-sm', styles.close)}
            onClick={onClose}
            disabled={isCloseDisabled}
          >
            x
          </button>
        </div>
        <div className="max-h-[calc(92vh-152px)] overflow-y-auto p-5">{children}</div>
        {footer ? <div className={cx('px-5 py-3', styles.footer)}>{footer}</div> : null}
      </div>
    </div>
  );
}
