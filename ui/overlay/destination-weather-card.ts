/**
 * The decoded METAR of the arrival airport while the flight cruises or descends. One fetch runs at
 * a time; a good report is fetched again ten minutes after its fetch began, a miss a minute after
 * it came back. Entering or leaving a destination starts a new generation, so a reply that
 * belongs to an earlier one is dropped.
 */
import type { OverlayPhase, OverlaySnapshot, OverlayWeatherCard } from '../../shared/contracts/overlay-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { metarFetchService, type MetarReport } from './metar-fetch-service.ts';
import { decodeMetarSummary } from './metar-summary-decoder.ts';

export const WEATHER_CARD_PHASES: readonly OverlayPhase[] = Object.freeze(['CRUISE', 'DESCENT']);
export const METAR_REFRESH_INTERVAL_MS = 600_000;
export const METAR_RETRY_INTERVAL_MS = 60_000;

type FetchForIcao = (icao: string, desktopApi: DesktopApiValue) => Promise<MetarReport | null>;

const defaultNow = () => Date.now();
const defaultFetch: FetchForIcao = (icao, desktopApi) => metarFetchService.fetchForIcao(icao, desktopApi);

/** The card of a reply, or null when it carries no METAR text. */
export function buildWeatherCard(reply: MetarReport | null): OverlayWeatherCard | null {
  if (!reply) return null;
  const texts = decodeMetarSummary(reply.raw);
  if (!texts) return null;
  return {
    icao: typeof reply.icao === 'string' ? reply.icao : String(reply.icao ?? ''),
    ...texts,
    observedAt: typeof reply.observedAt === 'string' ? reply.observedAt : null,
  };
}

function destinationOf(snapshot: Pick<OverlaySnapshot, 'phase' | 'leg'> | null | undefined): string | null {
  if (!snapshot || !WEATHER_CARD_PHASES.includes(snapshot.phase)) return null;
  const icao = snapshot.leg?.arrIcao;
  return typeof icao === 'string' && icao.length > 0 ? icao : null;
}

export class DestinationWeatherCard {
  nowFn: () => number = defaultNow;
  fetchForIcao: FetchForIcao = defaultFetch;
  card: OverlayWeatherCard | null = null;

  private _destinationIcao: string | null = null;
  private _nextFetchAtMs = 0;
  private _isFetching = false;
  private _generation = 0;

  reset(): void {
    this.nowFn = defaultNow;
    this.fetchForIcao = defaultFetch;
    this.card = null;
    this._destinationIcao = null;
    this._nextFetchAtMs = 0;
    this._isFetching = false;
    this._generation = 0;
  }

  /** Synchronous: may start a fetch, never waits for one. */
  advance(snapshot: Pick<OverlaySnapshot, 'phase' | 'leg'> | null | undefined, desktopApi: DesktopApiValue): OverlayWeatherCard | null {
    const destination = destinationOf(snapshot);
    if (destination === null) {
      this._leave();
      return this.card;
    }
    if (destination !== this._destinationIcao) this._enter(destination);
    if (!this._isFetching && this.nowFn() >= this._nextFetchAtMs) void this._refresh(desktopApi);
    return this.card;
  }

  private _enter(icao: string): void {
    this._generation += 1;
    this._destinationIcao = icao;
    this._nextFetchAtMs = 0;
    this._isFetching = false;
    this.card = null;
  }

  private _leave(): void {
    if (this._destinationIcao === null) return;
    this._generation += 1;
    this._destinationIcao = null;
    this._isFetching = false;
    this.card = null;
  }

  private async _refresh(desktopApi: DesktopApiValue): Promise<void> {
    const generation = this._generation;
    const icao = this._destinationIcao as string;
    this._isFetching = true;
    this._nextFetchAtMs = this.nowFn() + METAR_REFRESH_INTERVAL_MS;
    let reply: MetarReport | null;
    try {
      reply = await this.fetchForIcao(icao, desktopApi);
    } catch {
      reply = null;
    }
    if (generation !== this._generation) return;
    this._isFetching = false;
    const card = buildWeatherCard(reply);
    if (card) this.card = card;
    else this._nextFetchAtMs = this.nowFn() + METAR_RETRY_INTERVAL_MS;
  }
}

export const destinationWeatherCard = new DestinationWeatherCard();
