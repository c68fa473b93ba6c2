/*
 * Renders the Planned tab against the real shared store and a fake desktop API, so clicks run
 * through the component, the store and the start rules together. One test follows a plan from
 * listing through a declined delete to a successful start; the other checks that an active roster
 * blocks the rows. Analytics and the active roster's service are replaced by spies in the first
 * test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { analyticsService } from '../analytics/analytics-service.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { plannedRosterStore } from './planned-roster-store.ts';
import { PlannedRostersTab } from './planned-rosters-tab.tsx';
import { rosterService } from './roster-service.ts';

function dueNow(id: string, name: string): Roster {
  // Thirty minutes ahead lies within the 2-hour lead, and the leg carries an OFP id, so the plan
  // is startable unless a roster is active.
  const start = new Date(Date.now() + 30 * 60_000).toISOString();
  return { id, name, status: 'planned', legs: [{ id: `${id}-1`, depIcao: 'LSGG', arrIcao: 'EGLL', simbriefRequestId: 'ofp', scheduledOffBlocksUtc: start }] } as unknown as Roster;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The store is a module-level instance, so without this the rows of one test would still be
  // there in the next.
  plannedRosterStore.reset();
});

describe('the Planned tab', () => {
  it('records the start, hands the roster on and switches tabs; a declined delete sends nothing', async () => {
    const plan = dueNow('p-1', 'Geneva hop');
    const roster = {
      listPlannedRosters: vi.fn(async () => [plan]),
      startPlannedRoster: vi.fn(async () => ({ ...plan, status: 'active' })),
      deletePlannedRoster: vi.fn(async () => undefined),
    };
    const events: string[] = [];
    vi.spyOn(analyticsService, 'trackEvent').mockImplementation((name) => void events.push(name));
    const applied = vi.spyOn(rosterService, 'applyCreatedRoster').mockImplementation(() => {});
    // Answering false plays the pilot declining, so the delete must stop before the desktop API is
    // called.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const onStarted = vi.fn();
    render(<PlannedRostersTab desktopApi={{ roster } as unknown as DesktopApiValue} hasActiveRoster={false} onStarted={onStarted} />);

    await screen.findByText('Geneva hop');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete the planned roster "Geneva hop"?');
    expect(roster.deletePlannedRoster).not.toHaveBeenCalled();

    // The declined delete left the row in place, which is why the same plan can be started here.
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // The start resolves asynchronously; once onStarted has run, the event and the handover
    // checked below have already happened.
    await waitFor(() => expect(onStarted).toHaveBeenCalledTimes(1));
    expect(events).toEqual(['planned_roster_started']);
    expect(applied).toHaveBeenCalledWith({ ...plan, status: 'active' });
    // The started plan was the only one, so its removal from the store leaves the empty-list text.
    expect(screen.getByText('No planned rosters.')).toBeInTheDocument();
  });

  it('keeps every row waiting while a roster is active', async () => {
    const roster = { listPlannedRosters: vi.fn(async () => [dueNow('p-1', 'Geneva hop'), dueNow('p-2', 'Paris hop')]) };
    render(<PlannedRostersTab desktopApi={{ roster } as unknown as DesktopApiValue} hasActiveRoster onStarted={() => {}} />);
    await screen.findByText('Paris hop');
    // Both plans are due and have an OFP, so the active roster is the one thing holding them back,
    // and the hint appears once per row.
    expect(screen.getAllByText('Finish or abandon your active roster first.')).toHaveLength(2);
    for (const button of screen.getAllByRole('button', { name: 'Start' })) expect(button).toBeDisabled();
  });
});
