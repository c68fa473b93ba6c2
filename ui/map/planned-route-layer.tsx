import { useMemo } from 'react';
import { Marker, Pane, Polyline, useMap } from 'react-leaflet';
import type { RouteFix } from '../../shared/contracts/roster-records.ts';
import { splitPathAtAntimeridian } from '../logbook/route-geometry.ts';
import { mapLabelIconCache } from './map-label-icons.ts';
import {
  buildRouteFixCandidates,
  isInsideBounds,
  PLANNED_ROUTE_LABEL_Z_INDEX,
  PLANNED_ROUTE_LINE,
  PLANNED_ROUTE_LINE_Z_INDEX,
  PLANNED_ROUTE_STYLES,
  placeMapLabels,
  type PlannedRouteVariant,
} from './map-labels.ts';
import { useMapViewState } from './map-view-state.ts';

/** A planned route as a dashed line through its fixes, the fix names thinned out by zoom so none overlap. */
export function PlannedRouteLayer({ fixes, variant }: { fixes: readonly RouteFix[]; variant: PlannedRouteVariant }) {
  const map = useMap();
  const view = useMapViewState();
  const usable = useMemo(() => (Array.isArray(fixes) ? fixes.filter((fix) => Number.isFinite(fix?.lat) && Number.isFinite(fix?.lon)) : []), [fixes]);
  const pieces = useMemo(() => splitPathAtAntimeridian(usable.map((fix) => [fix.lat, fix.lon])).filter((piece) => piece.length >= 2), [usable]);
  const labels = useMemo(() => {
    if (usable.length < 2) return [];
    return placeMapLabels(buildRouteFixCandidates(usable, view.zoom), {
      project: ({ lat, lng }) => map.latLngToLayerPoint([lat, lng]),
      isVisible: ({ lat, lng }) => isInsideBounds(view.bounds, lat, lng),
    });
  }, [usable, view, map]);
  if (usable.length < 2) return null;
  const linePane = `planned-route-${variant}-line-pane`;
  const labelPane = `planned-route-${variant}-label-pane`;
  return (
    <>
      <Pane name={linePane} style={{ zIndex: PLANNED_ROUTE_LINE_Z_INDEX }}>
        <Polyline positions={pieces} interactive={false} pathOptions={{ color: PLANNED_ROUTE_STYLES[variant].color, ...PLANNED_ROUTE_LINE }} />
      </Pane>
      <Pane name={labelPane} style={{ zIndex: PLANNED_ROUTE_LABEL_Z_INDEX }}>
        {labels.map(({ candidate, anchor }) => (
          <Marker key={candidate.id} position={[anchor.lat, anchor.lng]} icon={mapLabelIconCache.getIcon(candidate)} interactive={false} keyboard={false} />
        ))}
      </Pane>
    </>
  );
}
