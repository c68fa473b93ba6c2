import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

/** The one look of the new design's text inputs and selects. */
export const INPUT_CLASS =
  'h-8 w-full border border-subtle bg-canvas px-2.5 text-12 text-ink placeholder:text-muted outline-none focus:border-accent disabled:opacity-50';

/** Links a single control to its hint line; several controls get no description. */
export function withAriaDescribedBy(children: ReactNode, hintId: string): ReactNode {
  const items = Children.toArray(children);
  if (items.length !== 1 || !isValidElement(items[0])) return children;
  return cloneElement(items[0] as ReactElement<{ 'aria-describedby'?: string }>, { 'aria-describedby': hintId });
}

export interface FormFieldProps {
  label: ReactNode;
  htmlFor: string;
  hint?: ReactNode;
  children: ReactNode;
}

export function FormField({ label, htmlFor, hint, children }: FormFieldProps) {
  const hintId = `${htmlFor}-hint`;
  const hasHint = hint !== undefined && hint !== null && hint !== '';
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-11 font-medium text-secondary">
        {label}
      </label>
      {hasHint ? withAriaDescribedBy(children, hintId) : children}
      {hasHint ? (
        <p id={hintId} className="text-11 text-muted">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
