import { memo, useState } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { canContinueAfterDiversion, getPendingDiversionDecisionLeg } from '../../shared/domain/roster-state.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { requestDiversionDecision } from './diversion-decision-events.ts';
import { openExternalForRoster } from './open-external.ts';
import { rosterService } from './roster-service.ts';
import { DialogButton, ToneLine } from './roster-ui.tsx';

/** The decision a closed diverted leg leaves, in the roster list and on the flight card. */
export const DiversionBanner = memo(function DiversionBanner({ roster, desktopApi }: { roster: Roster | null; desktopApi: DesktopApiValue }) {
  const [isBusy, setBusy] = useState(false);
  const leg = getPendingDiversionDecisionLeg(roster);
  if (!leg) return null;
  const canContinue = canContinueAfterDiversion(leg);

  const continueFlight = () => {
    setBusy(true);
    void rosterService
      .continueToDivertedDestination(leg.id, { desktopApi, openExternal: openExternalForRoster(desktopApi) })
      .catch(() => false)
      .finally(() => setBusy(false));
  };

  return (
    <div role="region" aria-label="Diversion" className="flex flex-col gap-2 border border-warning/60 bg-warning/10 p-3">
      <ToneLine
        tone="default"
        text={
          canContinue
            ? `You diverted to ${leg.divertedToIcao ?? ''}. Fly on to ${leg.arrIcao} or abandon the roster.`
            : `You diverted again to ${leg.divertedToIcao ?? ''}. Abandon the roster to finish.`
        }
      />
      <div className="flex justify-end gap-2">
        <DialogButton variant="danger" onClick={() => requestDiversionDecision({ startWithAbandon: true })}>
          Abandon
        </DialogButton>
        {canContinue ? (
          <DialogButton variant="primary" onClick={continueFlight} disabled={isBusy}>
            {isBusy ? 'Adding flight...' : `Continue to ${leg.arrIcao}`}
          </DialogButton>
        ) : null}
      </div>
    </div>
  );
});
