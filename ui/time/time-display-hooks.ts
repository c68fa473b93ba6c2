import { useEffect, useState, useSyncExternalStore } from 'react';
import { userSettingsStore, type TimeDisplayMode } from '../settings/user-settings-store.ts';
import { secondBeat } from './second-beat.ts';
import { timeDisplayService } from './time-display-service.ts';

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

/** The wall-clock time of the page's last whole-second beat: renders at every whole second while `isActive`. */
export function useSecondBeat(isActive = true): number {
  return useSyncExternalStore(isActive ? subscribeToBeat : ignoreBeat, readBeat, readBeat);
}

const subscribeToBeat = (listener: () => void) => secondBeat.subscribe(() => listener());
const ignoreBeat = () => () => {};
const readBeat = () => secondBeat.getBeatMs();

/**
 * A value read at each of the page's whole-second beats, such as a relative time: renders only
 * when the value changes, so a text that moves once a minute renders once a minute. `read` must
 * answer equal values (by `Object.is`) for the same shown result.
 */
export function useReadOnSecondBeat<T>(read: (beatMs: number) => T): T {
  const readNow = () => read(secondBeat.getBeatMs());
  return useSyncExternalStore(subscribeToBeat, readNow, readNow);
}

/** The top bar's clock: renders at every whole second and as soon as the chosen or effective zone changes. */
export function useClock(): ClockReading {
  const nowMs = useSecondBeat();
  useTimeDisplayMode();
  useEffectiveTimeDisplayKey();
  const iso = new Date(nowMs).toISOString();
  return {
    clockText: `${timeDisplayService.formatClockWithSeconds(iso) ?? '--:--:--'}${timeDisplayService.getSuffix()}`,
    clockLabel: timeDisplayService.getLabel(),
  };
}
