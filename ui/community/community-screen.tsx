import { useCallback, useState, type ReactNode } from 'react';
import { isNewDesignEnabled } from '../design/design-preference.ts';
import { cx } from '../kit/class-names.ts';
import { ScreenFrame } from '../kit/frames.tsx';
import { TabBar } from '../kit/tab-bar.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { NavigateToScreen } from '../router/hash-route.ts';
import type { CommunityPilot, FriendRequest } from './community-records.ts';
import { FRIENDS_TAB_PARAM, tabForCommunityParam, type CommunityTab } from './community-route.ts';
import { encodeFriendReportsParam } from '../reports/reports-data.ts';
import { PilotDetailModal, PilotDetailModalDesign } from './pilot-modals.tsx';
import { PilotDetailViewDesign, PilotProfileView } from './pilot-profile-views.tsx';
import { communityStore } from './community-store.ts';
import { FriendsPanel, FriendsPanelDesign } from './friends-panels.tsx';
import { AllPilotsPanel, AllPilotsPanelDesign, CommunityStatsStripDesign } from './pilot-directory-panels.tsx';
import { useFriends, usePilotDirectory } from './use-community-lists.ts';

export interface CommunityScreenProps {
  desktopApi: DesktopApiValue;
  screenParam: string | null;
  navigateToScreen: NavigateToScreen;
  currentUserId: string;
}

/**
 * What both designs share: the directory, the friends lists, the tab (which the route can set to
 * friends, and nothing else changes) and the friendship handlers, each followed by a reload of the
 * directory whatever the outcome.
 */
function useCommunityScreen({ desktopApi, screenParam, navigateToScreen }: CommunityScreenProps) {
  const directory = usePilotDirectory(desktopApi);
  const friends = useFriends(desktopApi);
  const [activeTab, setActiveTab] = useState<CommunityTab>(() => tabForCommunityParam(screenParam) ?? 'all');
  const [seenParam, setSeenParam] = useState(screenParam);
  if (seenParam !== screenParam) {
    setSeenParam(screenParam);
    const asked = tabForCommunityParam(screenParam);
    if (asked) setActiveTab(asked);
  }
  const afterwards = (operation: Promise<unknown>) => void operation.then(() => directory.reload());
  const handlers = {
    onAddFriend: (pilot: CommunityPilot) => afterwards(communityStore.sendFriendRequest(desktopApi, pilot.userId)),
    onAcceptRequest: (pilot: CommunityPilot) => afterwards(communityStore.acceptFriendRequest(desktopApi, pilot.friendshipId ?? '')),
    onDeclineRequest: (pilot: CommunityPilot) => afterwards(communityStore.declineFriendRequest(desktopApi, pilot.friendshipId ?? '')),
    onRemoveFriend: (pilot: CommunityPilot) => afterwards(communityStore.removeFriend(desktopApi, pilot.userId)),
  };
  const requestHandlers = {
    onAcceptRequest: (request: FriendRequest) => afterwards(communityStore.acceptFriendRequest(desktopApi, request.friendshipId)),
    onDeclineRequest: (request: FriendRequest) => afterwards(communityStore.declineFriendRequest(desktopApi, request.friendshipId)),
    onRemoveFriend: (friend: CommunityPilot) => afterwards(communityStore.removeFriend(desktopApi, friend.userId)),
  };
  const openPilotId = screenParam && screenParam !== FRIENDS_TAB_PARAM ? screenParam : null;
  const selectPilot = (userId: string) => navigateToScreen('community', userId);
  const closePilot = useCallback(() => navigateToScreen('community'), [navigateToScreen]);
  return { directory, friends, activeTab, setActiveTab, handlers: { ...handlers, onSelectPilot: (pilot: CommunityPilot) => selectPilot(pilot.userId) }, requestHandlers: { ...requestHandlers, onSelectPilot: (pilot: CommunityPilot) => selectPilot(pilot.userId) }, openPilotId, closePilot };
}

const CLASSIC_TABS: ReadonlyArray<{ id: CommunityTab; label: string; icon: string }> = [
  { id: 'all', label: 'All Pilots', icon: '◎' },
  { id: 'friends', label: 'Friends', icon: '♥' },
];

