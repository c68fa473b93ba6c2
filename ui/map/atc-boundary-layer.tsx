import type L from 'leaflet';
import { memo, useMemo, useState } from 'react';
import { Pane, Polygon, Tooltip } from 'react-leaflet';
import type { StaffedSector } from '../../shared/contracts/online-network-records.ts';
import { ATC_BOUNDARY_STYLES, buildSectorShapes, reuseUnchangedShapes, shapesInView, type AtcBoundaryVariant, type SectorShape } from './atc-boundary-rules.ts';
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
  if (drawn.length === 0) return null;
  return (
    <Pane name={style.pane} style={{ zIndex: style.zIndex }}>
      {drawn.map((shape) => (
        <SectorPolygon key={shape.key} shape={shape} variant={variant} renderer={renderer} />
      ))}
    </Pane>
  );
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
  const pathOptions = useMemo(() => ({ color: style.color, weight: style.weight, fillColor: style.color, fillOpacity: style.fillOpacity }), [style]);
  return (
    <Polygon positions={shape.rings} pathOptions={pathOptions} renderer={renderer} bubblingMouseEvents>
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
    </Polygon>
  );
});
