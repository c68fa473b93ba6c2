import type { PilotStatsSource } from '../services/background-service-types.ts';

/** Stands in for the pilot's own stats until career records arrive: fetches nothing, emits nothing. */
export const unavailablePointsService: PilotStatsSource = {
  fetchMyStats: () => Promise.resolve(null),
  subscribe: () => () => {},
};
