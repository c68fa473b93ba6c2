import L from 'leaflet';
import { placeFlat } from '../flat-placement.ts';

/** A label marker placed flat (see `placeFlat`), so that a layout's hundreds of labels paint with their pane as one layer. */
export const FlatLabelMarker = L.Marker.extend({
  _setPos(this: L.Marker & { _icon?: HTMLElement }, pos: L.Point) {
    if (this._icon) placeFlat(this._icon, pos);
  },
}) as unknown as new (position: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;
