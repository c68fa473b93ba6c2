/*
 * Renders the roster editor panel against the real draft store, with a local SimBrief fixture
 * server and a stubbed desktop host. The cases act through labels and buttons, then check the
 * screen, the store's draft, the links given to the host and the window hash. Store, settings,
 * hash and host are shared by the whole page, so they are set up again before each case. Some
 * cases prepare a draft in the store before rendering, because the panel picks up what is already
 * open there.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsService } from '../analytics/analytics-service.ts';
import { OPEN_PREFERENCES_EVENT } from '../preferences/open-preferences-event.ts';
import { userSettingsStore } from '../settings/user-settings-store.ts';
import { CreateRosterPanel } from './create-roster-panel.tsx';
import { FIXTURE_USERS, startSimbriefFixtureServer, type SimbriefFixtureServer } from './fixtures/simbrief-fixture-server.ts';
import { rosterDraftStore } from './roster-draft-store.ts';
import { setSimbriefSiteUrl } from './simbrief-settings.ts';

let simbrief: SimbriefFixtureServer;
beforeAll(async () => {
  simbrief = await startSimbriefFixtureServer();
  // Plans are fetched from the fixture server from here on. The dispatch link is not affected: a
  // case below still expects the public SimBrief address.
  setSimbriefSiteUrl(simbrief.baseUrl);
});
afterAll(async () => {
  // The override is dropped before the server closes, so that nothing is left pointing at a closed
  // port.
  setSimbriefSiteUrl(null);
  await simbrief.close();
});

const opened: string[] = [];
const createRoster = vi.fn();
beforeEach(() => {
  // Emptied in place, since the array is a constant that the host stub below pushes into.
  opened.length = 0;
  createRoster.mockReset();
  rosterDraftStore.reset();
  userSettingsStore.simbriefUsername = FIXTURE_USERS.blockTimesKg;
  window.location.hash = '#create-roster';
  // Stands in for the host with just the calls these cases reach. The airport list holds LSGG
  // alone, so a search can offer no other option.
  (globalThis as { desktopApp?: unknown }).desktopApp = {
    app: { openExternal: async (url: string) => void opened.push(url) },
    airports: { getAll: async () => [{ icao: 'LSGG', name: 'Geneva', city: 'Geneva', country: 'Switzerland', latDeg: 46.2, lngDeg: 6.1, altitudeFt: 1411 }] },
    roster: { createRoster },
  };
});
afterEach(() => {
  // Unmounts first, so the panel's own cleanup runs while the host stub is still there.
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { desktopApp?: unknown }).desktopApp;
});

function renderPanel() {
  const onMapExtrasChange = vi.fn();
  const view = render(<CreateRosterPanel onMapExtrasChange={onMapExtrasChange} />);
  return { ...view, onMapExtrasChange };
}

/**
 * A function, because the id is made by the store and differs for each new draft; it has to be
 * read after the draft exists.
 */
const firstLegId = () => rosterDraftStore.getSnapshot().createDraft.legs[0].id;
const dispatch = () => screen.getByRole('region', { name: 'SimBrief dispatch' });

function fillRoute(dep: string, arr: string, obt: string) {
  fireEvent.change(screen.getByLabelText('DEP ICAO'), { target: { value: dep } });
  fireEvent.change(screen.getByLabelText('ARR ICAO'), { target: { value: arr } });
  const obtField = screen.getByLabelText(/^OBT/);
  fireEvent.change(obtField, { target: { value: obt } });
  // A change event does not move the focus, so the blur is sent by hand to let the time field see
  // the pilot leaving it.
  fireEvent.blur(obtField);
}

