/*
 * Draws the friends list and incoming requests in two looks, classic and new design, from the same
 * set of props. Both panels leave accepting, declining and removing to callbacks, so the lists
 * change only when the parent passes new ones. The classic panel hands its rows to PilotRow and
 * keeps no state. The design panel remembers which friend was clicked and mounts a detail view for
 * that friend, which loads the profile itself and asks for confirmation before removal.
 */
import { useState } from 'react';
import { PrimaryActionButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { SectionLabel } from '../kit/frames.tsx';
import { StatReadout } from '../kit/stat-readout.tsx';
import { UserAvatar } from '../kit/user-avatar.tsx';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { CommunityPilot, FriendRequest } from './community-records.ts';
import { describeMemberSince, formatLandingRate, FRIEND_RECENT_LEGS_COUNT, NO_FRIENDS_CLASSIC } from './friends-rules.ts';
import { PilotPresenceLabel, PilotRow } from './pilot-directory-panels.tsx';
import { formatPilotHours, formatPilotPoints } from './pilot-directory-rules.ts';
import { usePilotProfile } from './use-pilot-profile.ts';

/**
 * The contract shared by both panels. The parent owns loading, errors and the two lists; the
 * callbacks receive the whole request or friend record, so the parent can take whichever id the
 * operation needs.
 */
export interface FriendsPanelProps {
  friends: CommunityPilot[];
  incoming: FriendRequest[];
  isLoading: boolean;
  /**
   * An empty message means there is no error, as both panels test it for truthiness.
   */
  errorMessage: string;
  onAcceptRequest: (request: FriendRequest) => void;
  onDeclineRequest: (request: FriendRequest) => void;
  onRemoveFriend: (friend: CommunityPilot) => void;
  /**
   * May be left out. The classic rows then get no onSelect at all, while the design's buttons stay
   * in place and do nothing when clicked.
   */
  onSelectPilot?: (pilot: CommunityPilot) => void;
}

/**
 * Gives requests and friends the same heading and spacing; the caller writes the count into the
 * title.
 */
function ClassicSection({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h2 className="text-sm font-semibold uppercase tracking-wide text-classic-secondary">{title}</h2>
      {children}
    </section>
  );
}

/** The classic Friends tab: incoming requests, then friends with a hover Remove. */
export function FriendsPanel({ friends, incoming, isLoading, errorMessage, onAcceptRequest, onDeclineRequest, onRemoveFriend, onSelectPilot }: FriendsPanelProps) {
  // The requests section disappears when nothing is incoming, while the friends section stays with
  // its count, even at 0. The empty text needs three things at once: loading finished, no error,
  // and no friends, so a failed load is not presented as an empty list. Rows already held stay
  // visible beneath the loading text during a reload. Requests are keyed by friendshipId and
  // friends by userId.
  return (
    <div className="flex flex-col gap-5 overflow-y-auto">
      {errorMessage ? <p className="text-sm text-classic-danger">{errorMessage}</p> : null}
      {incoming.length > 0 ? (
        <ClassicSection title={`Incoming requests · ${incoming.length}`}>
          {incoming.map((request) => (
            <PilotRow
              key={request.friendshipId}
              pilot={request.requester}
              variant="incoming-request"
              onSelect={onSelectPilot ? () => onSelectPilot(request.requester) : undefined}
              onAccept={() => onAcceptRequest(request)}
              onDecline={() => onDeclineRequest(request)}
            />
          ))}
        </ClassicSection>
      ) : null}
      <ClassicSection title={`Friends · ${friends.length}`}>
        {isLoading ? <p className="text-sm text-classic-muted">Loading…</p> : null}
        {!isLoading && !errorMessage && friends.length === 0 ? <p className="text-sm text-classic-muted">{NO_FRIENDS_CLASSIC}</p> : null}
        {friends.map((friend) => (
          <PilotRow key={friend.userId} pilot={friend} variant="friend" onSelect={onSelectPilot ? () => onSelectPilot(friend) : undefined} onRemove={() => onRemoveFriend(friend)} />
        ))}
      </ClassicSection>
    </div>
  );
}

export interface FriendsPanelDesignProps extends FriendsPanelProps {
  /**
   * Used here only to pass on to the detail view, which reads the chosen friend's profile through
   * it.
   */
  desktopApi: DesktopApiValue;
  /**
   * Called from the button in the empty state, where there is no friend to choose yet.
   */
  onBrowseAllPilots: () => void;
}

/** The new design's Friends tab: requests and friends on the left, the chosen friend on the right. */
export function FriendsPanelDesign({ desktopApi, friends, incoming, isLoading, errorMessage, onAcceptRequest, onDeclineRequest, onRemoveFriend, onSelectPilot, onBrowseAllPilots }: FriendsPanelDesignProps) {
  // Stores the id and not the record, so a reloaded list supplies fresh data for the same friend.
  // Null means nothing has been clicked yet.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Worked out on each render, so the choice needs no repair when the list changes. With friends
  // A, B and C and B chosen, B is shown; once B is removed the lookup fails and A takes its place.
  // An empty list gives null, and the right-hand side is not drawn.
  const shown = friends.find((friend) => friend.userId === chosenId) ?? friends[0] ?? null;
  // The loading text appears only while the list is empty, so a reload does not disturb rows
  // already shown. A row click changes the detail on the right, whereas a requester's name calls
  // onSelectPilot. The highlight follows shown, not chosenId, so the first friend is marked even
  // before a click. The detail is keyed by userId: choosing another friend mounts a new one, and
  // an open removal question cannot carry over to a different person.
  return (
    <div className="grid grid-cols-2 gap-6">
      <div className="flex min-w-0 flex-col gap-4">
        {errorMessage ? <p className="text-12 text-danger">{errorMessage}</p> : null}
        {incoming.length > 0 ? (
          <section className="flex flex-col gap-2" data-testid="incoming-requests">
            <SectionLabel>{`Incoming requests · ${incoming.length}`}</SectionLabel>
            {incoming.map((request) => (
              <div key={request.friendshipId} className="flex items-center gap-3 border border-subtle px-3 py-2">
                <UserAvatar avatarUrl={request.requester.avatarUrl} username={request.requester.username} size={28} />
                <button type="button" onClick={() => onSelectPilot?.(request.requester)} className="min-w-0 flex-1 truncate text-left text-12 text-ink hover:underline">
                  {request.requester.username}
                </button>
                <button type="button" onClick={() => onAcceptRequest(request)} className="text-11 font-semibold text-accent hover:underline">
                  Accept
                </button>
                <button type="button" onClick={() => onDeclineRequest(request)} className="text-11 font-semibold text-muted hover:underline">
                  Decline
                </button>
              </div>
            ))}
          </section>
        ) : null}
        <SectionLabel meta={`${friends.length} added`}>Your friends</SectionLabel>
        {isLoading && friends.length === 0 ? <p className="text-12 text-muted">Loading…</p> : null}
        {!isLoading && friends.length === 0 ? (
          <div className="flex flex-col items-start gap-2 border border-subtle p-4">
            <h3 className="text-15 font-semibold text-ink">No friends yet</h3>
            <p className="text-12 text-secondary">Friends appear on your map while they fly, their legs show up in your activity, and their reports sit next to yours.</p>
            <PrimaryActionButton onClick={onBrowseAllPilots}>Browse all pilots</PrimaryActionButton>
          </div>
        ) : null}
        {friends.map((friend) => (
          <button
            key={friend.userId}
            type="button"
            data-testid={`friend-row-${friend.userId}`}
            onClick={() => setChosenId(friend.userId)}
            className={cx('relative flex items-center gap-3 px-3 py-2 text-left hover:bg-raised', shown?.userId === friend.userId && 'before:absolute before:inset-y-0 before:left-0 before:w-[2px] before:bg-accent')}
          >
            <UserAvatar avatarUrl={friend.avatarUrl} username={friend.username} size={28} />
            <span className="min-w-0 flex-1 truncate text-12 text-ink">{friend.username}</span>
            <span className="text-11 text-secondary">{friend.rank ?? ''}</span>
            <span className="font-data text-11 text-ink">{formatPilotPoints(friend.totalPoints)}</span>
          </button>
        ))}
      </div>
      {shown ? (
        <div className="border-l border-subtle pl-6">
          <FriendDetailDesign key={shown.userId} desktopApi={desktopApi} friend={shown} onRemoveFriend={onRemoveFriend} onSelectPilot={onSelectPilot} />
        </div>
      ) : null}
    </div>
  );
}

/** The chosen friend's summary; the list record stands in until the profile arrives. */
function FriendDetailDesign({
  desktopApi,
  friend,
  onRemoveFriend,
  onSelectPilot,
}: {
  desktopApi: DesktopApiValue;
  /**
   * The list record, which is enough to draw the name, avatar and most figures at once.
   */
  friend: CommunityPilot;
  onRemoveFriend: (friend: CommunityPilot) => void;
  onSelectPilot?: (pilot: CommunityPilot) => void;
}) {
  // Until the profile is there, the fields below fall back to the friend record one by one.
  const { profile, flights } = usePilotProfile(desktopApi, friend.userId);
  // Removal takes two clicks: the first only swaps the buttons for the question, and Confirm
  // remove makes the call. Cancel returns to the normal buttons.
  const [isConfirming, setIsConfirming] = useState(false);
  // Both flags come from the same record, so an online flag from the profile is not mixed with an
  // airborne flag from the list.
  const presence = profile ? { isOnline: profile.isOnline, isAirborne: profile.isAirborne } : friend;
  // Keeps the first three flights in the order the hook gives them; with fewer, slice returns what
  // there is.
  const recent = flights.slice(0, FRIEND_RECENT_LEGS_COUNT);
  return (
    <div data-testid="friend-detail" data-user-id={friend.userId} className="flex flex-col gap-4">
      <div className="flex items-center gap-3">
        <UserAvatar avatarUrl={profile?.avatarUrl ?? friend.avatarUrl} username={friend.username} size={56} />
        <div className="min-w-0 flex-1">
          <p className="text-15 font-semibold text-ink">{friend.username}</p>
          <p className="text-11 text-muted">{describeMemberSince(profile?.rank ?? friend.rank, profile?.memberSince)}</p>
        </div>
        <span className="border border-subtle px-2 py-1 text-11">
          <PilotPresenceLabel pilot={presence} />
        </span>
      </div>
      <div className="grid grid-cols-4 gap-4">
        <StatReadout label="Hours" value={formatPilotHours(profile?.totalBlockMinutes ?? friend.totalBlockMinutes)} />
        <StatReadout label="Flights" value={String(profile?.completedLegCount ?? friend.completedLegCount ?? 0)} />
        <StatReadout label="Points" value={formatPilotPoints(profile?.totalPoints ?? friend.totalPoints)} />
        <StatReadout label="Avg L/R" value={formatLandingRate(profile?.averageLandingRateFpm)} />
      </div>
      {recent.length > 0 ? (
        <section className="flex flex-col gap-1">
          <SectionLabel>Recent legs</SectionLabel>
          {recent.map((flight) => (
            <div key={flight.legId} className="flex justify-between text-12 text-ink">
              <span>{`${flight.depIcao ?? ''} → ${flight.arrIcao ?? ''}`}</span>
              <span className="font-data text-secondary">{formatLandingRate(flight.landingRateFpm)}</span>
            </div>
          ))}
        </section>
      ) : null}
      {isConfirming ? (
        <div className="flex items-center gap-3">
          <span className="text-12 text-secondary">{`Remove ${friend.username} from your friends?`}</span>
          <button type="button" onClick={() => onRemoveFriend(friend)} className="text-11 font-semibold text-danger hover:underline">
            Confirm remove
          </button>
          <button type="button" onClick={() => setIsConfirming(false)} className="text-11 text-muted hover:underline">
            Cancel
          </button>
        </div>
      ) : (
        <div className="flex items-center gap-3">
          <PrimaryActionButton onClick={() => onSelectPilot?.(friend)}>View full profile</PrimaryActionButton>
          <button type="button" onClick={() => setIsConfirming(true)} className="text-11 font-semibold text-muted hover:underline">
            Remove friend
          </button>
        </div>
      )}
    </div>
  );
}
