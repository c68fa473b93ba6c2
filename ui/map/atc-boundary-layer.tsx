import type L from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pane, Polygon, Polyline, Tooltip, useMap } from 'react-leaflet';
import type { StaffedSector } from '../../shared/contracts/online-network-records.ts';
import { AIRSPACE_ATTRIBUTION, ATC_BOUNDARY_STYLES, buildSectorShapes, reuseUnchangedShapes, shapesInView, type AtcBoundaryVariant, type SectorShape } from './atc-boundary-rules.ts';
import { useMapViewState } from './map-view-state.ts';
import { useSvgRenderer } from './svg-renderer.ts';
import './map-layers.css';

/**
 * Staffed sectors as translucent polygons with a sticky tooltip of their controllers. Callsigns
 * and frequency texts are chosen by the network's users, so the tooltip renders them as text.
 */
export function AtcBoundaryLayer({ activeFirs, variant = 'fir' }: { activeFirs: readonly StaffedSector[]; variant?: AtcBoundaryVariant }) {
  const { bounds } = useMapViewState();
  const shapes = useKeptSectorShapes(activeFirs, variant);
  const drawn = useMemo(() => shapesInView(shapes, bounds), [shapes, bounds]);
  const style = ATC_BOUNDARY_STYLES[variant];
  const renderer = useSvgRenderer(style.pane);
  useAirspaceAttribution(shapes.length > 0);
  if (drawn.length === 0) return null;
  return (
    <Pane name={style.pane} style={{ zIndex: style.zIndex }}>
      {drawn.map((shape) => (
        <SectorPolygon key={shape.key} shape={shape} variant={variant} renderer={renderer} />
      ))}
    </Pane>
  );
}

/** Credits the outlines' sources in the map's attribution while any sector is drawn (counted per layer by the map). */
function useAirspaceAttribution(isShown: boolean): void {
  const map = useMap();
  useEffect(() => {
    const control = map.attributionControl as L.Control.Attribution | undefined;
    if (!isShown || !control) return;
    control.addAttribution(AIRSPACE_ATTRIBUTION);
    return () => void control.removeAttribution(AIRSPACE_ATTRIBUTION);
  }, [map, isShown]);
}

/** The shapes of the sector list, keeping the ones a new poll brought back unchanged. */
function useKeptSectorShapes(sectors: readonly StaffedSector[], variant: AtcBoundaryVariant): SectorShape[] {
  const [kept, setKept] = useState(() => ({ sectors, variant, shapes: buildSectorShapes(sectors, variant) }));
  if (kept.sectors === sectors && kept.variant === variant) return kept.shapes;
  const next = { sectors, variant, shapes: reuseUnchangedShapes(kept.variant === variant ? kept.shapes : [], buildSectorShapes(sectors, variant)) };
  setKept(next);
  return next.shapes;
}

const SectorPolygon = memo(function SectorPolygon({ shape, variant, renderer }: { shape: SectorShape; variant: AtcBoundaryVariant; renderer: L.SVG }) {
  const style = ATC_BOUNDARY_STYLES[variant];
  // A sector cut at the antimeridian is filled without a stroke and outlined apart, without the cut.
  const isCut = shape.outline !== null;
  const pathOptions = useMemo(
    () => ({ color: style.color, weight: style.weight, fillColor: style.color, fillOpacity: style.fillOpacity, stroke: !isCut }),
    [style, isCut],
  );
  const outlineOptions = useMemo(() => ({ color: style.color, weight: style.weight, interactive: false }), [style]);
  // The tooltip is built the first time the pointer comes over the sector: a map with every
  // sector staffed would otherwise build thousands of them before its first draw.
  const polygon = useRef<L.Polygon>(null);
  const firstPointer = useRef<L.LatLng | null>(null);
  const [hasTooltip, setHasTooltip] = useState(false);
  const eventHandlers = useMemo(
    () => ({
      mouseover: (event: L.LeafletMouseEvent) => {
        firstPointer.current ??= event.latlng;
        setHasTooltip(true);
      },
    }),
    [],
  );
  useEffect(() => {
    // Bound while the pointer is already over the sector: open it at once, as a hover would.
    if (hasTooltip && firstPointer.current) polygon.current?.openTooltip(firstPointer.current);
  }, [hasTooltip]);
  return (
    <>
      {shape.outline ? <Polyline positions={shape.outline} pathOptions={outlineOptions} renderer={renderer} /> : null}
      <Polygon ref={polygon} positions={shape.rings} pathOptions={pathOptions} renderer={renderer} bubblingMouseEvents eventHandlers={eventHandlers}>
        {hasTooltip ? (
          <Tooltip pane="tooltipPane" sticky className="atc-sector-tooltip">
            <div className="text-11" data-testid="atc-sector-tooltip">
              <div className="font-bold" style={{ color: style.color }}>
                {shape.label}
              </div>
              {shape.controllerLines.map((line, index) => (
                <div key={index} className="font-data">
                  {line}
                </div>
              ))}
            </div>
          </Tooltip>
        ) : null}
      </Polygon>
    </>
  );
});
