import { useEffect, useState } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { LEG_METAR_REFRESH_MS } from './eta-estimation.ts';

/** A METAR record as the weather service answers it; the leg cards show its raw text. */
export interface MetarRecord {
  raw?: string | null;
}

export interface LegMetars {
  departureMetar: MetarRecord | null;
  arrivalMetar: MetarRecord | null;
}

const NO_METARS: LegMetars = Object.freeze({ departureMetar: null, arrivalMetar: null });

interface KeptMetars {
  pairKey: string;
  metars: LegMetars;
}

const asMetar = (answer: unknown): MetarRecord | null => (answer !== null && typeof answer === 'object' ? (answer as MetarRecord) : null);

/**
 * The METARs at both ends of a leg (the diversion airport when diverted), fetched together at once
 * and every 15 minutes. Either request failing clears both until the next good pair; a new pair of
 * airports or a new desktop API starts afresh and drops answers still on their way.
 */
export function useLegMetars(leg: Partial<RosterLeg> | null | undefined, desktopApi: DesktopApiValue): LegMetars {
  const departureIcao = typeof leg?.depIcao === 'string' ? leg.depIcao : '';
  const arrivalIcao = leg ? getEffectiveArrivalIcao(leg) : '';
  const pairKey = `${departureIcao}>${arrivalIcao}`;
  const fetchMetar = getDesktopMethod(desktopApi, 'metar', 'fetch');
  const canFetch = departureIcao !== '' && arrivalIcao !== '' && fetchMetar !== null;
  const [kept, setKept] = useState<KeptMetars | null>(null);

  useEffect(() => {
    const fetchOne = getDesktopMethod(desktopApi, 'metar', 'fetch');
    if (!departureIcao || !arrivalIcao || !fetchOne) return;
    let isCurrent = true;
    const key = `${departureIcao}>${arrivalIcao}`;
    const load = () => {
      Promise.all([fetchOne(departureIcao), fetchOne(arrivalIcao)]).then(
        ([departure, arrival]) => {
          if (isCurrent) setKept({ pairKey: key, metars: { departureMetar: asMetar(departure), arrivalMetar: asMetar(arrival) } });
        },
        () => {
          if (isCurrent) setKept({ pairKey: key, metars: NO_METARS });
        },
      );
    };
    load();
    const timer = setInterval(load, LEG_METAR_REFRESH_MS);
    return () => {
      isCurrent = false;
      clearInterval(timer);
    };
  }, [desktopApi, departureIcao, arrivalIcao]);

  if (!canFetch || !kept || kept.pairKey !== pairKey) return NO_METARS;
  return kept.metars;
}
