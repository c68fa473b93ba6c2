/**
 * Aircraft photos by registration, asked of the service once per page life: a found photo and a
 * known absence are both remembered, and cards showing the same registration share one lookup.
 * A failed lookup is not remembered, so a later card asks again.
 */
import { sanitizeRegistration } from '../../shared/domain/leg-schedule.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { isRecord } from '../lib/text-helpers.ts';

export interface AircraftPhoto {
  largeUrl: string;
  photographer: string;
  link: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The service answers `{photo}`; anything without an image address counts as no photo. */
export function readAircraftPhoto(answer: unknown): AircraftPhoto | null {
  const photo = isRecord(answer) && isRecord(answer.photo) ? answer.photo : isRecord(answer) && 'largeUrl' in answer ? answer : null;
  if (!photo || textOf(photo.largeUrl) === '') return null;
  return { largeUrl: textOf(photo.largeUrl), photographer: textOf(photo.photographer), link: textOf(photo.link) };
}

export class AircraftPhotoCache {
  private readonly _photos = new Map<string, AircraftPhoto | null>();
  private readonly _pending = new Map<string, Promise<AircraftPhoto | null>>();

  reset(): void {
    this._photos.clear();
    this._pending.clear();
  }

  getPhoto(registration: unknown, desktopApi: DesktopApiValue): Promise<AircraftPhoto | null> {
    const key = sanitizeRegistration(registration);
    const lookup = getDesktopMethod(desktopApi, 'aircraft', 'getPhoto');
    if (key.length < 2 || !lookup) return Promise.resolve(null);
    if (this._photos.has(key)) return Promise.resolve(this._photos.get(key) ?? null);
    const running = this._pending.get(key);
    if (running) return running;
    const started = Promise.resolve()
      .then(() => lookup(key))
      .then(
        (answer) => {
          const photo = readAircraftPhoto(answer);
          this._photos.set(key, photo);
          return photo;
        },
        () => null,
      )
      .finally(() => this._pending.delete(key));
    this._pending.set(key, started);
    return started;
  }
}

export const aircraftPhotoCache = new AircraftPhotoCache();
