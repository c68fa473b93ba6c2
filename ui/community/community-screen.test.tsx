import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import type { CommunityPilot } from './community-records.ts';
import { CommunityScreenSwitch } from './community-screen.tsx';
import { communityStore } from './community-store.ts';

const pilot = (userId: string, fields: Partial<CommunityPilot> = {}): CommunityPilot => ({ userId, username: userId, rank: 'Snr FO', totalPoints: 2500, ...fields });

/** A service in memory: B has asked the viewer, C is a stranger. */
function fakeCommunity() {
  let friends: CommunityPilot[] = [];
  let incoming = [{ friendshipId: 'f-b', requester: pilot('bravo') }];
  const statusOf = (userId: string) => (friends.some((friend) => friend.userId === userId) ? 'friend' : incoming.some((request) => request.requester.userId === userId) ? 'incoming' : sent.has(userId) ? 'outgoing' : 'none');
  const sent = new Set<string>();
  const api = {
    community: {
      listPilots: vi.fn(async () => ({
        pilots: ['bravo', 'charlie'].map((id) => ({ ...pilot(id), friendshipStatus: statusOf(id), friendshipId: id === 'bravo' ? 'f-b' : null })),
        total: 2,
        stats: { pilotCount: 3, joinedThisWeekCount: 1, onlineCount: 0, airborneCount: 0 },
      })),
      listFriends: vi.fn(async () => ({ friends, incoming, outgoing: [] })),
      sendFriendRequest: vi.fn(async (userId: string) => (sent.add(userId), { friendship: {} })),
      acceptFriendRequest: vi.fn(async (friendshipId: string) => {
        const request = incoming.find((entry) => entry.friendshipId === friendshipId);
        incoming = incoming.filter((entry) => entry !== request);
        if (request) friends = [...friends, request.requester];
        return { friendship: {} };
      }),
      declineFriendRequest: vi.fn(async () => ({})),
      removeFriend: vi.fn(async () => ({})),
      getPilotProfile: vi.fn(async () => ({ username: 'bravo', memberSince: '2024-03-03T10:00:00Z', averageLandingRateFpm: -123.4 })),
      listPilotFlights: vi.fn(async () => ({ flights: [], total: 0 })),
    },
  };
  return api;
}

const navigateToScreen = vi.fn();
const show = (api: unknown, screenParam: string | null = null) =>
  render(<CommunityScreenSwitch desktopApi={api as never} screenParam={screenParam} navigateToScreen={navigateToScreen} currentUserId="viewer" />);

beforeEach(() => {
  communityStore.reset();
  toastStore.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the community screen, new design', () => {
  it('adds a pilot from the directory without leaving it, and the row then reads Pending', async () => {
    const api = fakeCommunity();
    show(api);
    const row = await screen.findByTestId('pilot-row-charlie');
    const cells = row.closest('[role="row"]') as HTMLElement;
    fireEvent.click(within(cells).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(within(cells).getByText('Pending')).toBeInTheDocument());
    expect(api.community.sendFriendRequest).toHaveBeenCalledWith('charlie');
    expect(navigateToScreen).not.toHaveBeenCalled();
    expect(screen.getByText('1 joined this week')).toBeInTheDocument();
  });

  it('opens on the friends tab from the route; accepting turns the new chip into a friend', async () => {
    const api = fakeCommunity();
    const view = show(api, 'tab:friends');
    expect(await screen.findByText('Incoming requests · 1')).toBeInTheDocument();
    expect(screen.getByText('1 new')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.getByTestId('friend-row-bravo')).toBeInTheDocument());
    expect(screen.queryByText('1 new')).not.toBeInTheDocument();
    expect(screen.getByText('1 added')).toBeInTheDocument();
    expect(await screen.findByText('Snr FO · joined 3 Mar 2024')).toBeInTheDocument();
    expect(screen.getByText('-123 fpm')).toBeInTheDocument();

    // A later route to a pilot keeps the tab; the tab is the screen's own state.
    view.rerender(<CommunityScreenSwitch desktopApi={api as never} screenParam={null} navigateToScreen={navigateToScreen} currentUserId="viewer" />);
    fireEvent.click(screen.getByRole('tab', { name: /All pilots/ }));
    expect(await screen.findByTestId('pilot-row-bravo')).toBeInTheDocument();
    await waitFor(() => expect(within(screen.getByTestId('pilot-row-bravo').closest('[role="row"]') as HTMLElement).getByText('Friend')).toBeInTheDocument());
  });

  it('shows the empty state whose button leads to all pilots, and the failed load in words', async () => {
    const api = fakeCommunity();
    api.community.listFriends.mockResolvedValue({ friends: [], incoming: [], outgoing: [] });
    api.community.listPilots.mockRejectedValue(new Error('down'));
    show(api, 'tab:friends');
    fireEvent.click(await screen.findByRole('button', { name: 'Browse all pilots' }));
    expect(await screen.findByText('Failed to load pilots.')).toBeInTheDocument();
    expect(toastStore.getToasts().map((toast) => toast.message)).toContain('Failed to load pilots');
  });
});