export function CommunityScreen(props: CommunityScreenProps) {
  const { directory, friends, activeTab, setActiveTab, handlers, requestHandlers, openPilotId, closePilot } = useCommunityScreen(props);
  return (
    <div className="mx-auto flex h-full max-w-4xl flex-col gap-4 overflow-y-auto p-6">
      <header className="flex items-center gap-3">
        <span aria-hidden className="text-2xl text-classic-accent">
          ⚇
        </span>
        <div>
          <h1 className="text-2xl font-bold text-classic-ink">Community</h1>
          <p className="text-sm text-classic-muted">Connect with pilots and build friendships</p>
        </div>
      </header>
      <div className="flex gap-2" role="tablist">
        {CLASSIC_TABS.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={tab.id === activeTab}
            onClick={() => setActiveTab(tab.id)}
            className={cx(
              'inline-flex items-center gap-2 rounded-full px-4 py-1.5 text-sm font-semibold',
              tab.id === activeTab ? 'bg-classic-accent text-white' : 'border border-classic-border text-classic-secondary hover:bg-classic-raised',
            )}
          >
            <span aria-hidden>{tab.icon}</span>
            {tab.label}
            {tab.id === 'friends' && friends.incoming.length > 0 ? (
              <span data-testid="friends-badge" className="rounded-full bg-classic-danger px-1.5 text-xs text-white">
                {friends.incoming.length}
              </span>
            ) : null}
          </button>
        ))}
      </div>
      {activeTab === 'all' ? (
        <AllPilotsPanel {...directory} {...handlers} currentUserId={props.currentUserId} />
      ) : (
        <FriendsPanel friends={friends.friends} incoming={friends.incoming} isLoading={friends.isLoading} errorMessage={friends.errorMessage} {...requestHandlers} />
      )}
      {openPilotId ? (
        <PilotDetailModal onClose={closePilot}>
          <PilotProfileView key={openPilotId} desktopApi={props.desktopApi} userId={openPilotId} />
        </PilotDetailModal>
      ) : null}
    </div>
  );
}

function FriendsTabLabelDesign({ friendCount, incomingCount }: { friendCount: number; incomingCount: number }): ReactNode {
  return (
    <span className="inline-flex items-center gap-2">
      Friends
      <span className="border border-subtle px-1 font-data text-10 text-secondary">{friendCount}</span>
      {incomingCount > 0 ? <span className="bg-accent px-1 text-10 font-semibold text-canvas">{`${incomingCount} new`}</span> : null}
    </span>
  );
}

export function CommunityScreenDesign(props: CommunityScreenProps) {
  const { directory, friends, activeTab, setActiveTab, handlers, requestHandlers, openPilotId, closePilot } = useCommunityScreen(props);
  const tabs = [
    { id: 'all', label: 'All pilots' },
    { id: 'friends', label: <FriendsTabLabelDesign friendCount={friends.friends.length} incomingCount={friends.incoming.length} /> },
  ];
  return (
    <ScreenFrame title="Community" meta="Pilots on the platform, friends and requests">
      <div className="flex flex-col gap-4">
        {activeTab === 'all' ? <CommunityStatsStripDesign {...directory.stats} friendCount={friends.friends.length} /> : null}
        <TabBar tabs={tabs} activeTabId={activeTab} onChange={(tab) => setActiveTab(tab === 'friends' ? 'friends' : 'all')} />
        {activeTab === 'all' ? (
          <AllPilotsPanelDesign {...directory} {...handlers} currentUserId={props.currentUserId} />
        ) : (
          <FriendsPanelDesign
            desktopApi={props.desktopApi}
            friends={friends.friends}
            incoming={friends.incoming}
            isLoading={friends.isLoading}
            errorMessage={friends.errorMessage}
            {...requestHandlers}
            onBrowseAllPilots={() => setActiveTab('all')}
          />
        )}
      </div>
      {openPilotId ? (
        <PilotDetailModalDesign onClose={closePilot}>
          <PilotDetailViewDesign
            key={openPilotId}
            desktopApi={props.desktopApi}
            userId={openPilotId}
            currentUserId={props.currentUserId}
            onViewReports={(userId, username) => props.navigateToScreen('reports', encodeFriendReportsParam(userId, username))}
          />
        </PilotDetailModalDesign>
      ) : null}
    </ScreenFrame>
  );
}

export function CommunityScreenSwitch(props: CommunityScreenProps) {
  return isNewDesignEnabled() ? <CommunityScreenDesign {...props} /> : <CommunityScreen {...props} />;
}
