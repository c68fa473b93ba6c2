import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import {
  MAX_SCREENSHOT_BYTES,
  MAX_SCREENSHOT_CAPTION_LENGTH,
  PENDING_SCREENSHOT_LIFETIME_MS,
  SCREENSHOTS_PER_LEG,
} from '../../shared/domain/screenshot-quota.ts';
import { ServiceError, notFound } from '../http/service-error.ts';
import { parseWith, validationError } from '../http/validation.ts';
import { SCREENSHOT_CONTENT_TYPE, imageUrlFor, type ScreenshotUploadSigner } from '../screenshots/screenshot-storage.ts';
import type { MapScreenshotRow, ScreenshotRow, ScreenshotStore } from '../screenshots/screenshot-store.ts';
import type { ServiceContext } from '../service-context.ts';
import { noContent, ok, pilotRoute, type Implementation, type PilotRequest } from './route-types.ts';

/** How far back the map's screenshots reach. */
export const MAP_SCREENSHOT_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** The map shows at most this many, newest first. */
export const MAP_SCREENSHOT_LIMIT = 500;
const PILOT_PAGE_MAX = 100;

/** Whether uploads are taken; a test control switches them off to show the app's unavailable path. */
export interface ScreenshotAvailability {
  uploadsAvailable: boolean;
}

export const legNotFound = () => new ServiceError(404, 'LEG_NOT_FOUND', 'No such leg in your rosters.');
const screenshotNotFound = () => notFound('No such screenshot.');
const ownerOnly = (action: string) => new ServiceError(403, 'FORBIDDEN', `Only the pilot who uploaded this screenshot can ${action} it.`);
const unavailable = () => new ServiceError(503, 'SCREENSHOTS_UNAVAILABLE', 'Screenshot uploads are not available right now.');
const quotaReached = () => new ServiceError(409, 'SCREENSHOT_QUOTA_REACHED', 'This flight has reached its screenshot limit.');
const notJpeg = () => new ServiceError(422, 'SCREENSHOT_NOT_JPEG', 'The stored file is not a JPEG image.');

/** Every JPEG opens with the start-of-image marker and a second marker straight after. */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

const reservationSchema = z
  .strictObject({
    contentType: z.literal(SCREENSHOT_CONTENT_TYPE, `contentType must be "${SCREENSHOT_CONTENT_TYPE}".`),
    byteSize: z
      .number('byteSize must be a whole number of bytes.')
      .int('byteSize must be a whole number of bytes.')
      .min(1, 'byteSize must be at least 1 byte.')
      .max(MAX_SCREENSHOT_BYTES, `byteSize must be at most ${MAX_SCREENSHOT_BYTES} bytes.`),
    latitude: z.number('latitude must be a number.').min(-90, 'latitude must be between -90 and 90.').max(90, 'latitude must be between -90 and 90.').optional(),
    longitude: z.number('longitude must be a number.').min(-180, 'longitude must be between -180 and 180.').max(180, 'longitude must be between -180 and 180.').optional(),
    caption: z
      .string('caption must be a text.')
      .trim()
      .max(MAX_SCREENSHOT_CAPTION_LENGTH, `caption must be at most ${MAX_SCREENSHOT_CAPTION_LENGTH} characters.`)
      .optional(),
  })
  .refine((input) => (input.latitude === undefined) === (input.longitude === undefined), {
    message: 'latitude and longitude must be given together.',
    path: ['latitude'],
  });

const pilotPageSchema = z.strictObject({
  sort: z.enum(['recent', 'liked'], 'sort must be "recent" or "liked".').default('recent'),
  limit: z.coerce.number().int('limit must be a whole number.').min(1, 'limit must be at least 1.').max(PILOT_PAGE_MAX, `limit must be at most ${PILOT_PAGE_MAX}.`).default(24),
  offset: z.coerce.number().int('offset must be a whole number.').min(0, 'offset must be 0 or more.').default(0),
});

