/**
 * Aircraft photos by registration. No photo service is reachable from here, so the catalogue is
 * held in memory, empty until a test fills it; a registration it does not hold has no photo.
 */
import { z } from 'zod';
import { sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';

export interface AircraftPhoto {
  largeUrl: string;
  photographer: string;
  link: string;
}

const photoUrl = (field: string) =>
  z
    .string(`${field} must be text.`)
    .max(2000, `${field} must be at most 2000 characters.`)
    .refine((value) => value === '' || /^https?:\/\//i.test(value), `${field} must be an http or https address or empty.`);

const photoSchema = z.strictObject({
  largeUrl: photoUrl('largeUrl').refine((value) => value !== '', 'largeUrl must not be empty.'),
  photographer: z.string('photographer must be text.').max(200, 'photographer must be at most 200 characters.'),
  link: photoUrl('link'),
});

/** Photos by registration; null records "this registration has no photo". */
export const aircraftPhotoControlSchema = z.strictObject({
  photos: z.record(z.string(), photoSchema.nullable(), 'photos must map registrations to a photo or null.'),
});

export class AircraftPhotoCatalogue {
  private readonly _photos = new Map<string, AircraftPhoto>();

  /** The registration sanitised as the app sends it; null when there is none or no photo. */
  find(registration: string): AircraftPhoto | null {
    const key = sanitizeRegistration(registration);
    return key.length >= 2 ? (this._photos.get(key) ?? null) : null;
  }

  apply({ photos }: z.output<typeof aircraftPhotoControlSchema>): void {
    for (const [registration, photo] of Object.entries(photos)) {
      const key = sanitizeRegistration(registration);
      if (photo) this._photos.set(key, { ...photo });
      else this._photos.delete(key);
    }
  }

  reset(): void {
    this._photos.clear();
  }
}
