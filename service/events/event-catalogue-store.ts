import { z } from 'zod';
import { DEFAULT_EVENT_CATALOGUE, type CatalogueChallenge, type CatalogueEvent, type EventCatalogue } from '../data/event-catalogue.ts';

const icao = z.string().regex(/^[A-Z]{4}$/, 'an airport is four capital letters');

/** What a test sends to replace the events and challenges. */
export const eventCatalogueControlSchema = z.strictObject({
  events: z.array(
    z.strictObject({
      id: z.string().min(1),
      title: z.string().min(1),
      description: z.string(),
      imageUrl: z.string(),
      tags: z.array(z.string()),
      bonusPoints: z.number().int().min(0),
      legs: z
        .array(
          z.strictObject({
            sequence: z.number().int().min(1),
            depIcao: icao,
            arrIcao: icao,
            flightTimeMins: z.number().int().positive(),
            callsign: z.string(),
            aircraft: z.string(),
          }),
        )
        .min(1),
    }),
  ),
  challenges: z.array(
    z.strictObject({
      id: z.string().min(1),
      icao,
      title: z.string(),
      description: z.string(),
      imageUrl: z.string(),
      bonusPoints: z.number().int().min(0),
      direction: z.enum(['arrivals', 'departures', 'both']),
    }),
  ),
});

/** The published events and challenge airports: the built-in catalogue until a test replaces it. */
export class EventCatalogueStore {
  private _catalogue: EventCatalogue = DEFAULT_EVENT_CATALOGUE;
  private _version = 0;

  /** Moves on every replace and reset, for readers that keep what they worked out from it. */
  get version(): number {
    return this._version;
  }

  events(): readonly CatalogueEvent[] {
    return this._catalogue.events;
  }

  findEvent(eventId: string): CatalogueEvent | undefined {
    return this._catalogue.events.find((event) => event.id === eventId);
  }

  challenges(): readonly CatalogueChallenge[] {
    return this._catalogue.challenges;
  }

  replace(catalogue: EventCatalogue): void {
    this._catalogue = catalogue;
    this._version += 1;
  }

  reset(): void {
    this._catalogue = DEFAULT_EVENT_CATALOGUE;
    this._version += 1;
  }
}
