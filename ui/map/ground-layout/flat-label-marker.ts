import L from 'leaflet';

/**
 * A label marker placed with a 2D translate instead of Leaflet's translate3d. A 3D transform gives
 * every marker a compositing layer of its own, and a layout's hundreds of labels then cost a full
 * frame on every step of a pan; 2D-placed labels are painted with their pane as one layer. The
 * position is kept where Leaflet looks for it, so zooming and panning move these markers as any.
 */
export const FlatLabelMarker = L.Marker.extend({
  _setPos(this: L.Marker & { _icon?: HTMLElement & { _leaflet_pos?: L.Point } }, pos: L.Point) {
    const icon = this._icon;
    if (!icon) return;
    icon._leaflet_pos = pos;
    icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
  },
}) as unknown as new (position: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;
