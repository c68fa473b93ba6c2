/*
 * Shows the pilot's planned rosters with buttons to share, edit, delete and start them, plus one
 * to plan a new roster. The tab loads the list into the shared store on mount and redraws from the
 * store's snapshot, while a ticking clock is passed down so that each row works out its own labels
 * and start permission. Starting and deleting go through the store, whose error message appears
 * above the list. Planning and editing instead prepare the draft store and move to the
 * create-roster screen.
 */
import { useEffect, type ReactNode } from 'react';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { analyticsService } from '../analytics/analytics-service.ts';
import { DangerLinkButton, LinkButton, PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { useStoreSnapshot } from '../lib/store-hooks.ts';
import { navigateToScreen } from '../router/hash-route.ts';
import { useNowTicker } from '../time/now-ticker.ts';
import { useEffectiveTimeDisplayKey, useTimeDisplayMode } from '../time/time-display-hooks.ts';
import { formatRosterStartLabel } from '../time/roster-start-label.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { buildPlannedRosterSummary } from './planned-roster-rules.ts';
import { plannedRosterStore } from './planned-roster-store.ts';
import { rosterDraftStore } from './roster-draft-store.ts';
import { rosterShareStore } from './roster-share-store.ts';

export function openPlanEditor(): void {
  // The draft store is prepared before the screen change is requested, so the plan modal's state
  // does not depend on the new screen having been drawn. The edit variant below keeps the same
  // order.
  rosterDraftStore.openPlanModal();
  navigateToScreen('create-roster');
}

export function openPlanEditorFrom(roster: Roster): void {
  rosterDraftStore.openPlanEditFrom(roster);
  navigateToScreen('create-roster');
}

/**
 * Binds the time display service here, so the start rules can take a plain formatter and need not
 * know about display zones.
 */
const formatStart = (startUtcIso: string, nowMs: number) => formatRosterStartLabel(startUtcIso, nowMs, timeDisplayService);

interface PlannedRosterRowProps {
  roster: Roster;
  nowMs: number;
  hasActiveRoster: boolean;
  /**
   * True while this row's own start call is running. It disables the button on top of the start
   * rules, which prevents a second click from sending the start twice.
   */
  isStarting: boolean;
  onStart: () => void;
  onDelete: () => void;
}

export function PlannedRosterRow({ roster, nowMs, hasActiveRoster, isStarting, onStart, onDelete }: PlannedRosterRowProps) {
  // Worked out afresh on each render from nowMs, so a row can become startable or overdue with no
  // change in the store. With off-blocks at 10:00 UTC, the button opens on the first render at or
  // after 08:00 UTC.
  const summary = buildPlannedRosterSummary(roster, { nowMs, hasActiveRoster }, formatStart);
  return (
    <li className="flex flex-col gap-1.5 border-b border-subtle px-1 py-3" data-testid="planned-roster-row">
      <div className="flex items-center justify-between gap-2">
        <span className="truncate text-13 font-semibold text-ink">{roster.name}</span>
        <span className="flex shrink-0 gap-3">
          <LinkButton onClick={() => rosterShareStore.open(roster)}>Share</LinkButton>
          <LinkButton onClick={() => openPlanEditorFrom(roster)}>Edit</LinkButton>
          <DangerLinkButton onClick={onDelete}>Delete</DangerLinkButton>
        </span>
      </div>
      <span className="font-mono text-11 text-secondary">{`${summary.routeLabel} · ${summary.flightCountLabel}`}</span>
      <span className={cx('text-11', summary.isOverdue ? 'text-danger' : 'text-muted')}>{`${summary.isOverdue ? 'Overdue · ' : ''}${summary.startLabel}`}</span>
      <div className="flex items-center justify-between gap-3">
        <span className="text-11 text-muted">{summary.startHint}</span>
        <SecondaryButton disabled={!summary.canStart || isStarting} onClick={onStart}>
          {isStarting ? 'Starting...' : 'Start'}
        </SecondaryButton>
      </div>
    </li>
  );
}

/**
 * The children function draws one row per roster and must set the key itself, since the list adds
 * none.
 */
export function PlannedRostersList({ rosters, isLoading, children }: { rosters: Roster[]; isLoading: boolean; children: (roster: Roster) => ReactNode }) {
  // The loading text needs an empty list, so a reload with rows already present keeps them on
  // screen.
  if (isLoading && rosters.length === 0) return <p className="text-12 text-muted">Loading planned rosters...</p>;
  if (rosters.length === 0) return <p className="text-12 text-muted">No planned rosters.</p>;
  return <ul className="flex flex-col">{rosters.map((roster) => children(roster))}</ul>;
}

export interface PlannedRostersTabProps {
  desktopApi: DesktopApiValue;
  hasActiveRoster: boolean;
  onStarted: () => void;
}

/** The roster panel's "Planned" tab: the pilot's plans, started within their window. */
export function PlannedRostersTab({ desktopApi, hasActiveRoster, onStarted }: PlannedRostersTabProps) {
  const snapshot = useStoreSnapshot(plannedRosterStore);
  // Start labels, overdue marks and the start window move with time and with the shown zone.
  const nowMs = useNowTicker();
  // Both hooks are called for the redraw alone and their values are dropped, because formatStart
  // reads the time display service directly. Without them a changed zone would show only at the
  // next tick or store change.
  useTimeDisplayMode();
  useEffectiveTimeDisplayKey();

  useEffect(() => {
    // Without the list method the load is skipped. Calling the store anyway would end in its
    // "Could not load planned rosters." message. The effect runs again when a different desktopApi
    // is passed.
    if (getDesktopMethod(desktopApi, 'roster', 'listPlannedRosters')) void plannedRosterStore.loadPlannedRosters(desktopApi);
  }, [desktopApi]);

  const start = async (roster: Roster) => {
    const result = await plannedRosterStore.startPlannedRoster(desktopApi, roster.id);
    // The store has already published the failure message, which the alert below shows, so nothing
    // is left to do here and no event is recorded.
    if (!result.isStarted) return;
    analyticsService.trackEvent('planned_roster_started');
    // Runs after the store has removed the plan and handed the roster on, so the parent can switch
    // views at this point.
    onStarted();
  };
  const remove = (roster: Roster) => {
    // The browser dialog blocks until answered; declining returns before any call is made.
    if (!window.confirm(`Delete the planned roster "${roster.name}"?`)) return;
    // Not awaited: the store catches a failed delete itself and reports it through the snapshot.
    void plannedRosterStore.deletePlannedRoster(desktopApi, roster.id);
  };

  // The row's isStarting compares its id with the snapshot's startingRosterId, so one running
  // start does not disable the buttons of the other plans.
  return (
    <div className="flex flex-col gap-3 px-4 py-4">
      <div className="flex items-center justify-between gap-3">
        <p className="text-12 text-secondary">Plan rosters for later, even while you are flying one.</p>
        <PrimaryActionButton className="shrink-0 whitespace-nowrap" onClick={openPlanEditor}>
          Plan a Roster
        </PrimaryActionButton>
      </div>
      {snapshot.errorMessage ? <p role="alert" className="text-12 text-danger">{snapshot.errorMessage}</p> : null}
      <PlannedRostersList rosters={snapshot.plannedRosters} isLoading={snapshot.isLoading}>
        {(roster) => (
          <PlannedRosterRow
            key={roster.id}
            roster={roster}
            nowMs={nowMs}
            hasActiveRoster={hasActiveRoster}
            isStarting={snapshot.startingRosterId === roster.id}
            onStart={() => void start(roster)}
            onDelete={() => remove(roster)}
          />
        )}
      </PlannedRostersList>
    </div>
  );
}
