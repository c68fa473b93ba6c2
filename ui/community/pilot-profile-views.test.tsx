/*
 * Runs the whole community screen against a fake desktop API and checks the pilot profile in both
 * designs. The screen parameter picks the pilot, and a stored setting picks the design, the new
 * one being used when nothing is stored. The tests act through clicks and window key events, then
 * look at the visible text, the API calls and the navigation calls. Stores, storage and mocks are
 * shared by the file, so the hooks below reset them around each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import { CommunityScreenSwitch } from './community-screen.tsx';
import { communityStore } from './community-store.ts';

vi.mock('../map/base-map.tsx', () => ({
  BaseMap: ({ center }: { center: [number, number] }) => <div data-testid="base-map" data-center={center.join(',')} />,
}));

/** Forty flights, newest first; the service answers the first twelve. */
const FLIGHTS = Array.from({ length: 12 }, (_, index) => ({
  legId: `leg-${index + 1}`,
  depIcao: 'EGLL',
  arrIcao: 'LFPG',
  callsign: `TBR${index + 1}`,
  aircraft: 'A320',
  actualInBlocksUtc: '2026-03-03T10:00:00Z',
  blockMinutes: 65,
  landingRateFpm: -120,
}));

/**
 * Each call builds new mocks, so a test can change one method without touching the next test. The
 * total of 40 exceeds the 12 rows on purpose, to tell the service's count from the loaded one.
 * Only maverick has a Twitch link, and its host holds a Cyrillic letter; other pilots get an empty
 * string.
 */
function fakeApi() {
  return {
    community: {
      listPilots: vi.fn(async () => ({ pilots: [{ userId: 'maverick', username: 'maverick', friendshipStatus: 'none' }], total: 1 })),
      listFriends: vi.fn(async () => ({ friends: [], incoming: [], outgoing: [] })),
      getPilotProfile: vi.fn(async (userId: string) => ({ username: userId, rank: 'Snr FO', totalPoints: 2400, friendshipStatus: 'none', friendshipId: null, twitchUrl: userId === 'maverick' ? 'https://tw\u0456tch.tv/mav' : '' })),
      listPilotFlights: vi.fn(async () => ({ flights: FLIGHTS, total: 40 })),
      getPilotFlightDetail: vi.fn(async (_userId: string, legId: string) => ({ legId, depIcao: 'EGLL', arrIcao: 'LFPG', callsign: legId })),
      sendFriendRequest: vi.fn(async () => ({})),
    },
  };
}

/**
 * One mock serves the whole file, so its calls are wiped before each test; otherwise a navigation
 * from an earlier test could satisfy a later check.
 */
const navigateToScreen = vi.fn();
const show = (api: unknown, screenParam: string | null) =>
  render(<CommunityScreenSwitch desktopApi={api as never} screenParam={screenParam} navigateToScreen={navigateToScreen} currentUserId="viewer" />);

beforeEach(() => {
  communityStore.reset();
  toastStore.reset();
  navigateToScreen.mockReset();
  // Keeps logged errors, such as those of the rejected requests below, out of the test output;
  // restoreAllMocks puts the real method back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the pilot profile, new design', () => {
  it('opens from a row, shows 12 of 40 flights, steps through them with buttons and keys, and Escape goes back, then closes', async () => {
    const api = fakeApi();
    const view = show(api, null);
    fireEvent.click(await screen.findByTestId('pilot-row-maverick'));
    expect(navigateToScreen).toHaveBeenCalledWith('community', 'maverick');

    // The navigation mock changes nothing by itself, so the test hands in the new screen parameter
    // as the real navigation would.
    view.rerender(<CommunityScreenSwitch desktopApi={api as never} screenParam="maverick" navigateToScreen={navigateToScreen} currentUserId="viewer" />);
    expect(await screen.findByText('Flight history · 40 flights')).toBeInTheDocument();
    expect(screen.getAllByTestId('pilot-flight-row')).toHaveLength(12);
    // The tooltip has to show the host in its ASCII form, which gives the lookalike letter away.
    expect(screen.getByRole('button', { name: 'Twitch' })).toHaveAttribute('title', 'https://xn--twtch-o2e.tv/mav');
    expect(screen.queryByRole('button', { name: 'YouTube' })).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Add friend' })).toBeInTheDocument();

    fireEvent.click(screen.getAllByTestId('pilot-flight-row')[0]);
    expect(screen.getByText('Flight 1 of 12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '‹ Newer' })).toBeDisabled();
    // The first flight has no newer neighbour, so the key must leave the selection where it is.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('Flight 1 of 12')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByText('Flight 2 of 12')).toBeInTheDocument();
    await waitFor(() => expect(api.community.getPilotFlightDetail).toHaveBeenLastCalledWith('maverick', 'leg-2'));
    // Ten steps from flight 2 reach flight 12, the last loaded one. Stepping ends there although
    // the history counts 40.
    for (let step = 0; step < 10; step += 1) fireEvent.click(screen.getByRole('button', { name: 'Older ›' }));
    expect(screen.getByText('Flight 12 of 12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Older ›' })).toBeDisabled();

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Flight history · 40 flights')).toBeInTheDocument();
    // Opening the pilot already navigated with two arguments; this check matches only the call
    // with the single argument, which closes the profile. The first Escape must not cause it, the
    // second must.
    expect(navigateToScreen).not.toHaveBeenCalledWith('community');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigateToScreen).toHaveBeenCalledWith('community');
  });

  it("shows the viewer's own profile without the friendship control, View reports or an empty link", async () => {
    const api = fakeApi();
    show(api, 'viewer');
    expect(await screen.findByText('Flight history · 40 flights')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add friend' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View reports' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Twitch' })).not.toBeInTheDocument();
  });

  it('says so when the profile cannot be read, keeping the name as Loading…', async () => {
    const api = fakeApi();
    // Only the profile request fails, so the name never arrives and the heading keeps its
    // placeholder.
    api.community.getPilotProfile.mockRejectedValue(new Error('down'));
    show(api, 'maverick');
    expect(await screen.findByText('Failed to load pilot profile.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Loading…' })).toBeInTheDocument();
  });
});

