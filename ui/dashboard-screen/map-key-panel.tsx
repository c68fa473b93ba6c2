/*
 * Draws the map key as a collapsible panel. The layer flags, the relationship colours and the
 * chosen network's label go to buildMapKey, which decides the sections and their order. Each
 * section is then drawn as a titled list, with a glyph picked by the item's kind. Nothing about
 * which layers have a key is decided here.
 */
import type { DashboardLayerFlags } from '../dashboard/dashboard-state-types.ts';
import { useOnlineNetwork } from '../map/online-network-store.ts';
import { usePersistedFlag } from '../map/persisted-flag.ts';
import { areaFillColour, buildMapKey, type MapKeyItem, type MapKeySection as MapKeySectionModel } from './map-key-rules.ts';

/**
 * Names the stored open state; under a different key, a choice already stored would no longer be
 * found.
 */
export const MAP_KEY_OPEN_KEY = 'dxa.dashboard.mapKey.isOpen';

/**
 * Each early return narrows the union by kind. The glyphs are hidden from screen readers because
 * the label next to them carries the meaning.
 */
export function MapKeyGlyph({ item }: { item: MapKeyItem }) {
  if (item.kind === 'swatch') return <span aria-hidden="true" className="inline-block size-2.5 rounded-sm" style={{ backgroundColor: item.colour }} />;
  if (item.kind === 'area') {
    // The border takes the full colour and the fill a faint one: '#38bdf8' is filled with
    // '#38bdf833'.
    return <span aria-hidden="true" className="inline-block size-2.5 rounded-sm border" style={{ borderColor: item.colour, backgroundColor: areaFillColour(item.colour) }} />;
  }
  if (item.kind === 'letter') {
    return (
      <span aria-hidden="true" className="inline-flex size-3.5 items-center justify-center rounded-sm text-[9px] font-bold text-white" style={{ backgroundColor: item.colour }}>
        {item.letter}
      </span>
    );
  }
  // Only the 'count' kind is left here, which is why background, text and symbol can be read
  // without a check. A new kind needs its own branch above.
  return (
    <span aria-hidden="true" className="inline-flex h-3.5 items-center rounded-sm px-1 text-[9px]" style={{ backgroundColor: item.background, color: item.text }}>
      {item.symbol}
    </span>
  );
}

export function MapKeySection({ section }: { section: MapKeySectionModel }) {
  // Items are keyed by label, so labels must be unique within a section. 'Pilots' may still appear
  // in two sections, since each has its own list.
  return (
    <section aria-label={section.title} className="flex flex-col gap-1">
      <h3 className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">{section.title}</h3>
      <ul className="grid grid-cols-2 gap-x-3 gap-y-1">
        {section.items.map((item) => (
          <li key={item.label} className="flex items-center gap-1.5 text-11 text-ink">
            <MapKeyGlyph item={item} />
            {item.label}
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface MapKeyPanelProps {
  layerFlags: DashboardLayerFlags;
  relationshipColors: { friend: string; group: string };
}

/** The collapsible key of the layers that are on; its open state is kept on this machine. */
export function MapKeyPanel({ layerFlags, relationshipColors }: MapKeyPanelProps) {
  const [isOpen, setOpen] = usePersistedFlag(MAP_KEY_OPEN_KEY, true);
  const { label: networkLabel } = useOnlineNetwork();
  // A closed panel skips the building and gets an empty list. The network label becomes a section
  // title, so choosing another network renames that section.
  const sections = isOpen ? buildMapKey({ layerFlags, relationshipColors, networkLabel }) : [];
  return (
    <div className="pointer-events-auto w-56 rounded-md border border-subtle bg-panel px-3 py-2" data-testid="map-key">
      <button type="button" aria-expanded={isOpen} onClick={() => setOpen((open) => !open)} className="flex w-full items-center justify-between text-12 font-semibold text-ink">
        Key <span aria-hidden="true">{isOpen ? '▾' : '▸'}</span>
      </button>
      {isOpen ? (
        <div className="mt-2 flex max-h-[60vh] flex-col gap-2 overflow-y-auto border-t border-subtle pt-2">
          {sections.map((section) => (
            <MapKeySection key={section.title} section={section} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