describe('the roster editor panel', () => {
  it('opens a fresh one-leg draft with its leg selected, hands the map its extras and takes them back', () => {
    const { onMapExtrasChange, unmount } = renderPanel();
    expect(rosterDraftStore.getSnapshot().isCreateModalOpen).toBe(true);
    expect(screen.getByText('1 flight')).toBeTruthy();
    expect(screen.getByText('Flight 1')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Review & Save' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Enter a roster name.')).toBeTruthy();
    // The panel hands over extras again whenever their inputs change, so only the last call tells
    // what the map holds now.
    expect(onMapExtrasChange.mock.calls.at(-1)?.[0]).toMatchObject({ showAllAirports: true });
    unmount();
    // Null tells the map to drop the layers and the card, which would otherwise outlive the
    // editor.
    expect(onMapExtrasChange.mock.calls.at(-1)?.[0]).toBeNull();
  });

  it('keeps a draft prepared before coming here', () => {
    // Opened before rendering: the panel has to keep this draft and not replace it with a fresh
    // one-leg draft.
    rosterDraftStore.openCreateModalWithGeneratedDraft({ name: 'Alpine hops', legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', obt: '08:00' }, { depIcao: 'LSGG', arrIcao: 'LSZH', obt: '11:00' }] });
    renderPanel();
    expect((screen.getByLabelText('Roster Name') as HTMLInputElement).value).toBe('Alpine hops');
    expect(screen.getByText('2 flights')).toBeTruthy();
  });

  it('starts the leg form afresh for each leg, leaving a refused time with the leg it was typed for', () => {
    rosterDraftStore.openCreateModalWithGeneratedDraft({ name: 'Alpine hops', legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG' }, { depIcao: 'LSGG', arrIcao: 'LSZH' }] });
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: /^Flight 1:/ }));
    // 24:00 is past the last valid time, 23:59. No blur follows, so the text is still in the field
    // when the other leg is chosen.
    fireEvent.change(screen.getByLabelText(/^OBT/), { target: { value: '24:00' } });
    expect((screen.getByLabelText(/^OBT/) as HTMLInputElement).value).toBe('24:00');
    fireEvent.click(screen.getByRole('button', { name: /^Flight 2:/ }));
    expect(screen.getByText('Flight 2', { selector: 'h3' })).toBeTruthy();
    // Flight 2 has no time of its own, so anything but an empty field would be text carried over
    // from Flight 1.
    expect((screen.getByLabelText(/^OBT/) as HTMLInputElement).value).toBe('');
  });

  it('searches airports by a name longer than a code and writes only the picked code to the leg', async () => {
    renderPanel();
    const dep = screen.getByLabelText('DEP ICAO') as HTMLInputElement;
    fireEvent.focus(dep);
    fireEvent.change(dep, { target: { value: 'Gen' } });
    // Three letters may still be the start of a code, so they go to the leg in capitals.
    expect(rosterDraftStore.getSnapshot().createDraft.legs[0].depIcao).toBe('GEN');
    fireEvent.change(dep, { target: { value: 'Geneva ' } });
    expect(dep.value).toBe('Geneva ');
    // "Geneva " is longer than a four-letter code, so the leg's departure is emptied while the
    // field keeps the text, trailing space included. Without the clearing, the leg would keep the
    // stale "GEN".
    expect(rosterDraftStore.getSnapshot().createDraft.legs[0].depIcao).toBe('');
    // The airports come from an async host call, so the option has to be awaited.
    fireEvent.click(await screen.findByRole('option', { name: /LSGG/ }));
    expect(dep.value).toBe('LSGG');
    expect(rosterDraftStore.getSnapshot().createDraft.legs[0].depIcao).toBe('LSGG');
    expect(screen.queryByRole('option')).toBeNull();
  });

  it("closes an airport list once the focus moves on to the next field, so it covers none of that field's own", async () => {
    renderPanel();
    const dep = screen.getByLabelText('DEP ICAO');
    const arr = screen.getByLabelText('ARR ICAO');
    fireEvent.focus(dep);
    fireEvent.change(dep, { target: { value: 'Geneva' } });
    expect(await screen.findByRole('listbox', { name: 'DEP ICAO airports' })).toBeTruthy();
    // relatedTarget names the field that gets the focus, as a browser would when tabbing on; a
    // plain blur would not say where the focus went.
    fireEvent.blur(dep, { relatedTarget: arr });
    fireEvent.focus(arr);
    fireEvent.change(arr, { target: { value: 'Geneva' } });
    expect(await screen.findByRole('listbox', { name: 'ARR ICAO airports' })).toBeTruthy();
    expect(screen.queryByRole('listbox', { name: 'DEP ICAO airports' })).toBeNull();
  });

  it('sends the leg to SimBrief through the host and pulls its plan back into the leg', async () => {
    const track = vi.spyOn(analyticsService, 'trackEvent');
    renderPanel();
    fillRoute('EGLL', 'LFPG', '930');
    expect(dispatch().getAttribute('data-simbrief-step')).toBe('send');
    // The async act waits for the promises the click starts, so the link has reached the host stub
    // before the next line reads it.
    await act(async () => fireEvent.click(within(dispatch()).getByRole('button', { name: 'Send to SimBrief' })));
    const link = new URL(opened[0]);
    expect(link.origin + link.pathname).toBe('https://dispatch.simbrief.com/options/custom');
    // The time typed as 930 must arrive split and padded: hour 09, minute 30.
    expect([link.searchParams.get('orig'), link.searchParams.get('dest'), link.searchParams.get('deph'), link.searchParams.get('depm')]).toEqual(['EGLL', 'LFPG', '09', '30']);
    expect(screen.getByRole('button', { name: /^Flight 1:/ }).textContent).toContain('Sent');
    expect(track).toHaveBeenCalledWith('simbrief_dispatch_opened');

    await act(async () => fireEvent.click(within(dispatch()).getByRole('button', { name: 'Pull from SimBrief' })));
    await screen.findByText('Flight plan imported');
    expect(screen.getByRole('button', { name: /^Flight 1:/ }).textContent).toContain('Ready');
    // The fixture plan's air time is 65 minutes, which reads as 1h 05m.
    expect(screen.getByRole('region', { name: 'Computed Times' }).textContent).toContain('Air time: 1h 05m');
    expect(rosterDraftStore.getSnapshot().createDraft.legs[0]).toMatchObject({ simbriefRequestId: '104512001', simbriefStatus: 'imported' });
  });

  it('refuses a plan for other airports and leaves the leg as it was', async () => {
    userSettingsStore.simbriefUsername = FIXTURE_USERS.noBlockTimesLbs;
    renderPanel();
    fillRoute('EGLL', 'LFPG', '09:30');
    // Marks the leg as sent straight in the store, which brings up the pull button without opening
    // a dispatch link.
    act(() => rosterDraftStore.markDraftLegSentToSimbrief(firstLegId()));
    const before = rosterDraftStore.getSnapshot().createDraft.legs[0];
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Pull from SimBrief' })));
    expect((await screen.findByRole('alert')).textContent).toMatch(/EDDF|KJFK|match/i);
    // Compares identity, not content: a refused plan must not even replace the leg object.
    expect(rosterDraftStore.getSnapshot().createDraft.legs[0]).toBe(before);
  });

  it('matches a pulled plan against the leg as it is when the plan arrives', async () => {
    renderPanel();
    fillRoute('EGLL', 'LFPG', '09:30');
    act(() => rosterDraftStore.markDraftLegSentToSimbrief(firstLegId()));
    // Taken before the spy goes in, so the held request can still reach the fixture server through
    // the real fetch.
    const platformFetch = globalThis.fetch;
    // Does nothing until the mocked fetch runs and swaps in the real release. The request itself
    // only goes out on release, which leaves a gap in which the leg can be edited.
    let release = () => {};
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(
      (input, init) => new Promise<Response>((resolve) => (release = () => resolve(platformFetch(input, init)))),
    );
    await act(async () => fireEvent.click(within(dispatch()).getByRole('button', { name: 'Pull from SimBrief' })));
    // The plan is for EGLL-LFPG; the arrival changes while it is on its way.
    fireEvent.change(screen.getByLabelText('ARR ICAO'), { target: { value: 'EDDF' } });
    await act(async () => release());
    expect((await screen.findByRole('alert')).textContent).toMatch(/LFPG|match/i);
    // The edit to EDDF stays, and the null air time and empty request id show that no part of the
    // plan was written.
    expect(rosterDraftStore.getSnapshot().createDraft.legs[0]).toMatchObject({ arrIcao: 'EDDF', simbriefAirTimeMinutes: null, simbriefRequestId: '' });
    expect(screen.getByRole('button', { name: /^Flight 1:/ }).textContent).not.toContain('Ready');
  });

  it('imports the latest plan into a blank last leg and refuses the same plan twice', async () => {
    renderPanel();
    const importButton = screen.getByRole('button', { name: 'Import from SimBrief' });
    await act(async () => fireEvent.click(importButton));
    await screen.findByText('EGLL → LFPG');
    // Still one leg: the plan filled the blank one instead of being added after it.
    expect(rosterDraftStore.getSnapshot().createDraft.legs).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import from SimBrief' })));
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(rosterDraftStore.getSnapshot().createDraft.legs).toHaveLength(1);
  });

  it('opens the preferences over the editor when the pilot has no SimBrief username', () => {
    userSettingsStore.simbriefUsername = '';
    renderPanel();
    fillRoute('EGLL', 'LFPG', '09:30');
    const draft = rosterDraftStore.getSnapshot().createDraft;
    // The preferences are asked for by a window event, so the hash stays on the editor and the
    // draft is not lost to a page change.
    const opening = vi.fn();
    window.addEventListener(OPEN_PREFERENCES_EVENT, opening);
    fireEvent.click(within(dispatch()).getByRole('button', { name: 'Open Settings' }));
    // Removed before the checks, so a failing one cannot leave the listener behind for later
    // cases.
    window.removeEventListener(OPEN_PREFERENCES_EVENT, opening);
    expect(opening).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#create-roster');
    expect(rosterDraftStore.getSnapshot().createDraft).toBe(draft);
    expect(screen.getByText('Set your SimBrief username in Settings to import flights.')).toBeTruthy();
  });

  it.each([
    ['a roster', false, '#roster'],
    ['a plan', true, '#roster/planned'],
  ])('cancelling %s closes the editor and shows its list', (_name, isPlan, hash) => {
    // The kind of draft must be settled before rendering, because the panel would otherwise open a
    // plain roster draft.
    if (isPlan) rosterDraftStore.openPlanModal();
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(rosterDraftStore.getSnapshot().isCreateModalOpen).toBe(false);
    expect(window.location.hash).toBe(hash);
  });

  it('saves from the review and, when the save is refused, stays in the review with the reason', async () => {
    const track = vi.spyOn(analyticsService, 'trackEvent');
    rosterDraftStore.openCreateModalWithGeneratedDraft({ name: 'Paris', legs: [{ depIcao: 'EGLL', arrIcao: 'LFPG', obt: '23:50' }] });
    // Gives the leg the air time a pull would have brought. Off blocks at 23:50 plus 65 minutes is
    // already 00:55 the next day, so the saved leg crosses midnight. The cast lets the case pass
    // only part of the plan data.
    rosterDraftStore.updateDraftLegSimbriefData(firstLegId(), { airTimeMinutes: 65, requestId: '42', route: 'DCT', routeFixes: [], plannedTripFuelKg: null } as never);
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Review & Save' }));
    expect(screen.getByRole('heading', { name: 'Save Roster: Paris' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open in SB' })).toBeTruthy();

    // Fails one call only; the retry further down gets its own answer.
    createRoster.mockRejectedValueOnce(new Error('The service is down.'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Roster' })));
    expect(screen.getByRole('alert').textContent).toContain('The service is down.');
    // A refused save must not be counted as a created roster.
    expect(track).not.toHaveBeenCalledWith('roster_created', expect.anything());
    expect(window.location.hash).toBe('#create-roster');

    createRoster.mockResolvedValueOnce({ id: 'r-1', legs: [] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Roster' })));
    // The host's answer has no legs, yet the count is 1, so it is taken from the draft and not
    // from the answer.
    expect(track).toHaveBeenCalledWith('roster_created', { leg_count: 1 });
    expect(window.location.hash).toBe('#roster');
  });
});
