/*
 * Renders the roster panel on top of the app's own stores and roster service, with only the
 * desktop API replaced by a fake whose answers are scripted. A test sets the hash, the stores and
 * the answers first, then renders, clicks through the tabs and checks the page, the stores or the
 * calls the fake recorded. The stores are shared between tests, so they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { hiddenRosterStore } from '../logbook/hidden-rosters.ts';
import { plannedRosterStore } from './planned-roster-store.ts';
import { rosterDraftStore } from './roster-draft-store.ts';
import { RosterPanel } from './roster-panel.tsx';
import { rosterService } from './roster-service.ts';
import { rosterShareStore } from './roster-share-store.ts';
import { FakeRosterApi, ipcError, makeLeg, makeRoster } from './test-support/fake-roster-api.ts';

let api: FakeRosterApi;

// Leftovers would steer the next test: a draft still open with no active roster, for example,
// sends the panel straight to "#create-roster". The empty planned list is a default that a test
// can replace with its own answer.
beforeEach(() => {
  localStorage.clear();
  hiddenRosterStore.reset();
  rosterService.clearLoadedRoster();
  rosterDraftStore.reset();
  rosterShareStore.reset();
  plannedRosterStore.reset();
  api = new FakeRosterApi().answerAlways('listPlannedRosters', { rosters: [] });
  (globalThis as { desktopApp?: unknown }).desktopApp = api.desktopApi();
  window.location.hash = '#roster';
});

afterEach(() => {
  // Unmounts the panel while the fake API is still in place, so no mounted panel is left without
  // one.
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { desktopApp?: unknown }).desktopApp;
});

const tab = (name: string) => screen.getByRole('tab', { name });
const rows = () => screen.queryAllByTestId('inactive-roster-row');
/**
 * The cast assumes the row is on the page. find gives undefined for a roster that is hidden or not
 * loaded, so use this only where the row is expected.
 */
const rowOf = (name: string) => rows().find((row) => within(row).queryByText(name)) as HTMLElement;

/**
 * The overrides come last, so a test can turn this completed two-leg roster into an abandoned,
 * shared or auto-captured one.
 */
function flown(id: string, overrides: Partial<Roster> = {}): Roster {
  return makeRoster([makeLeg(1, { status: 'closed' }), makeLeg(2, { status: 'closed' })], {
    id,
    name: `Roster ${id}`,
    status: 'completed',
    completedAt: '2026-03-12T10:00:00.000Z',
    ...overrides,
  });
}

/**
 * The answer has to be scripted before the click, because opening the tab starts the load. Waiting
 * for the loading text to go lets callers read the rows straight away.
 */
async function openInactiveTab(rosters: Roster[]) {
  api.answer('getPreviousRosters', { rosters, total: rosters.length });
  render(<RosterPanel />);
  await act(async () => fireEvent.click(tab('Inactive Rosters')));
  await waitFor(() => expect(screen.queryByText('Loading inactive rosters...')).toBeNull());
}

describe('the roster panel', () => {
  it.each([
    ['#roster/planned', 'Planned'],
    ['#roster', 'Active Roster'],
  ])('opens %s on the %s tab', (hash, label) => {
    window.location.hash = hash;
    render(<RosterPanel />);
    expect(screen.getAllByRole('tab').map((element) => element.textContent)).toEqual(['Active Roster', 'Planned', 'Inactive Rosters']);
    expect(tab(label)).toHaveAttribute('aria-selected', 'true');
  });

  it('takes the pilot back to a draft left open without an active roster, and not after the editor was cancelled', () => {
    rosterDraftStore.openCreateModal();
    const first = render(<RosterPanel />);
    expect(window.location.hash).toBe('#create-roster');
    // The first panel has to go before the second is rendered, and the hash is set back by hand
    // below because the first one moved it. Otherwise the last check would see the earlier
    // redirect.
    first.unmount();

    rosterDraftStore.closeCreateModal();
    window.location.hash = '#roster';
    render(<RosterPanel />);
    expect(window.location.hash).toBe('#roster');
  });

  it('loads the previous rosters on the first opening of their tab, once', async () => {
    await openInactiveTab([flown('a')]);
    fireEvent.click(tab('Active Roster'));
    await act(async () => fireEvent.click(tab('Inactive Rosters')));
    // The tab was opened twice but one call is recorded, so the second opening shows the rows
    // already loaded.
    expect(api.callsOf('getPreviousRosters')).toEqual([[1, 10, true, {}]]);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('2 legs');
  });
});

