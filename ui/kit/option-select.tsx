import { INPUT_CLASS } from './form-field.tsx';

export interface SelectOption<Value extends string> {
  value: Value;
  label: string;
}

export interface OptionSelectProps<Value extends string> {
  id: string;
  value: Value | '';
  options: ReadonlyArray<SelectOption<Value>>;
  disabled?: boolean;
  onChange(value: Value | ''): void;
  /** Label of a leading "no choice" option whose value is the empty string. */
  emptyLabel?: string;
  className?: string;
  'aria-describedby'?: string;
}

/** A select over a fixed list of options; the new design's input look unless told otherwise. */
export function OptionSelect<Value extends string>({ id, value, options, disabled, onChange, emptyLabel, className = INPUT_CLASS, ...aria }: OptionSelectProps<Value>) {
  return (
    <select id={id} className={className} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value as Value | '')} {...aria}>
      {emptyLabel !== undefined ? <option value="">{emptyLabel}</option> : null}
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
