import type { PlainBackgroundService } from '../services/background-service-types.ts';

/** Stands in for the track log sampler until flight tracking arrives: samples nothing. */
export const unavailableTrackLogRecorder: PlainBackgroundService = {
  start() {},
  stop() {},
};
