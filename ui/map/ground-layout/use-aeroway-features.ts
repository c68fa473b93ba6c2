import { useEffect, useMemo, useState } from 'react';
import { aerowayFeatureService } from './aeroway-feature-service.ts';
import { AEROWAY_RETRY_MS, type AerowayFeature } from './aeroway-rules.ts';

export type AerowayFeatureSource = Pick<typeof aerowayFeatureService, 'loadFeatures' | 'hasNoData'>;

const NO_FEATURES: readonly AerowayFeature[] = Object.freeze([]);

/**
 * The layouts of the listed airports, in the list's order. A pass loads every airport of the list;
 * an airport that answered nothing without being known to have no layout arms one 30 s retry of
 * the whole pass (cached airports answer at once). A new list or unmounting ends the pass: its
 * late answers are ignored and its retry cleared.
 */
export function useAerowayFeatures(icaos: readonly string[], source: AerowayFeatureSource = aerowayFeatureService): readonly AerowayFeature[] {
  const key = icaos.join(',');
  const [byIcao, setByIcao] = useState<ReadonlyMap<string, readonly AerowayFeature[]>>(() => new Map());
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    const codes = key === '' ? [] : key.split(',');
    let isCurrent = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    for (const icao of codes) {
      void source.loadFeatures(icao).then((features) => {
        if (!isCurrent) return;
        if (features.length > 0) {
          setByIcao((previous) => {
            const kept = [...previous].filter(([code]) => codes.includes(code));
            if (previous.get(icao) === features && kept.length === previous.size) return previous;
            return new Map([...kept, [icao, features]]);
          });
        } else if (retry === null && !source.hasNoData(icao)) {
          retry = setTimeout(() => setReloads((count) => count + 1), AEROWAY_RETRY_MS);
        }
      });
    }
    return () => {
      isCurrent = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [key, reloads, source]);

  return useMemo(() => {
    const features = (key === '' ? [] : key.split(',')).flatMap((icao) => byIcao.get(icao) ?? []);
    return features.length === 0 ? NO_FEATURES : features;
  }, [byIcao, key]);
}
