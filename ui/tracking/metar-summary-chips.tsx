import { cx } from '../kit/class-names.ts';
import { formatMetarSummaryParts, parseMetar, type FlightCategory } from './metar-summary.ts';

const CATEGORY_CLASSES: Record<FlightCategory, string> = {
  VFR: 'border-success/50 text-success',
  MVFR: 'border-info/50 text-info',
  IFR: 'border-orange-400/50 text-orange-400',
  LIFR: 'border-fuchsia-400/50 text-fuchsia-400',
};

export function FlightCategoryChip({ category }: { category: FlightCategory | null }) {
  if (!category) return null;
  return <span className={cx('border px-1 font-data text-10 font-semibold leading-4', CATEGORY_CLASSES[category])}>{category}</span>;
}

/** One line decoded from an airport's METAR: pressure, temperature, wind, then the flight category. */
export function MetarSummaryChips({ metar }: { metar: { raw?: string | null } | null | undefined }) {
  const summary = parseMetar(metar?.raw);
  const parts = formatMetarSummaryParts(summary);
  if (parts.length === 0 && !summary.flightCategory) return null;
  return (
    <div className="flex flex-wrap items-center gap-2 font-data text-11 text-secondary" data-testid="metar-summary">
      {parts.map((part, index) => (
        <span key={part} className={cx(index > 0 && 'border-l border-subtle pl-2')}>
          {part}
        </span>
      ))}
      <FlightCategoryChip category={summary.flightCategory} />
    </div>
  );
}
