import type { ChallengeTracker } from '../challenges/challenge-tracker.ts';
import type { EventEngine } from '../events/event-engine.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

export function createEventRoutes({ events, challenges }: { events: EventEngine; challenges: ChallengeTracker }): Record<string, Implementation> {
  return {
    listEvents: pilotRoute((request) => ok({ events: events.list(request.userId) })),
    getEventDetail: pilotRoute((request) => ok(events.detail(request.userId, request.params.eventId))),
    acceptEvent: pilotRoute((request) => ok(events.accept(request.userId, request.params.eventId, request.body))),
    listChallenges: pilotRoute((request) => ok({ challenges: challenges.list(request.userId) })),
  };
}
