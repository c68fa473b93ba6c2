import './ground-layout.css';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useMap } from 'react-leaflet';
import { mapLabelIconCache } from '../map-label-icons.ts';
import { isInsideBounds, mapLabelIconKey, placeMapLabels, type PlacedMapLabel } from '../map-labels.ts';
import { useMapViewState } from '../map-view-state.ts';
import { selectAerowayAirports, type AerowayAirport } from './aeroway-rules.ts';
import { FlatLabelMarker } from './flat-label-marker.ts';
import { buildGroundLayoutLabels } from './ground-layout-labels.ts';
import { AEROWAY_BANDS, AEROWAY_LABEL_PANE, AEROWAY_PANES, aerowayBandPane, buildGroundLayoutShapes, type AerowayBand, type GroundShape } from './ground-layout-rules.ts';
import { useAerowayFeatures } from './use-aeroway-features.ts';

type BandRenderers = Readonly<Record<string, L.Canvas>>;

/** The nine panes of the layout, created while the layer is mounted. None takes the pointer: the layout is a picture. */
function useAerowayPanes(map: L.Map): void {
  useLayoutEffect(() => {
    const created = AEROWAY_PANES.filter(({ name }) => !map.getPane(name)).map(({ name, zIndex }) => {
      const pane = map.createPane(name);
      pane.style.zIndex = String(zIndex);
      pane.style.pointerEvents = 'none';
      return name;
    });
    return () => {
      const panes = map.getPanes() as Record<string, HTMLElement | undefined>;
      for (const name of created) {
        panes[name]?.remove();
        delete panes[name];
      }
    };
  }, [map]);
}

/**
 * One canvas renderer per band pane, made once per mount. The map adds a renderer with its first
 * shape; they leave the map when the feature list empties or the layer goes away.
 */
export function useAerowayCanvasRenderers(hasFeatures: boolean): BandRenderers {
  const map = useMap();
  const [renderers] = useState<BandRenderers>(() => Object.fromEntries(AEROWAY_BANDS.map((band) => [band, L.canvas({ pane: aerowayBandPane(band) })])));
  useEffect(() => {
    if (hasFeatures) return undefined;
    for (const renderer of Object.values(renderers)) map.removeLayer(renderer);
    return undefined;
  }, [hasFeatures, map, renderers]);
  useEffect(
    () => () => {
      for (const renderer of Object.values(renderers)) map.removeLayer(renderer);
    },
    [map, renderers],
  );
  return renderers;
}

function bandOfPane(pane: string): AerowayBand {
  return AEROWAY_BANDS.find((band) => aerowayBandPane(band) === pane) ?? 'marking';
}

function toLeafletLayer(shape: GroundShape, renderers: BandRenderers): L.Layer {
  const options = { ...shape.style, pane: shape.pane, renderer: renderers[bandOfPane(shape.pane)], interactive: false };
  if (shape.shape === 'circle') return L.circleMarker([shape.center[0], shape.center[1]], { ...options, radius: shape.radius });
  // Leaflet only reads the pairs (it makes LatLng objects of them), so the frozen lists go in as they are.
  const positions = shape.positions as unknown as L.LatLngTuple[];
  return shape.shape === 'polygon' ? L.polygon(positions, options) : L.polyline(positions, options);
}

/** Draws the shapes on their bands' canvases, all replaced together when the shape list changes. */
function useGroundShapes(map: L.Map, shapes: readonly GroundShape[], renderers: BandRenderers): void {
  useEffect(() => {
    if (shapes.length === 0) return undefined;
    const group = L.layerGroup(shapes.map((shape) => toLeafletLayer(shape, renderers))).addTo(map);
    return () => {
      group.remove();
    };
  }, [map, shapes, renderers]);
}

/**
 * Placed labels as markers that take no pointer or keyboard input. A new placement keeps the
 * markers of labels that stay where they were, so a pan only touches the labels that changed.
 */
function useGroundLabels(map: L.Map, placed: readonly PlacedMapLabel[]): void {
  const [group] = useState(() => L.layerGroup());
  const [shown] = useState(() => new Map<string, { key: string; marker: L.Marker }>());
  useEffect(() => {
    group.addTo(map);
    return () => {
      group.remove();
      group.clearLayers();
      shown.clear();
    };
  }, [map, group, shown]);
  useEffect(() => {
    const wanted = new Set<string>();
    for (const { candidate, anchor } of placed) {
      const key = `${anchor.lat},${anchor.lng}|${mapLabelIconKey(candidate)}`;
      wanted.add(candidate.id);
      const current = shown.get(candidate.id);
      if (current?.key === key) continue;
      if (current) group.removeLayer(current.marker);
      const marker = new FlatLabelMarker([anchor.lat, anchor.lng], { icon: mapLabelIconCache.getIcon(candidate), pane: AEROWAY_LABEL_PANE, interactive: false, keyboard: false });
      group.addLayer(marker);
      shown.set(candidate.id, { key, marker });
    }
    for (const [id, { marker }] of shown) {
      if (wanted.has(id)) continue;
      group.removeLayer(marker);
      shown.delete(id);
    }
  }, [placed, group, shown]);
}

/**
 * The ground layouts of the airports in view from zoom 12: shapes recomputed when the features or
 * the zoom change, labels placed again when their candidates or the view's bounds change.
 */
export function AirportGroundLayoutsLayer({ airports }: { airports: readonly AerowayAirport[] }) {
  const map = useMap();
  const view = useMapViewState();
  const { zoom, bounds } = view;
  const icaos = useMemo(() => selectAerowayAirports({ airports, bounds, zoom }), [airports, bounds, zoom]);
  const features = useAerowayFeatures(icaos);
  useAerowayPanes(map);
  const renderers = useAerowayCanvasRenderers(features.length > 0);
  const shapes = useMemo(() => (features.length > 0 ? buildGroundLayoutShapes(features, zoom) : []), [features, zoom]);
  const candidates = useMemo(() => (features.length > 0 ? buildGroundLayoutLabels(features, zoom) : []), [features, zoom]);
  const placed = useMemo(
    () =>
      placeMapLabels(candidates, {
        project: ({ lat, lng }) => map.latLngToLayerPoint([lat, lng]),
        isVisible: ({ lat, lng }) => isInsideBounds(bounds, lat, lng),
      }),
    [candidates, bounds, map],
  );
  useGroundShapes(map, shapes, renderers);
  useGroundLabels(map, placed);
  return null;
}
