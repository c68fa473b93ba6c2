import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_GSX_PREFERENCES, sanitizeGsxPreferences, type GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { detectGsx, type GsxDetection } from './gsx-centre-rules.ts';
import { gsxMenuAutomation, type GsxOutcome } from './gsx-menu-automation.ts';
import type { GsxSimState } from './gsx-menu-rules.ts';
import { gsxStandMenuSession, type GsxStandMenuSnapshot } from './gsx-stand-menu-session.ts';

export interface GsxCentreState {
  simState: GsxSimState | null;
  detection: GsxDetection;
  isIntegrationEnabled: boolean;
  isBusy: boolean;
  lastOutcome: GsxOutcome | null;
  knownStand: string | null;
  isAvailable: boolean;
}

/** The screen's view of the bridge, the automation and the integration switch, fresh on each of their changes. */
export function useGsxCentreState(): GsxCentreState {
  // Subscribed for the re-render; the state is read as the automation reads it, so both always agree.
  useStoreSnapshot(bridgeStore);
  const automation = useStoreSnapshot(gsxMenuAutomation);
  const settings = useStoreSnapshot(userSettingsStore);
  const simState = gsxMenuAutomation.readSimState();
  return {
    simState,
    detection: detectGsx(simState),
    isIntegrationEnabled: settings.gsxIntegrationEnabled,
    isBusy: automation.isBusy,
    lastOutcome: automation.lastOutcome,
    knownStand: automation.knownStand,
    isAvailable: gsxMenuAutomation.isAvailable(),
  };
}

/** The GSX preferences as the host keeps them: shown at once on a change, replaced by the host's answer, put back on a failed save. */
export function useGsxPreferences(desktopApi: DesktopApiValue): { preferences: GsxPreferences; updatePreferences(partial: Partial<GsxPreferences>): Promise<void> } {
  const [preferences, setPreferences] = useState<GsxPreferences>({ ...DEFAULT_GSX_PREFERENCES });
  const current = useRef(preferences);
  const show = useCallback((next: GsxPreferences) => {
    current.current = next;
    setPreferences(next);
  }, []);

  useEffect(() => {
    const load = getDesktopMethod(desktopApi, 'gsx', 'getPreferences');
    if (!load) return;
    let isCurrent = true;
    load().then(
      (answer) => {
        if (isCurrent) show({ ...DEFAULT_GSX_PREFERENCES, ...sanitizeGsxPreferences(answer) });
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, show]);

  const updatePreferences = useCallback(
    async (partial: Partial<GsxPreferences>) => {
      const before = current.current;
      const next = { ...before, ...partial };
      show(next);
      const save = getDesktopMethod(desktopApi, 'gsx', 'setPreferences');
      if (!save) {
        show(before);
        return;
      }
      try {
        show(sanitizeGsxPreferences(await save(next)));
      } catch {
        show(before);
      }
    },
    [desktopApi, show],
  );
  return { preferences, updatePreferences };
}

/** The stand session's snapshot; while `isWatching`, the session follows the menu file. */
export function useGsxStandMenuSession(isWatching: boolean): GsxStandMenuSnapshot {
  const snapshot = useStoreSnapshot(gsxStandMenuSession);
  useEffect(() => {
    if (!isWatching) return;
    gsxStandMenuSession.startWatching();
    return () => gsxStandMenuSession.stopWatching();
  }, [isWatching]);
  return snapshot;
}
