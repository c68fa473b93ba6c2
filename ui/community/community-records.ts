/** The community records as the screens read them; every field may be missing in a reply. */

export type FriendshipStatus = 'friend' | 'outgoing' | 'incoming' | 'none';

export interface CommunityPilot {
  userId: string;
  username: string;
  avatarUrl?: string | null;
  rank?: string;
  totalPoints?: number;
  totalBlockMinutes?: number;
  completedLegCount?: number;
  isOnline?: boolean;
  isAirborne?: boolean;
  lastFlight?: { depIcao: string; arrIcao: string; landedAt: string } | null;
  joinedAt?: string;
  friendshipStatus?: string | null;
  friendshipId?: string | null;
}

export interface CommunityStats {
  pilotCount: number;
  joinedThisWeekCount: number;
  onlineCount: number;
  airborneCount: number;
}

export interface CommunityPilotPage {
  pilots: CommunityPilot[];
  total: number;
  stats?: CommunityStats;
}

export interface FriendRequest {
  friendshipId: string;
  requester: CommunityPilot;
}

export interface FriendsList {
  friends: CommunityPilot[];
  incoming: FriendRequest[];
  outgoing: unknown[];
}

export interface CommunityPilotProfile {
  username?: string;
  avatarUrl?: string | null;
  rank?: string;
  isOnline?: boolean;
  isAirborne?: boolean;
  totalPoints?: number;
  totalBlockMinutes?: number;
  completedLegCount?: number;
  averageLandingRateFpm?: number | null;
  lastFlightAt?: string | null;
  memberSince?: string;
  twitchUrl?: string | null;
  youtubeUrl?: string | null;
  friendshipStatus?: string | null;
  friendshipId?: string | null;
}

/** Any status the service does not name counts as no relation. */
export function toFriendshipStatus(value: unknown): FriendshipStatus {
  return value === 'friend' || value === 'outgoing' || value === 'incoming' ? value : 'none';
}
