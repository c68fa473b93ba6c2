import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { getProceedButtonLabel, hasPendingDiversionDecision, isRosterAdvanceDue } from '../../shared/domain/roster-state.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { requestDiversionDecision } from '../roster/diversion-decision-events.ts';
import { rosterService, useActiveRoster } from '../roster/roster-service.ts';
import { SCREENS_WITHOUT_PROCEED_BUTTON } from './nav-tables.ts';
import { getProceedButtonText } from './proceed-button-width.ts';

const ACTION_CLASS = 'flex h-7 items-center gap-2 border px-3 text-12 font-semibold [-webkit-app-region:no-drag] disabled:opacity-60';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}

function Dot({ className }: { className: string }) {
  return <span aria-hidden="true" className={`h-2 w-2 shrink-0 rounded-full ${className}`} />;
}

export function DiversionDecideButton() {
  return (
    <button type="button" onClick={() => requestDiversionDecision()} className={`${ACTION_CLASS} border-warning text-warning hover:bg-raised`}>
      <Dot className="bg-warning" />
      Diversion: decide
    </button>
  );
}

export interface ProceedToNextFlightButtonProps {
  roster: Roster | null;
  onProceed: () => Promise<unknown> | void;
}

/** The label shrinks to "Next flight", then to the dot, as the window narrows; its name and tooltip stay whole. */
export function ProceedToNextFlightButton({ roster, onProceed }: ProceedToNextFlightButtonProps) {
  const [isBusy, setBusy] = useState(false);
  const label = getProceedButtonLabel(roster);
  const text = getProceedButtonText(label, useWindowWidth());
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={isBusy}
      onClick={() => {
        setBusy(true);
        void Promise.resolve(onProceed())
          .catch(() => {})
          .finally(() => setBusy(false));
      }}
      className={`${ACTION_CLASS} border-accent text-accent hover:bg-raised`}
    >
      <Dot className="bg-accent" />
      {text || null}
    </button>
  );
}

/**
 * The roster's call to action in the top bar when it has one, else the fallback (the clock). The
 * caller renders every second with its clock, so an advance that falls due shows within a second.
 */
export function RosterTopBarAction({ currentScreen, desktopApi, fallback }: { currentScreen: string; desktopApi: DesktopApiValue; fallback: ReactNode }) {
  const roster = useActiveRoster();
  if (hasPendingDiversionDecision(roster)) return <DiversionDecideButton />;
  if (!SCREENS_WITHOUT_PROCEED_BUTTON.includes(currentScreen) && isRosterAdvanceDue(roster)) {
    return <ProceedToNextFlightButton roster={roster} onProceed={() => rosterService.advanceActiveRoster(desktopApi)} />;
  }
  return fallback;
}