describe('the pilot profile, classic design', () => {
  // Set before rendering, as the design is chosen from storage; the file's afterEach clears it
  // again.
  beforeEach(() => localStorage.setItem('dxa.newDesign', 'false'));

  it('shows the chosen flight under the history and closes on Escape', async () => {
    const api = fakeApi();
    show(api, 'maverick');
    // Index 2 is leg-3, and the fake detail repeats the leg id as callsign, so the region's text
    // proves which flight was fetched.
    fireEvent.click((await screen.findAllByTestId('pilot-flight-row'))[2]);
    expect(await screen.findByRole('region', { name: 'Chosen flight' })).toHaveTextContent('leg-3');
    expect(screen.getAllByText('-120 fpm').length).toBeGreaterThan(0);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigateToScreen).toHaveBeenCalledWith('community');
  });
});

describe("another pilot's flight", () => {
  // The net is 100 - 15 = 85, shown below as +85.
  const POINTS = { pointAwards: [{ triggerType: 'LEG_BASE', points: 100, isPositive: true }, { triggerType: 'LATE_ARRIVAL_UNDER_15', points: 15, isPositive: false }], netPoints: 85 };

  afterEach(() => {
    // The global outlives a test, so it is removed here to keep it from other tests.
    delete (globalThis as { desktopApp?: unknown }).desktopApp;
  });

  it.each([
    ['new design', 'true'],
    ['classic design', 'false'],
  ])("%s: shows the points that came with it and never asks the viewer's own points route", async (_design, newDesign) => {
    localStorage.setItem('dxa.newDesign', newDesign);
    const api = fakeApi();
    // The viewer's route knows only the viewer's flights.
    const getFlightPoints = vi.fn(async () => Promise.reject(new Error('No such flight in your logbook.')));
    const desktopApi = { ...api, points: { getFlightPoints } };
    // Set as a global as well as a prop, so a component that looks the API up either way would
    // meet the rejecting points route and be counted.
    (globalThis as { desktopApp?: unknown }).desktopApp = desktopApi;
    // Only leg-1 carries points; leg-2 lacks the field altogether, which is the case checked at
    // the end.
    api.community.getPilotFlightDetail.mockImplementation(async (_userId: string, legId: string) =>
      legId === 'leg-1' ? { legId, depIcao: 'EGLL', arrIcao: 'LFPG', callsign: legId, points: POINTS } : { legId, depIcao: 'EGLL', arrIcao: 'LFPG', callsign: legId },
    );
    show(desktopApi, 'maverick');
    fireEvent.click((await screen.findAllByTestId('pilot-flight-row'))[0]);
    expect(await screen.findByText('Points Breakdown')).toBeInTheDocument();
    expect(screen.getByText('Late Arrival (<15 min)')).toBeInTheDocument();
    expect(screen.getByText('+85')).toBeInTheDocument();

    // A flight whose points did not come with it shows no breakdown, not a load that never ends.
    fireEvent.click(screen.queryAllByTestId('pilot-flight-row')[1] ?? screen.getByRole('button', { name: 'Older ›' }));
    // The classic design still lists the rows beside the detail, so leg-2 is clicked there; the
    // new design has replaced them, so the Older button leads to it.
    await waitFor(() => expect(api.community.getPilotFlightDetail).toHaveBeenLastCalledWith('maverick', 'leg-2'));
    await waitFor(() => expect(screen.queryByText('Points Breakdown')).not.toBeInTheDocument());
    expect(screen.queryByText('Loading points...')).not.toBeInTheDocument();
    expect(getFlightPoints).not.toHaveBeenCalled();
  });
});
