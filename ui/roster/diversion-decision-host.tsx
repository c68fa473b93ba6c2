import { useEffect, useState } from 'react';
import { getPendingDiversionDecisionLeg } from '../../shared/domain/roster-state.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { AbandonConfirmModal } from './abandon-confirm-modal.tsx';
import { DiversionDecisionModal } from './diversion-decision-modal.tsx';
import { onDiversionDecisionRequested } from './diversion-decision-events.ts';
import { openExternalForRoster } from './open-external.ts';
import { rosterService, useActiveRoster } from './roster-service.ts';

/**
 * Mounted once by the signed-in shell: the diversion decision opens over any screen as soon as a
 * diverted leg is closed. "Decide later" puts it off for that leg until the pilot asks again.
 */
export function DiversionDecisionHost({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const roster = useActiveRoster();
  const [putOffLegId, setPutOffLegId] = useState('');
  const [isAbandonStep, setAbandonStep] = useState(false);

  useEffect(
    () =>
      onDiversionDecisionRequested(({ startWithAbandon }) => {
        setPutOffLegId('');
        setAbandonStep(startWithAbandon);
      }),
    [],
  );

  const leg = getPendingDiversionDecisionLeg(roster);
  if (!roster || !leg || leg.id === putOffLegId) return null;

  if (isAbandonStep) {
    const rosterId = roster.id;
    return (
      <AbandonConfirmModal
        rosterName={roster.name}
        onConfirm={async () => {
          const didAbandon = await rosterService.abandonActiveRoster(desktopApi);
          if (didAbandon) navigateToScreen('finished-roster', rosterId);
          return didAbandon;
        }}
        onClose={() => setAbandonStep(false)}
      />
    );
  }

  return (
    <DiversionDecisionModal
      key={leg.id}
      leg={leg}
      onContinue={() => rosterService.continueToDivertedDestination(leg.id, { desktopApi, openExternal: openExternalForRoster(desktopApi) })}
      onAbandon={() => setAbandonStep(true)}
      onClose={() => setPutOffLegId(leg.id)}
    />
  );
}