describe('the inactive rosters', () => {
  it('leaves hidden rosters out behind "Show hidden (n)" and shows them with "Show" when asked', async () => {
    // Hidden before the panel is rendered, so the first listing already leaves b and d out.
    hiddenRosterStore.hideRoster('b');
    hiddenRosterStore.hideRoster('d');
    await openInactiveTab(['a', 'b', 'c', 'd', 'e'].map((id) => flown(id)));
    expect(rows().map((row) => row.querySelector('span')?.textContent)).toEqual(['Roster a', 'Roster c', 'Roster e']);

    fireEvent.click(screen.getByRole('switch', { name: 'Show hidden (2)' }));
    expect(rows()).toHaveLength(5);
    expect(within(rowOf('Roster b')).getByRole('button', { name: 'Show' })).toBeInTheDocument();
    expect(within(rowOf('Roster a')).getByRole('button', { name: 'Hide' })).toBeInTheDocument();
  });

  it('hides a roster at once, the switch appearing with its count, and shows it again', async () => {
    await openInactiveTab([flown('a'), flown('b')]);
    expect(screen.queryByRole('switch')).toBeNull();

    fireEvent.click(within(rowOf('Roster a')).getByRole('button', { name: 'Hide' }));
    expect(rows()).toHaveLength(1);
    expect(hiddenRosterStore.isRosterHidden('a')).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'Show hidden (1)' }));
    fireEvent.click(within(rowOf('Roster a')).getByRole('button', { name: 'Show' }));
    expect(hiddenRosterStore.isRosterHidden('a')).toBe(false);
    // Showing the last hidden roster brings the count to 0, which removes the switch even though
    // it was turned on.
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // An abandoned roster and an auto-captured flight are not offered for sharing, unless they
  // already have a share code; the code outweighs either exclusion.
  it.each([
    ['a completed roster', { status: 'completed' }, true],
    ['an abandoned roster', { status: 'abandoned' }, false],
    ['an abandoned roster already shared', { status: 'abandoned', shareCode: 'K7Q2' }, true],
    ['an auto-captured flight', { status: 'completed', autoCaptured: true }, false],
    ['an auto-captured flight already shared', { status: 'completed', autoCaptured: true, shareCode: 'K7Q2' }, true],
  ] as [string, Partial<Roster>, boolean][])('offers Share on %s: %s', async (_name, overrides, offered) => {
    await openInactiveTab([flown('a', overrides)]);
    const share = within(rowOf('Roster a')).queryByRole('button', { name: 'Share' });
    expect(share !== null).toBe(offered);
    // Rows without the button end at the check above. Where it is offered, the click must put this
    // very roster in the share store.
    if (share) {
      fireEvent.click(share);
      expect(rosterShareStore.getSnapshot().roster?.id).toBe('a');
    }
  });

  it.each([
    ['an automatic flight still at the blocks lets it start', { autoCaptured: true }, false],
    ['the pilot’s own active roster blocks it', {}, true],
  ])('planned rosters: %s', async (_name, activeFields, isBlocked) => {
    // Half an hour from the current time, so the planned leg lies ahead whenever the test runs.
    const start = new Date(Date.now() + 30 * 60_000).toISOString();
    api.answerAlways('listPlannedRosters', [makeRoster([makeLeg(1, { simbriefRequestId: 'ofp', scheduledOffBlocksUtc: start })], { id: 'p1', name: 'Next week', status: 'planned' })]);
    // Both cases load the same active roster before rendering and differ in autoCaptured alone, so
    // that flag decides whether the planned roster may start.
    rosterService.applyCreatedRoster(makeRoster([makeLeg(1, { status: 'active' })], { id: 'a1', name: 'Auto Flight LSZH', ...activeFields }));
    window.location.hash = '#roster/planned';
    render(<RosterPanel />);
    expect(await screen.findByText('Next week')).toBeInTheDocument();
    expect(screen.queryByText('Finish or abandon your active roster first.') !== null).toBe(isBlocked);
    // Reads the button's boolean property, so one line covers both cases; the button must agree
    // with the notice checked above.
    expect(screen.getByRole('button', { name: 'Start' })).toHaveProperty('disabled', isBlocked);
  });

  it('"Reuse" opens the editor with a copy of the roster', async () => {
    // Scripted up front because reusing a roster asks for its route fixes on the way to the
    // editor.
    api.answer('getRouteFixes', { legs: [] });
    await openInactiveTab([flown('a', { name: 'Alpine week' })]);
    await act(async () => fireEvent.click(within(rowOf('Alpine week')).getByRole('button', { name: 'Reuse' })));
    expect(window.location.hash).toBe('#create-roster');
    const draft = rosterDraftStore.getSnapshot();
    expect(draft.isCreateModalOpen).toBe(true);
    expect(draft.createDraft.name).toBe('Alpine week');
    expect(draft.createDraft.legs).toHaveLength(2);
  });

  // The scripts are functions because this table is built before beforeEach creates the fake;
  // calling `api` directly here would find it undefined.
  it.each([
    ['no rosters', () => api.answer('getPreviousRosters', { rosters: [], total: 0 }), 'No inactive rosters.'],
    ['a failed load', () => api.fail('getPreviousRosters', ipcError('SERVER_ERROR')), 'Could not load inactive rosters.'],
  ])('says so after %s, without loading again by itself', async (_name, script, text) => {
    script();
    render(<RosterPanel />);
    await act(async () => fireEvent.click(tab('Inactive Rosters')));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Leaving and reopening the tab would load again if an empty list or a failure counted as not
    // loaded yet. The single recorded call rules that out for both.
    fireEvent.click(tab('Planned'));
    await act(async () => fireEvent.click(tab('Inactive Rosters')));
    expect(api.callsOf('getPreviousRosters')).toHaveLength(1);
  });
});
