import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { pointsService } from '../points/points-service.ts';
import { LeaderboardModel, type LeaderboardState } from './leaderboard-model.ts';
import type { LeaderboardMetric } from './leaderboard-rules.ts';

export interface UseLeaderboard extends LeaderboardState {
  setMetric(metric: LeaderboardMetric): void;
  setCountry(code: string): void;
}

/** One model per shown screen: every visit starts at points, all countries and a fresh load. */
export function useLeaderboard(desktopApi: DesktopApiValue): UseLeaderboard {
  const [model] = useState(() => new LeaderboardModel(pointsService));
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.getState(),
  );
  useEffect(() => {
    void model.load(desktopApi);
  }, [model, desktopApi, state.metric, state.country]);
  return { ...state, setMetric: (metric) => model.setMetric(metric), setCountry: (code) => model.setCountry(code) };
}
