/**
 * The few buttons and coloured lines the roster's dialogs share, drawn in the design in force:
 * the dialogs open over screens of both designs.
 */
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { Button } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';

export type DialogButtonVariant = 'primary' | 'subtle' | 'danger' | 'secondary';

const DESIGN_VARIANTS: Record<DialogButtonVariant, string> = {
  primary: 'bg-accent text-canvas hover:bg-accent-strong disabled:bg-subtle disabled:text-muted',
  secondary: 'border border-strong text-ink enabled:hover:border-accent disabled:text-muted',
  subtle: 'border border-subtle text-secondary enabled:hover:border-strong enabled:hover:text-ink disabled:text-muted',
  danger: 'border border-danger/60 text-danger enabled:hover:bg-danger/15 disabled:opacity-50',
};

export interface DialogButtonProps {
  children: ReactNode;
  onClick?: () => void;
  variant?: DialogButtonVariant;
  disabled?: boolean;
  className?: string;
}

export function DialogButton({ children, onClick, variant = 'secondary', disabled = false, className = '' }: DialogButtonProps) {
  if (!isNewDesignEnabled()) return <Button label={children} onClick={onClick} variant={variant} disabled={disabled} className={className} />;
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      data-variant={variant}
      className={cx('inline-flex h-9 items-center justify-center gap-2 px-4 text-12 font-semibold disabled:cursor-not-allowed', DESIGN_VARIANTS[variant], className)}
    >
      {children}
    </button>
  );
}

export type LineTone = 'danger' | 'success' | 'warning' | 'muted' | 'secondary' | 'accent' | 'default';

const DESIGN_TONES: Record<LineTone, string> = {
  danger: 'text-danger',
  success: 'text-success',
  warning: 'text-warning',
  muted: 'text-muted',
  secondary: 'text-secondary',
  accent: 'text-accent',
  default: 'text-ink',
};

const CLASSIC_TONES: Record<LineTone, string> = {
  danger: 'text-classic-danger',
  success: 'text-classic-success',
  warning: 'text-classic-warning',
  muted: 'text-classic-muted',
  secondary: 'text-classic-secondary',
  accent: 'text-classic-accent',
  default: 'text-classic-ink',
};

export function toneClass(tone: LineTone): string {
  return (isNewDesignEnabled() ? DESIGN_TONES : CLASSIC_TONES)[tone];
}

/** A line of text in a tone; nothing for an empty text. */
export interface ConfirmFooterProps {
  cancelLabel: string;
  confirmLabel: string;
  /** What the action reads while it runs; both buttons are off meanwhile. */
  busyLabel: string;
  isBusy: boolean;
  variant?: DialogButtonVariant;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A dialog's footer of two: the way out, then the action. */
export function ConfirmFooter({ cancelLabel, confirmLabel, busyLabel, isBusy, variant = 'primary', onCancel, onConfirm }: ConfirmFooterProps) {
  return (
    <div className="flex justify-end gap-2">
      <DialogButton variant="subtle" onClick={onCancel} disabled={isBusy}>
        {cancelLabel}
      </DialogButton>
      <DialogButton variant={variant} onClick={onConfirm} disabled={isBusy}>
        {isBusy ? busyLabel : confirmLabel}
      </DialogButton>
    </div>
  );
}

export function ToneLine({ text, tone, className = '', role }: { text: string | null | undefined; tone: LineTone; className?: string; role?: 'alert' | 'status' }) {
  if (!text) return null;
  return (
    <p role={role} className={cx('text-sm', toneClass(tone), className)}>
      {text}
    </p>
  );
}

/**
 * Dialogs opened from inside a side panel render on the page body: the panel's own stacking
 * context would otherwise hold their backdrop inside it.
 */
export function OnPageBody({ children }: { children: ReactNode }) {
  return createPortal(children, document.body);
}
