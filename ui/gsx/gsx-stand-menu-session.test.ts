import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GsxMenuAutomation } from './gsx-menu-automation.ts';
import { GSX_LVARS } from './gsx-menu-rules.ts';
import { GsxStandMenuSession, GSX_STAND_MENU_POLL_MS } from './gsx-stand-menu-session.ts';
import { FakeGsx } from './test-support/fake-gsx.ts';

const MENUS = {
  groups: { lines: ['Select parking group', '', 'Gates A\t\tnorth', '  Gates B  '], choices: { 1: 'stands', 2: 'stands' } },
  stands: { lines: ['Gates A', 'Gate A12', 'Gate A14'], choices: { 0: 'confirm', 1: 'confirm' } },
  confirm: { lines: ['Confirm parking Gate A14?', 'Yes', 'No'], choices: { 0: 'closed' } },
};

let automation: GsxMenuAutomation;
let gsx: FakeGsx;
let session: GsxStandMenuSession;

beforeEach(() => {
  automation = new GsxMenuAutomation();
  gsx = new FakeGsx(MENUS);
  gsx.openShows = 'groups';
  gsx.show('closed');
  gsx.attach(automation);
  session = new GsxStandMenuSession(automation);
});

afterEach(() => {
  session.reset();
  vi.useRealTimers();
});

describe('GsxStandMenuSession', () => {
  it('shows the menu without blank entries, tabs folded, and chooses by the position GSX counts', async () => {
    const statuses: string[] = [];
    session.subscribe((snapshot) => statuses.push(snapshot.status));
    await session.openMenu();

    expect(session.getSnapshot()).toEqual({
      status: 'open',
      title: 'Select parking group',
      entries: [{ index: 1, text: 'Gates A north' }, { index: 2, text: 'Gates B' }],
      errorReason: null,
    });
    expect(statuses).toEqual(['idle', 'loading', 'open']);

    await session.chooseEntry(2);
    expect(gsx.writes.at(-1)).toEqual([GSX_LVARS.menuChoice, 2]);
    // The next menu arrives through the watch, not the choice.
    expect(session.getSnapshot().title).toBe('Select parking group');
    await session.refreshMenu();
    expect(session.getSnapshot()).toMatchObject({ status: 'open', title: 'Gates A' });
  });

  it('follows GSX to "closed" when it empties the file', async () => {
    await session.openMenu();
    await session.chooseEntry(1);
    await session.refreshMenu();
    await session.chooseEntry(1);
    await session.refreshMenu();
    expect(automation.getSnapshot().knownStand).toBeNull();
    await session.chooseEntry(0);
    await session.refreshMenu();
    expect(session.getSnapshot()).toEqual({ status: 'closed', title: null, entries: [], errorReason: null });
    // Confirming the stand is what makes it the aircraft's stand.
    expect(automation.getSnapshot().knownStand).toBe('Gate A14');

    // A choice needs a menu on show.
    const writes = gsx.writes.length;
    await session.chooseEntry(0);
    expect(gsx.writes).toHaveLength(writes);
  });

  it('shows the newer menu at once when a choice finds the menu changed, and keeps the error until it is cleared', async () => {
    await session.openMenu();
    gsx.show('stands');
    await session.chooseEntry(1);
    expect(session.getSnapshot()).toMatchObject({ status: 'open', title: 'Gates A', errorReason: 'menu-changed' });
    expect(gsx.writes.filter(([name]) => name === GSX_LVARS.menuChoice)).toEqual([]);

    await session.refreshMenu();
    expect(session.getSnapshot().errorReason).toBe('menu-changed');
    await session.chooseEntry(1);
    expect(session.getSnapshot().errorReason).toBeNull();
  });

  it.each([
    ['pushback runs', { gsxDepartureState: 5 }, 'service-running'],
    ['boarding is requested', { gsxBoardingState: 4 }, 'service-running'],
    ['the simulator is X-Plane', { simulator: 'xplane' }, 'unavailable'],
  ])('refuses to open while %s', async (_name, patch, reason) => {
    gsx.setState(patch);
    await session.openMenu();
    expect(session.getSnapshot()).toMatchObject({ status: 'error', errorReason: reason });
    expect(gsx.writes).toEqual([]);
  });

  it('opens while moving, but not while another GSX request runs', async () => {
    gsx.setState({ groundSpeedKts: 12 });
    const request = automation.requestService('catering');
    await session.openMenu();
    expect(session.getSnapshot()).toMatchObject({ status: 'error', errorReason: 'busy' });
    await request;
    await session.openMenu();
    expect(session.getSnapshot()).toMatchObject({ status: 'open', errorReason: null });
  });

  it('keeps a shown menu with the error when a later opening fails', async () => {
    await session.openMenu();
    gsx.openShows = null;
    await session.openMenu();
    expect(session.getSnapshot()).toMatchObject({ status: 'open', title: 'Select parking group', errorReason: 'menu-not-opened' });
  });

  it('reads nothing while watching before any menu was shown, and picks up new menus every 500 ms after', async () => {
    vi.useFakeTimers();
    session.startWatching();
    await vi.advanceTimersByTimeAsync(GSX_STAND_MENU_POLL_MS * 3);
    expect(gsx.reads).toBe(0);

    session.stopWatching();
    vi.useRealTimers();
    await session.openMenu();
    vi.useFakeTimers();
    session.startWatching();
    gsx.show('stands');
    await vi.advanceTimersByTimeAsync(GSX_STAND_MENU_POLL_MS);
    expect(session.getSnapshot().title).toBe('Gates A');
    session.stopWatching();
    const reads = gsx.reads;
    await vi.advanceTimersByTimeAsync(GSX_STAND_MENU_POLL_MS * 3);
    expect(gsx.reads).toBe(reads);
  });
});
