import { useState, type FocusEvent, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { CLOCK_INPUT_MAX_LENGTH, CLOCK_INPUT_PATTERN, clockOnLeave, clockReportWhileTyping } from './clock-text.ts';
import { useNowTicker } from './now-ticker.ts';
import { useEffectiveTimeDisplayKey } from './time-display-hooks.ts';
import { timeDisplayService } from './time-display-service.ts';

/** The change a clock field reports: a normalised "HH:MM" or "" for no time. */
export interface ClockChange {
  target: { value: string };
}

type PassedInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onBlur' | 'type'>;

export interface ClockTimeInputProps extends PassedInputProps {
  value: string;
  onChange: (event: ClockChange) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
}

/**
 * A time-of-day field that lets the pilot type loosely. It shows its own text; the caller's value
 * replaces it only when it is not the echo of what the field itself last reported.
 */
export function ClockTimeInput({ value, onChange, onBlur, onKeyDown, ...rest }: ClockTimeInputProps) {
  const [shown, setShown] = useState(value);
  const [lastReported, setLastReported] = useState(value);
  const [lastValue, setLastValue] = useState(value);
  if (value !== lastValue) {
    setLastValue(value);
    if (value !== lastReported) {
      setLastReported(value);
      setShown(value);
    }
  }

  const report = (next: string) => {
    setLastReported(next);
    onChange({ target: { value: next } });
  };
  const settle = () => {
    const { shown: settled, reported } = clockOnLeave(shown);
    setShown(settled);
    if (reported !== lastReported) report(reported);
  };

  return (
    <input
      {...rest}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      placeholder="HH:MM"
      pattern={CLOCK_INPUT_PATTERN}
      maxLength={CLOCK_INPUT_MAX_LENGTH}
      value={shown}
      onChange={(event) => {
        setShown(event.target.value);
        report(clockReportWhileTyping(event.target.value));
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter') settle();
        onKeyDown?.(event);
      }}
      onBlur={(event) => {
        settle();
        onBlur?.(event);
      }}
    />
  );
}

export interface DisplayZoneClockInputProps extends ClockTimeInputProps {
  /** The instant whose zone offset converts the time; now when absent. */
  referenceEpochMs?: number;
}

/** The same field typed and shown in the display zone while its value stays UTC. */
export function DisplayZoneClockInput({ value, onChange, referenceEpochMs, ...rest }: DisplayZoneClockInputProps) {
  useEffectiveTimeDisplayKey();
  const nowMs = useNowTicker();
  const reference = referenceEpochMs ?? nowMs;
  return (
    <ClockTimeInput
      {...rest}
      value={timeDisplayService.convertZuluTimeToInputTime(value, reference)}
      onChange={(event) => onChange({ target: { value: timeDisplayService.convertInputTimeToZuluTime(event.target.value, reference) } })}
    />
  );
}

/** "Zulu", "Local" or "Sim" for field labels; follows the display mode and the simulator offset. */
export function useInputZoneName(): string {
  useEffectiveTimeDisplayKey();
  return timeDisplayService.getInputZoneName();
}
