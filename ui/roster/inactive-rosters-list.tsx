import { useState } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { LinkButton, SecondaryButton } from '../kit/buttons.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import { hiddenRosterStore } from '../logbook/hidden-rosters.ts';
import { useTimeDisplayMode } from '../time/time-display-hooks.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { describeInactiveRoster, listInactiveRosters, showHiddenLabel } from './roster-panel-rules.ts';
import { rosterShareStore } from './roster-share-store.ts';
import { useHiddenRosterIds } from './use-hidden-roster-ids.ts';

export interface InactiveRosterRowProps {
  roster: Roster;
  isHidden: boolean;
  onPrefillFromRoster: (roster: Roster) => void;
}

export function InactiveRosterRow({ roster, isHidden, onPrefillFromRoster }: InactiveRosterRowProps) {
  return (
    <li className="flex items-center justify-between gap-3 border-b border-subtle px-1 py-3" data-testid="inactive-roster-row">
      <div className="flex min-w-0 flex-col gap-1">
        <span className="truncate text-13 font-semibold text-ink">{roster.name}</span>
        <span className="text-11 text-secondary">{describeInactiveRoster(roster, (iso) => timeDisplayService.formatDateTime(iso))}</span>
        <span className="flex gap-3">
          {rosterShareStore.canShare(roster) ? <LinkButton onClick={() => rosterShareStore.open(roster)}>Share</LinkButton> : null}
          {isHidden ? (
            <LinkButton onClick={() => hiddenRosterStore.unhideRoster(roster.id)}>Show</LinkButton>
          ) : (
            <LinkButton onClick={() => hiddenRosterStore.hideRoster(roster.id)}>Hide</LinkButton>
          )}
        </span>
      </div>
      <SecondaryButton onClick={() => onPrefillFromRoster(roster)}>Reuse</SecondaryButton>
    </li>
  );
}

export interface InactiveRostersListProps {
  rosters: readonly Roster[];
  isLoading: boolean;
  errorMessage: string;
  onPrefillFromRoster: (roster: Roster) => void;
}

/** The new design's previous rosters, with the rosters the pilot hid from the lists left out unless asked for. */
export function InactiveRostersList({ rosters, isLoading, errorMessage, onPrefillFromRoster }: InactiveRostersListProps) {
  const hiddenIds = useHiddenRosterIds();
  const [showHidden, setShowHidden] = useState(false);
  // The dates follow the chosen time display.
  useTimeDisplayMode();
  if (isLoading) return <p className="px-4 py-4 text-12 text-muted">Loading inactive rosters...</p>;
  if (errorMessage && rosters.length === 0) {
    return (
      <p role="alert" className="px-4 py-4 text-12 text-danger">
        {errorMessage}
      </p>
    );
  }
  if (rosters.length === 0) {
    return (
      <div className="flex flex-col gap-1 px-4 py-4">
        <p className="text-12 text-secondary">No inactive rosters.</p>
        <p className="text-11 text-muted">When you create a new roster, the current one is moved here.</p>
      </div>
    );
  }
  const listing = listInactiveRosters(rosters, hiddenIds, showHidden);
  return (
    <div className="flex flex-col px-4 py-2">
      {/* A failed reload keeps what was loaded before, with the failure said above it. */}
      {errorMessage ? (
        <p role="status" className="py-2 text-12 text-warning">
          {errorMessage}
        </p>
      ) : null}
      {listing.hiddenCount > 0 ? <SwitchRow label={showHiddenLabel(listing.hiddenCount)} checked={showHidden} onChange={setShowHidden} /> : null}
      <ul className="flex flex-col">
        {listing.rows.map(({ roster, isHidden }) => (
          <InactiveRosterRow key={roster.id} roster={roster} isHidden={isHidden} onPrefillFromRoster={onPrefillFromRoster} />
        ))}
      </ul>
    </div>
  );
}