export interface ScreenshotRouteDeps {
  context: ServiceContext;
  store: ScreenshotStore;
  signer: ScreenshotUploadSigner;
  availability: ScreenshotAvailability;
  /** The service's own origin, known once it listens. */
  origin: () => string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createScreenshotRoutes({ context, store, signer, availability, origin }: ScreenshotRouteDeps): Record<string, Implementation> {
  const pendingSince = () => context.now() - PENDING_SCREENSHOT_LIFETIME_MS;

  /** The screenshot as the app reads it; the share token only for its owner. */
  const toScreenshot = (row: ScreenshotRow, viewerId: string) => {
    const isOwner = row.user_id === viewerId;
    return {
      id: row.id,
      legId: row.leg_id,
      url: imageUrlFor(origin(), row.id),
      status: row.status,
      caption: row.caption,
      ownerName: row.owner_name,
      likeCount: row.like_count,
      likedByMe: row.liked_by_me === 1,
      shareToken: isOwner ? row.share_token : null,
      sharedAt: isOwner ? row.shared_at : null,
      latitude: row.latitude,
      longitude: row.longitude,
      createdAt: row.created_at,
    };
  };

  const toMapItem = (row: MapScreenshotRow) => {
    const leg = readLegFields(row.leg_fields);
    const callsign = text(leg.callsign);
    return {
      id: row.id,
      url: imageUrlFor(origin(), row.id),
      latitude: row.latitude,
      longitude: row.longitude,
      flight: {
        depIcao: text(leg.depIcao),
        arrIcao: text(leg.divertedToIcao) || text(leg.arrIcao),
        airline: /^[A-Z]{3}/.test(callsign) ? callsign.slice(0, 3) : '',
        flightNumber: text(leg.flightNumber),
        callsign,
        aircraft: text(leg.aircraft) || row.roster_aircraft,
      },
      caption: row.caption,
      ownerName: row.owner_name,
      createdAt: row.created_at,
      likeCount: row.like_count,
      likedByMe: row.liked_by_me === 1,
    };
  };

  /** A ready screenshot anyone signed in may see; pending ones exist only for their owner. */
  const findVisible = (request: PilotRequest): ScreenshotRow => {
    const row = store.find(request.params.screenshotId, request.userId);
    if (!row || (row.status !== 'ready' && row.user_id !== request.userId)) throw screenshotNotFound();
    return row;
  };

  const findOwned = (request: PilotRequest, action: string): ScreenshotRow => {
    const row = findVisible(request);
    if (row.user_id !== request.userId) throw ownerOnly(action);
    return row;
  };

  const quotaOf = (legId: string) => {
    const used = store.countReady(legId);
    return { limit: SCREENSHOTS_PER_LEG, used, remaining: Math.max(0, SCREENSHOTS_PER_LEG - used) };
  };

  const completionFailure = (row: ScreenshotRow): ServiceError | null => {
    if (row.created_at_ms <= pendingSince()) return new ServiceError(409, 'SCREENSHOT_EXPIRED', 'The upload took too long; try again.');
    const stored = store.storedSize(row.id);
    if (stored !== row.byte_size) {
      return new ServiceError(422, 'SCREENSHOT_SIZE_MISMATCH', `The stored image has ${stored ?? 0} bytes, not the ${row.byte_size} reserved.`);
    }
    if (!store.storedHead(row.id, JPEG_START.length)?.equals(JPEG_START)) return notJpeg();
    if (store.countReady(row.leg_id) >= SCREENSHOTS_PER_LEG) return quotaReached();
    return null;
  };

  return {
    reserveScreenshot: pilotRoute((request) => {
      if (!availability.uploadsAvailable) throw unavailable();
      const { legId } = request.params;
      if (!store.findOwnLeg(request.userId, legId)) throw legNotFound();
      const input = parseWith(reservationSchema, request.body);
      const nowMs = context.now();
      const id = randomBytes(16).toString('base64url');
      // Only uploaded screenshots use the allowance: a reservation whose upload never came (the
      // app closed, the network dropped) must not lock the leg. Waiting reservations are kept to
      // as many as the allowance, the oldest giving way.
      store.transaction(() => {
        store.purgeLapsed(pendingSince());
        if (store.countReady(legId) >= SCREENSHOTS_PER_LEG) throw quotaReached();
        store.trimPending(legId, SCREENSHOTS_PER_LEG - 1);
        store.insertPending({
          id,
          userId: request.userId,
          legId,
          byteSize: input.byteSize,
          latitude: input.latitude ?? null,
          longitude: input.longitude ?? null,
          caption: input.caption ?? '',
          createdAt: new Date(nowMs).toISOString(),
          createdAtMs: nowMs,
        });
      });
      const row = store.find(id, request.userId) as ScreenshotRow;
      return ok({ screenshot: toScreenshot(row, request.userId), upload: signer.uploadFor(origin(), id, input.byteSize, nowMs + PENDING_SCREENSHOT_LIFETIME_MS) }, 201);
    }),

    completeScreenshot: pilotRoute((request) => {
      if (!availability.uploadsAvailable) throw unavailable();
      const row = findOwned(request, 'complete');
      if (row.status === 'pending') {
        // A reservation that cannot complete is dropped with its bytes; the app reserves anew.
        const refusal = store.transaction(() => {
          const failure = completionFailure(row);
          if (failure) store.delete(row.id);
          else store.markReady(row.id);
          return failure;
        });
        if (refusal) throw refusal;
      }
      return ok({ screenshot: toScreenshot(store.find(row.id, request.userId) as ScreenshotRow, request.userId) });
    }),

    listLegScreenshots: pilotRoute((request) =>
      ok({ screenshots: store.listReadyForLeg(request.params.legId, request.userId).map((row) => toScreenshot(row, request.userId)) }),
    ),

    listPilotScreenshots: pilotRoute((request) => {
      const page = parseWith(pilotPageSchema, Object.fromEntries(request.query.entries()));
      const rows = store.listReadyForPilot(request.params.userId, request.userId, page.sort, page.limit, page.offset);
      return ok({ screenshots: rows.slice(0, page.limit).map((row) => toScreenshot(row, request.userId)), hasMore: rows.length > page.limit });
    }),

    listMapScreenshots: pilotRoute((request) =>
      ok({
        screenshots: store
          .listReadyWithPositionSince(context.now() - MAP_SCREENSHOT_WINDOW_MS, request.userId, MAP_SCREENSHOT_LIMIT)
          .map((row) => toMapItem(row)),
      }),
    ),

    deleteScreenshot: pilotRoute((request) => {
      store.delete(findOwned(request, 'delete').id);
      return noContent();
    }),

    likeScreenshot: pilotRoute((request) => {
      const row = findVisible(request);
      if (row.status !== 'ready') throw screenshotNotFound();
      store.like(row.id, request.userId, new Date(context.now()).toISOString());
      return ok(likeState(store.find(row.id, request.userId) as ScreenshotRow));
    }),

    unlikeScreenshot: pilotRoute((request) => {
      const row = findVisible(request);
      store.unlike(row.id, request.userId);
      return ok(likeState(store.find(row.id, request.userId) as ScreenshotRow));
    }),

    shareScreenshot: pilotRoute((request) => {
      const row = findOwned(request, 'share');
      if (row.status !== 'ready') throw new ServiceError(409, 'SCREENSHOT_NOT_READY', 'Only an uploaded screenshot can be shared.');
      if (row.share_token && row.shared_at) return ok({ shareToken: row.share_token, sharedAt: row.shared_at });
      // 192 random bits: a share link cannot be guessed.
      const shareToken = randomBytes(24).toString('base64url');
      const sharedAt = new Date(context.now()).toISOString();
      store.setShare(row.id, shareToken, sharedAt);
      return ok({ shareToken, sharedAt });
    }),

    stopSharingScreenshot: pilotRoute((request) => {
      store.clearShare(findOwned(request, 'stop sharing').id);
      return noContent();
    }),

    getScreenshotQuota: pilotRoute((request) => {
      const legId = request.query.get('legId') ?? '';
      if (legId === '') throw validationError([{ field: 'legId', message: 'legId is required.' }]);
      if (!store.findOwnLeg(request.userId, legId)) throw legNotFound();
      return ok({ quota: quotaOf(legId) });
    }),
  };
}

function readLegFields(fields: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fields);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function likeState(row: ScreenshotRow) {
  return { likeCount: row.like_count, likedByMe: row.liked_by_me === 1 };
}
