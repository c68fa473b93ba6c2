/** The METAR of one airport through the host; every failure becomes an empty answer. */
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';

export interface MetarReport {
  icao?: unknown;
  raw?: unknown;
  observedAt?: unknown;
}

export class MetarFetchService {
  /** Null without a request for a blank code or a host without the METAR channel. */
  async fetchForIcao(icao: unknown, desktopApi: DesktopApiValue): Promise<MetarReport | null> {
    if (typeof icao !== 'string' || icao.trim().length === 0) return null;
    const fetchMetar = getDesktopMethod(desktopApi, 'metar', 'fetch');
    if (!fetchMetar) return null;
    try {
      const reply: unknown = await fetchMetar(icao);
      return reply !== null && typeof reply === 'object' ? (reply as MetarReport) : null;
    } catch {
      return null;
    }
  }

  reset(): void {
    // Nothing is kept between requests.
  }
}

export const metarFetchService = new MetarFetchService();
