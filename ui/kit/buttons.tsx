import type { ReactNode } from 'react';
import { cx } from './class-names.ts';

type ButtonType = 'button' | 'submit' | 'reset';

const CLASSIC_VARIANTS = {
  primary: 'bg-classic-accent text-white hover:brightness-110',
  secondary: 'border border-classic-strong bg-classic-raised text-classic-ink hover:border-classic-secondary',
  subtle: 'border border-classic-border/60 bg-transparent text-classic-secondary hover:bg-classic-raised',
  danger: 'border border-classic-danger/60 bg-classic-danger/15 text-classic-danger hover:bg-classic-danger/25',
} as const;

export type ClassicButtonVariant = keyof typeof CLASSIC_VARIANTS;

export function classicVariantClass(variant: string | undefined): string {
  return variant !== undefined && Object.hasOwn(CLASSIC_VARIANTS, variant)
    ? CLASSIC_VARIANTS[variant as ClassicButtonVariant]
    : CLASSIC_VARIANTS.secondary;
}

export interface ButtonProps {
  label: ReactNode;
  onClick?: () => void;
  type?: ButtonType;
  variant?: ClassicButtonVariant | string;
  className?: string;
  disabled?: boolean;
}

/** The classic design's button. */
export function Button({ label, onClick, type = 'button', variant = 'secondary', className = '', disabled = false }: ButtonProps) {
  return (
    <button
      type={type}
      onClick={onClick}
      disabled={disabled}
      data-variant={Object.hasOwn(CLASSIC_VARIANTS, variant) ? variant : 'secondary'}
      className={cx(
        'inline-flex h-10 items-center justify-center gap-2 rounded-lg px-4 text-sm font-semibold transition',
        'disabled:cursor-not-allowed disabled:opacity-50',
        classicVariantClass(variant),
        className,
      )}
    >
      {label}
    </button>
  );
}

export interface PrimaryActionButtonProps {
  children: ReactNode;
  onClick?: () => void;
  type?: ButtonType;
  disabled?: boolean;
  ariaExpanded?: boolean;
  ariaControls?: string;
  className?: string;
}

export function PrimaryActionButton({
  children,
  onClick,
  type = 'button',
  disabled = false,
  ariaExpanded,
  ariaControls,
  className = '',
}: PrimaryActionButtonProps) {
  return (
    <button
      type={type}
      onClick={onClick}
      disabled={disabled}
      aria-expanded={ariaExpanded}
      aria-controls={ariaControls}
      className={cx(
        'inline-flex h-9 items-center justify-center gap-2 bg-accent px-4 text-12 font-semibold tracking-wide text-canvas',
        'hover:bg-accent-strong disabled:bg-subtle disabled:text-muted',
        className,
      )}
    >
      {children}
    </button>
  );
}

export interface SecondaryButtonProps {
  children: ReactNode;
  onClick?: () => void;
  type?: ButtonType;
  disabled?: boolean;
}

export function SecondaryButton({ children, onClick, type = 'button', disabled = false }: SecondaryButtonProps) {
  return (
    <button
      type={type}
      onClick={onClick}
      disabled={disabled}
      className={cx(
        'inline-flex h-9 items-center justify-center gap-2 border border-subtle px-4 text-12 font-medium text-secondary',
        'enabled:hover:border-strong enabled:hover:text-ink disabled:text-muted',
      )}
    >
      {children}
    </button>
  );
}

export interface LinkButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}

export function LinkButton({ children, onClick, disabled = false }: LinkButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="text-11 text-secondary underline underline-offset-2 hover:text-ink disabled:text-muted disabled:no-underline"
    >
      {children}
    </button>
  );
}

export function DangerLinkButton({ children, onClick, disabled = false }: LinkButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="text-11 text-danger underline-offset-2 enabled:hover:underline disabled:text-muted"
    >
      {children}
    </button>
  );
}
