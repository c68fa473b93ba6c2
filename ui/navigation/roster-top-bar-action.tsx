import { useState, type ReactNode } from 'react';
import { getProceedButtonLabel, hasPendingDiversionDecision, isRosterAdvanceDue } from '../../shared/domain/roster-state.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { requestDiversionDecision } from '../roster/diversion-decision-events.ts';
import { rosterService, useActiveRoster } from '../roster/roster-service.ts';
import { SCREENS_WITHOUT_PROCEED_BUTTON } from './nav-tables.ts';

const ACTION_CLASS = 'h-7 border px-3 text-12 font-semibold [-webkit-app-region:no-drag] disabled:opacity-60';

export function DiversionDecideButton() {
  return (
    <button type="button" onClick={() => requestDiversionDecision()} className={`${ACTION_CLASS} border-warning text-warning hover:bg-raised`}>
      Diversion: decide
    </button>
  );
}

export function ProceedToNextFlightButton({ label, desktopApi }: { label: string; desktopApi: DesktopApiValue }) {
  const [isBusy, setBusy] = useState(false);
  return (
    <button
      type="button"
      disabled={isBusy}
      onClick={() => {
        setBusy(true);
        void rosterService.advanceActiveRoster(desktopApi).finally(() => setBusy(false));
      }}
      className={`${ACTION_CLASS} border-accent text-accent hover:bg-raised`}
    >
      {label}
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
    return <ProceedToNextFlightButton label={getProceedButtonLabel(roster)} desktopApi={desktopApi} />;
  }
  return fallback;
}
