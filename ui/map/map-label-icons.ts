import L from 'leaflet';
import { buildMapLabelMarkup, MAP_LABEL_CACHE_LIMIT, mapLabelIconKey } from './map-labels.ts';

/** Zero-size text icons of map labels, shared by kind, whole degrees and text; emptied at the cap. */
export class MapLabelIconCache {
  private readonly icons = new Map<string, L.DivIcon>();

  get cachedIconCount(): number {
    return this.icons.size;
  }

  getIcon(label: { kind: string; text: string; rotationDeg: number }): L.DivIcon {
    const key = mapLabelIconKey(label);
    const cached = this.icons.get(key);
    if (cached) return cached;
    if (this.icons.size >= MAP_LABEL_CACHE_LIMIT) this.icons.clear();
    // The markup escapes kind and text: fix names and stand names come from outside.
    const icon = L.divIcon({ className: 'aeroway-label-anchor', iconSize: [0, 0], html: buildMapLabelMarkup(label) });
    this.icons.set(key, icon);
    return icon;
  }

  reset(): void {
    this.icons.clear();
  }
}

export const mapLabelIconCache = new MapLabelIconCache();
