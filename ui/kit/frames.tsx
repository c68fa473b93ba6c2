import { createElement, type ReactNode } from 'react';
import { cx } from './class-names.ts';

export interface SectionLabelProps {
  children: ReactNode;
  meta?: ReactNode;
  level?: 1 | 2 | 3 | 4 | 5 | 6;
}

export function SectionLabel({ children, meta, level = 2 }: SectionLabelProps) {
  return (
    <div className="flex items-baseline justify-between gap-3">
      {createElement(`h${level}`, { className: 'text-10 font-semibold uppercase tracking-[0.12em] text-muted' }, children)}
      {meta ? <span className="text-10 text-muted">{meta}</span> : null}
    </div>
  );
}

export interface ScreenFrameProps {
  title: ReactNode;
  meta?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}

/** The new design's page frame: a 1180 px column with a titled header and a body that scrolls on its own. */
export function ScreenFrame({ title, meta, actions, children }: ScreenFrameProps) {
  return (
    <div className="mx-auto flex h-full w-[1180px] max-w-full flex-col px-5">
      <header className="flex items-end justify-between gap-4 border-b border-subtle pt-6 pb-3">
        <div className="min-w-0">
          <h1 className="text-20 font-semibold text-ink">{title}</h1>
          {meta ? <p className="mt-1 text-12 text-muted">{meta}</p> : null}
        </div>
        {actions ? <div className="flex shrink-0 items-end gap-2">{actions}</div> : null}
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto py-4">{children}</div>
    </div>
  );
}

export interface PanelProps {
  title: ReactNode;
  subtitle?: ReactNode;
  headerAction?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The classic design's card. */
export function Panel({ title, subtitle = '', headerAction, className = '', children }: PanelProps) {
  return (
    <section className={cx('rounded-2xl border border-classic-border bg-classic-surface p-5 text-classic-ink', className)}>
      <div className="mb-4 flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-sm font-bold uppercase tracking-wider">{title}</h2>
          {subtitle ? <p className="mt-1 text-sm text-classic-muted">{subtitle}</p> : null}
        </div>
        {headerAction ? <div className="shrink-0">{headerAction}</div> : null}
      </div>
      {children}
    </section>
  );
}

export interface DefinitionRowProps {
  label: ReactNode;
  value: ReactNode;
  valueClass?: string;
  mono?: boolean;
}

export function DefinitionRow({ label, value, valueClass = 'text-classic-ink', mono = false }: DefinitionRowProps) {
  return (
    <div className="grid grid-cols-[120px_1fr] gap-x-3 gap-y-1 py-1 max-sm:grid-cols-1">
      <dt className="text-xs font-semibold uppercase tracking-wide text-classic-muted">{label}</dt>
      <dd className={cx('m-0 text-sm', valueClass, mono && 'font-data')}>{value}</dd>
    </div>
  );
}
