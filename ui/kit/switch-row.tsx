import { useId, type ReactNode } from 'react';
import { cx } from './class-names.ts';

export interface SwitchRowProps {
  label: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onChange: (nextChecked: boolean) => void;
  disabled?: boolean;
}

export function SwitchRow({ label, description, checked, onChange, disabled = false }: SwitchRowProps) {
  const labelId = useId();
  return (
    <div className="flex items-center justify-between gap-4 border-t border-subtle/70 py-3">
      <div className="min-w-0">
        <span id={labelId} className="block text-12 text-ink">
          {label}
        </span>
        {description ? <span className="mt-0.5 block text-11 text-muted">{description}</span> : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        disabled={disabled}
        onClick={() => onChange(!checked)}
        className={cx(
          'relative h-[14px] w-[26px] shrink-0 rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-50',
          checked ? 'bg-accent' : 'bg-strong',
        )}
      >
        <span
          aria-hidden="true"
          className={cx(
            'absolute top-[2px] h-[10px] w-[10px] rounded-full bg-ink transition-[left]',
            checked ? 'left-[14px]' : 'left-[2px]',
          )}
        />
      </button>
    </div>
  );
}
