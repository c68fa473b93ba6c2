import { useMemo } from 'react';
import { Pane, Polygon, Tooltip } from 'react-leaflet';
import type { StaffedSector } from '../../shared/contracts/online-network-records.ts';
import { ATC_BOUNDARY_STYLES, buildSectorShapes, shapesInView, type AtcBoundaryVariant } from './atc-boundary-rules.ts';
import { useMapViewState } from './map-view-state.ts';
import { useSvgRenderer } from './svg-renderer.ts';
import './map-layers.css';

/**
 * Staffed sectors as translucent polygons with a sticky tooltip of their controllers. Callsigns
 * and frequency texts are chosen by the network's users, so the tooltip renders them as text.
 */
export function AtcBoundaryLayer({ activeFirs, variant = 'fir' }: { activeFirs: readonly StaffedSector[]; variant?: AtcBoundaryVariant }) {
  const { bounds } = useMapViewState();
  const shapes = useMemo(() => buildSectorShapes(activeFirs, variant), [activeFirs, variant]);
  const drawn = useMemo(() => shapesInView(shapes, bounds), [shapes, bounds]);
  const style = ATC_BOUNDARY_STYLES[variant];
  const renderer = useSvgRenderer(style.pane);
  if (drawn.length === 0) return null;
  const pathOptions = { color: style.color, weight: style.weight, fillColor: style.color, fillOpacity: style.fillOpacity };
  return (
    <Pane name={style.pane} style={{ zIndex: style.zIndex }}>
      {drawn.map((shape) => (
        <Polygon key={shape.key} positions={shape.rings} pathOptions={pathOptions} renderer={renderer} bubblingMouseEvents>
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
      ))}
    </Pane>
  );
}
