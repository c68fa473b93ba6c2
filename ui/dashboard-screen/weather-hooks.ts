import { useEffect, useState } from 'react';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { toLoadableTileTemplate } from '../map/weather-tile-route.ts';
import { readSigmetList, SIGMET_POLL_MS, type Sigmet } from './weather-overlay-rules.ts';

/**
 * The weather tile template, asked once per map the first time a raster layer is on. A failed
 * request leaves none until the raster layers are switched off and on again.
 */
export function useWeatherTileTemplate(desktopApi: DesktopApiValue, isNeeded: boolean): string | null {
  const [template, setTemplate] = useState<string | null>(null);
  const hasTemplate = template !== null;
  useEffect(() => {
    if (!isNeeded || hasTemplate) return;
    const getTemplate = getDesktopMethod(desktopApi, 'weather', 'getTileUrlTemplate');
    if (!getTemplate) return;
    let isWanted = true;
    Promise.resolve()
      .then(() => getTemplate())
      .then(
        (answer) => {
          const loadable = toLoadableTileTemplate(answer);
          if (isWanted && loadable) setTemplate(loadable);
        },
        () => undefined,
      );
    return () => {
      isWanted = false;
    };
  }, [desktopApi, isNeeded, hasTemplate]);
  return template;
}

const NO_SIGMETS: Sigmet[] = [];

/** The SIGMET list, polled every ten minutes while enabled; a failed or odd answer keeps the last list. */
export function useSigmets(desktopApi: DesktopApiValue, isEnabled: boolean): Sigmet[] {
  const [sigmets, setSigmets] = useState<Sigmet[]>(NO_SIGMETS);
  useEffect(() => {
    if (!isEnabled) return;
    const fetchSigmets = getDesktopMethod(desktopApi, 'weather', 'fetchSigmets');
    if (!fetchSigmets) return;
    let isWanted = true;
    const poll = () => {
      Promise.resolve()
        .then(() => fetchSigmets())
        .then(
          (answer) => {
            const list = readSigmetList(answer);
            if (isWanted && list) setSigmets(list);
          },
          () => undefined,
        );
    };
    poll();
    const timer = setInterval(poll, SIGMET_POLL_MS);
    return () => {
      isWanted = false;
      clearInterval(timer);
    };
  }, [desktopApi, isEnabled]);
  return sigmets;
}
