import { isNewDesignEnabled } from '../design/design-preference.ts';
import { trimString } from '../lib/text-helpers.ts';
import { formatArrivalIcao } from '../roster/arrival-text.ts';

export interface LegArrivalLabelProps {
  leg: { arrIcao?: string | null; divertedToIcao?: string | null };
}

/** A leg's arrival wherever a route is printed: a diverted leg shows its planned arrival struck, then where it went. */
export function LegArrivalLabel({ leg }: LegArrivalLabelProps) {
  const arrIcao = trimString(leg.arrIcao);
  const divertedTo = trimString(leg.divertedToIcao);
  if (!divertedTo) return <span>{formatArrivalIcao(arrIcao)}</span>;
  const isNewDesign = isNewDesignEnabled();
  return (
    <span>
      <s className={isNewDesign ? 'text-muted' : 'text-classic-muted'}>{arrIcao}</s>{' '}
      <span className={isNewDesign ? 'text-accent' : 'text-classic-accent'}>DIV {divertedTo}</span>
    </span>
  );
}
