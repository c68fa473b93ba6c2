import { z } from 'zod';
import type { RateLimiter } from '../accounts/rate-limiter.ts';
import { ServiceError } from '../http/service-error.ts';
import { parseWith } from '../http/validation.ts';
import type { RateLimitRule } from '../service-context.ts';
import { isRelayConfigured, relayChatMessage, type RelayFetch, type TwitchRelaySettings } from '../twitch/twitch-bot-relay.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

/** Twitch lets an ordinary chatter post 20 messages per 30 s; a pilot's relay stays within that. */
export const TWITCH_RELAY_LIMIT: RateLimitRule = { max: 20, windowMs: 30_000 };

const chatMessageBody = z.strictObject({
  broadcasterAccessToken: z.string({ error: 'broadcasterAccessToken must be a text.' }).min(1, { error: 'broadcasterAccessToken is required.' }),
  message: z
    .string({ error: 'message must be a text.' })
    .min(1, { error: 'message must not be empty.' })
    .max(500, { error: 'message must be at most 500 characters.' }),
});

export interface TwitchRouteDeps {
  settings: Partial<TwitchRelaySettings> | undefined;
  fetchFn: RelayFetch;
  rateLimiter: RateLimiter;
}

export function createTwitchRoutes({ settings, fetchFn, rateLimiter }: TwitchRouteDeps): Record<string, Implementation> {
  return {
    sendTwitchChatMessage: pilotRoute(async (request) => {
      const input = parseWith(chatMessageBody, request.body);
      if (!isRelayConfigured(settings)) throw new ServiceError(403, 'TWITCH_BOT_NOT_CONFIGURED', 'This service has no Twitch bot account set up.');
      const key = `twitch-relay:${request.userId}`;
      const waitMs = rateLimiter.retryAfterMs(key, TWITCH_RELAY_LIMIT);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw new ServiceError(429, 'RATE_LIMIT_EXCEEDED', `Too many chat messages. Try again in ${seconds} seconds.`, [{ message: `Too many chat messages. Try again in ${seconds} seconds.`, retryAfterSeconds: seconds }], {
          'Retry-After': String(seconds),
        });
      }
      rateLimiter.record(key, TWITCH_RELAY_LIMIT);
      return ok(await relayChatMessage(settings, fetchFn, input));
    }),
  };
}
