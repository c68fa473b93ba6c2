import { isNewDesignEnabled } from '../design/design-preference.ts';
import { LeaderboardScreenClassic } from './leaderboard-screen-classic.tsx';
import { LeaderboardScreen, type LeaderboardScreenProps } from './leaderboard-screen-design.tsx';

export function LeaderboardScreenSwitch(props: LeaderboardScreenProps) {
  return isNewDesignEnabled() ? <LeaderboardScreen {...props} /> : <LeaderboardScreenClassic {...props} />;
}
