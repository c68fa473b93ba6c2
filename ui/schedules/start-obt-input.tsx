import { useState } from 'react';
import { isClockTime } from '../../shared/domain/leg-schedule.ts';

export interface StartObtInputProps {
  id: string;
  value: string;
  onChange: (utcClock: string) => void;
  className: string;
}

/** The roster's start OBT typed as a UTC "HH:MM"; text that is not a clock stays as typed and reports no time. */
export function StartObtInput({ id, value, onChange, className }: StartObtInputProps) {
  const [typed, setTyped] = useState(value);
  const shown = isClockTime(typed) || typed === '' ? (isClockTime(value) ? value : typed) : typed;
  return (
    <input
      id={id}
      type="text"
      inputMode="numeric"
      placeholder="HH:MM"
      maxLength={5}
      value={shown}
      className={className}
      onChange={(event) => {
        const next = event.target.value.trim();
        setTyped(next);
        onChange(isClockTime(next) ? next : '');
      }}
    />
  );
}
