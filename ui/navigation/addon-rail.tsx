import { cx } from '../kit/class-names.ts';
import { ProductIcon } from './product-icon.tsx';
import { getCurrentProductKey, getRailProducts, type ProductKey, type RailProduct } from './products.ts';

export function AddonRailTooltip({ entry }: { entry: RailProduct }) {
  return (
    <span
      aria-hidden="true"
      className={cx(
        'pointer-events-none absolute top-1/2 left-full ml-2 -translate-y-1/2 whitespace-nowrap border border-subtle bg-raised px-2 py-1 text-11 text-ink',
        'opacity-0 transition-opacity duration-100 group-hover:opacity-100 group-focus-visible:opacity-100',
      )}
    >
      {entry.name}
    </span>
  );
}

export interface AddonRailButtonProps {
  entry: RailProduct;
  isCurrent: boolean;
  onSelect: (key: ProductKey) => void;
}

export function AddonRailButton({ entry, isCurrent, onSelect }: AddonRailButtonProps) {
  return (
    <button
      type="button"
      aria-label={entry.name}
      aria-current={isCurrent ? 'true' : undefined}
      data-tour={`addon-${entry.key}`}
      onClick={() => onSelect(entry.key)}
      className={cx(
        'group relative flex h-10 w-10 items-center justify-center border-l-2 outline-none',
        isCurrent ? 'border-accent bg-raised text-accent' : 'border-transparent text-secondary hover:bg-raised focus-visible:bg-raised',
      )}
    >
      <ProductIcon addonKey={entry.key} />
      <AddonRailTooltip entry={entry} />
    </button>
  );
}

export interface AddonRailProps {
  currentScreen: string;
  onSelectAddon: (key: ProductKey) => void;
}

/** The narrow rail at the far left that switches between the base app's screens and the addon's. */
export function AddonRail({ currentScreen, onSelectAddon }: AddonRailProps) {
  const current = getCurrentProductKey(currentScreen);
  return (
    <nav aria-label="Addons" className="relative z-rail flex h-full w-12 shrink-0 flex-col items-center gap-1 border-r border-subtle bg-canvas pt-1.5">
      {getRailProducts().map((entry) => (
        <AddonRailButton key={entry.key} entry={entry} isCurrent={entry.key === current} onSelect={onSelectAddon} />
      ))}
    </nav>
  );
}