describe('the community screen, classic design', () => {
  beforeEach(() => localStorage.setItem('dxa.newDesign', 'false'));

  it('counts pilots, badges incoming requests and answers them from the friends tab', async () => {
    const api = fakeCommunity();
    show(api);
    expect(await screen.findByText('2 pilots found')).toBeInTheDocument();
    expect(within(screen.getByTestId('pilot-row-charlie')).getByRole('button', { name: /Add/ })).toBeInTheDocument();
    expect(screen.getByTestId('friends-badge')).toHaveTextContent('1');
    fireEvent.click(screen.getByRole('tab', { name: /Friends/ }));
    expect(screen.getByText('Incoming requests · 1')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('pilot-row-bravo')).getByRole('button', { name: 'Accept' }));
    });
    await waitFor(() => expect(screen.getByText('Friends · 1')).toBeInTheDocument());
    expect(screen.queryByTestId('friends-badge')).not.toBeInTheDocument();
    fireEvent.mouseEnter(screen.getByTestId('friend-actions'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(api.community.removeFriend).toHaveBeenCalledWith('bravo');
  });
});

describe("the viewer's own row in the directory", () => {
  it.each([
    ['new design', 'true'],
    ['classic design', 'false'],
  ])('%s: offers no friendship action, while a stranger still gets Add', async (_design, newDesign) => {
    localStorage.setItem('dxa.newDesign', newDesign);
    const api = fakeCommunity();
    api.community.listPilots.mockResolvedValue({
      pilots: ['viewer', 'charlie'].map((id) => ({ ...pilot(id), friendshipStatus: 'none', friendshipId: null })),
      total: 2,
      stats: { pilotCount: 2, joinedThisWeekCount: 0, onlineCount: 0, airborneCount: 0 },
    });
    show(api);
    const rowOf = async (userId: string) => {
      const marker = await screen.findByTestId(`pilot-row-${userId}`);
      return (marker.closest('[role="row"]') as HTMLElement | null) ?? marker;
    };
    expect(within(await rowOf('charlie')).getByRole('button', { name: /Add/ })).toBeInTheDocument();
    expect(within(await rowOf('viewer')).queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('the last flight column', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves its relative times on with the clock while the table stays shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00.200Z'));
    const api = fakeCommunity();
    api.community.listPilots.mockResolvedValue({
      pilots: [
        { ...pilot('charlie'), friendshipStatus: 'none', friendshipId: null, lastFlight: { depIcao: 'EGLL', arrIcao: 'LFPG', landedAt: '2026-03-10T11:59:30Z' } },
        { ...pilot('delta'), friendshipStatus: 'none', friendshipId: null, joinedAt: '2026-03-10T11:00:10Z' },
      ],
      total: 2,
      stats: { pilotCount: 2, joinedThisWeekCount: 0, onlineCount: 0, airborneCount: 0 },
    });
    show(api);
    await act(async () => {});
    expect(screen.getByText('landed 1 min ago')).toBeInTheDocument();
    expect(screen.getByText('joined 59 min ago')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
    expect(screen.getByText('landed 5 min ago')).toBeInTheDocument();
    expect(screen.getByText('joined 1 h ago')).toBeInTheDocument();
    expect(api.community.listPilots).toHaveBeenCalledTimes(1);
  });
});
