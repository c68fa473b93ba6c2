import { useEffect, useState } from 'react';
import { userSettingsStore, type TimeDisplayMode } from '../settings/user-settings-store.ts';
import { timeDisplayService } from './time-display-service.ts';

export const CLOCK_TICK_MS = 1000;

/** The effective display key; its component renders again whenever the shown zone changes. */
export function useEffectiveTimeDisplayKey(): string {
  const [key, setKey] = useState(() => timeDisplayService.getEffectiveDisplayKey());
  useEffect(() => timeDisplayService.subscribe(setKey), []);
  return key;
}

/** The pilot's chosen mode (not the effective one): the identity of the routed screen. */
export function useTimeDisplayMode(): TimeDisplayMode {
  const [mode, setMode] = useState(() => userSettingsStore.timeDisplayMode);
  useEffect(() => userSettingsStore.subscribe((snapshot) => setMode(snapshot.timeDisplayMode)), []);
  return mode;
}

export interface ClockReading {
  clockText: string;
  clockLabel: string;
}

/** The top bar's clock: renders every second and as soon as the chosen or effective zone changes. */
export function useClock(): ClockReading {
  const [nowMs, setNowMs] = useState(() => Date.now());
  useTimeDisplayMode();
  useEffectiveTimeDisplayKey();
  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const iso = new Date(nowMs).toISOString();
  return {
    clockText: `${timeDisplayService.formatClockWithSeconds(iso) ?? '--:--:--'}${timeDisplayService.getSuffix()}`,
    clockLabel: timeDisplayService.getLabel(),
  };
}
