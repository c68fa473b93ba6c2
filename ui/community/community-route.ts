/** The parameter of "community/tab:friends", which opens the friends tab. */
export const FRIENDS_TAB_PARAM = 'tab:friends';

export type CommunityTab = 'all' | 'friends';

/** The tab a route parameter asks for, or null when it leaves the tab as it is. */
export function tabForCommunityParam(screenParam: string | null | undefined): CommunityTab | null {
  return screenParam === FRIENDS_TAB_PARAM ? 'friends' : null;
}
