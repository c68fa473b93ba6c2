/**
 * The rules of the new design's roster side panel: which tab it opens on, when it hands the pilot
 * back to an open draft, and which inactive rosters it lists.
 */
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { formatLegCount } from '../lib/text-helpers.ts';

export type RosterPanelTabId = 'active-roster' | 'planned-rosters' | 'previous-rosters';

export const ROSTER_PANEL_TABS: readonly { id: RosterPanelTabId; label: string }[] = Object.freeze([
  { id: 'active-roster', label: 'Active Roster' },
  { id: 'planned-rosters', label: 'Planned' },
  { id: 'previous-rosters', label: 'Inactive Rosters' },
]);

/** "#roster/planned" opens the planned rosters; every other roster route opens the active roster. */
export function rosterPanelTabForHash(hash: string): RosterPanelTabId {
  return hash === '#roster/planned' ? 'planned-rosters' : 'active-roster';
}

export interface OpenDraftView {
  isLoading: boolean;
  activeRoster: Roster | null;
  isCreateModalOpen: boolean;
}

/**
 * A draft left open in the editor while no roster is active brings the pilot back to the editor;
 * while the roster service is still loading it may yet find an active roster, so the panel waits.
 */
export function shouldReturnToOpenDraft({ isLoading, activeRoster, isCreateModalOpen }: OpenDraftView): boolean {
  return !isLoading && !activeRoster && isCreateModalOpen;
}

export interface InactiveRosterListing {
  rows: { roster: Roster; isHidden: boolean }[];
  /** Listed rosters the pilot hid; the "Show hidden" switch is offered only when above 0. */
  hiddenCount: number;
}

/** The rows in list order: all of them while hidden ones are shown, else only those not hidden. */
export function listInactiveRosters(rosters: readonly Roster[], hiddenIds: ReadonlySet<string>, showHidden: boolean): InactiveRosterListing {
  const all = rosters.map((roster) => ({ roster, isHidden: hiddenIds.has(roster.id) }));
  return {
    rows: showHidden ? all : all.filter((row) => !row.isHidden),
    hiddenCount: all.filter((row) => row.isHidden).length,
  };
}

export function showHiddenLabel(hiddenCount: number): string {
  return `Show hidden (${hiddenCount})`;
}

/** The time a previous roster is known by: when it ended, else its last change, else its creation. */
export function inactiveRosterTime(roster: Roster): string {
  return roster.completedAt || roster.updatedAt || roster.createdAt || '';
}

/** "<legs> legs · <date>", "1 leg · <date>" for one. */
export function describeInactiveRoster(roster: Roster, formatDateTime: (iso: string) => string): string {
  return `${formatLegCount(roster.legs.length)} · ${formatDateTime(inactiveRosterTime(roster))}`;
}
