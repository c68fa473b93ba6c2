/*
 * Draws airports on a Leaflet map as dots, with an optional scenery ring and an optional permanent
 * badge of ATC letters and movement counts. The layer component reads the map's zoom and bounds
 * and passes them, with its data props, to selectDrawnAirports, which decides what is drawn and
 * how each airport is marked. Each returned entry then goes to a dot component, which adds the
 * ring for a pack name and the badge for badge data. Ring and dot share the layer's one SVG
 * renderer, handed down as a prop.
 */
import { CircleMarker, Tooltip } from 'react-leaflet';
import type { AirportMovementCounts, AirportStations } from '../../shared/contracts/online-network-records.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { AIRPORT_DOT_STYLE, selectDrawnAirports, type AirportBadge } from './airport-layer-rules.ts';
import type L from 'leaflet';
import { useMapViewState } from './map-view-state.ts';
import { useSvgRenderer } from './svg-renderer.ts';
import './map-layers.css';

export const CUSTOM_SCENERY_RING_STYLE = Object.freeze({ radius: 8, color: '#c084fc', weight: 2, opacity: 0.9, fillColor: '#c084fc', fillOpacity: 0.18 });

/** Pack folder names come from the pilot's disk: the tooltip renders the name as text. */
export function CustomSceneryRing({ airport, packName, renderer }: { airport: AirportRecord; packName: string; renderer?: L.Renderer }) {
  // CircleMarker takes its radius as a prop of its own, so it is split off and only the path
  // styles go into pathOptions.
  const { radius, ...style } = CUSTOM_SCENERY_RING_STYLE;
  return (
    <CircleMarker center={[airport.latDeg, airport.lngDeg]} radius={radius} pathOptions={style} className="custom-scenery-ring" renderer={renderer}>
      <Tooltip pane="tooltipPane" direction="top" offset={[0, -6]} className="custom-scenery-ring">
        Custom scenery: {packName}
      </Tooltip>
    </CircleMarker>
  );
}

/**
 * The two rows are independent: a missing one takes no space. An ATC cell with a title gets its
 * own colour and a white letter, while one without keeps its letter in neutral surface colours.
 * Movements of 3 departures and 5 arrivals read ▲3 ▼5.
 */
function AirportBadgeContent({ icao, badge }: { icao: string; badge: AirportBadge }) {
  return (
    <div className="flex items-center" data-testid={`airport-badge-${icao}`}>
      <span className="block h-px w-3" style={{ background: 'rgba(82,95,112,0.85)' }} />
      <div className="flex flex-col gap-px font-data text-9 leading-[13px] font-bold">
        {badge.atcCells ? (
          <div className="flex" data-testid="atc-strip">
            {badge.atcCells.map((cell) => (
              <span
                key={cell.slot}
                className="w-[13px] text-center"
                style={cell.title ? { background: cell.color, color: '#ffffff' } : { background: 'var(--color-surface)', color: '#3f4a58' }}
                // A text attribute, never markup: the callsign and frequency are the controller's own.
                title={cell.title ?? undefined}
              >
                {cell.letter}
              </span>
            ))}
          </div>
        ) : null}
        {badge.movements ? (
          <div className="flex" data-testid="movement-badge">
            <span className="px-0.5" style={{ background: 'rgba(53,196,124,0.24)', color: '#5fe0a4' }}>
              ▲{badge.movements.departures}
            </span>
            <span className="px-0.5" style={{ background: 'rgba(88,166,255,0.24)', color: '#7dc3ff' }}>
              ▼{badge.movements.arrivals}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

export interface AirportsLayerProps {
  airports: readonly AirportRecord[];
  /**
   * Leaving this out makes the dots non-interactive and gives them the plain radius.
   */
  onAirportClick?: (airport: AirportRecord) => void;
  highlightedIcaos?: ReadonlySet<string> | null;
  visibleIcaos?: ReadonlySet<string> | null;
  vatsimAirportCounts?: AirportMovementCounts | null;
  vatsimAirportStations?: AirportStations | null;
  showCountsBadge?: boolean;
  showAtcStations?: boolean;
  customSceneryPacks?: ReadonlyMap<string, string> | null;
}

/**
 * The click handler is taken out of the props and the rest is forwarded whole, so a prop added to
 * AirportsLayerProps also reaches selectDrawnAirports.
 */
export function AirportsLayer({ onAirportClick, ...inputs }: AirportsLayerProps) {
  const { zoom, bounds } = useMapViewState();
  const renderer = useSvgRenderer();
  // Not memoized: each render selects again with the current view.
  const drawn = selectDrawnAirports({ ...inputs, zoom, bounds });
  const isClickable = typeof onAirportClick === 'function';
  return drawn.map(({ airport, isHighlighted, sceneryPack, badge }) => {
    const color = isHighlighted ? AIRPORT_DOT_STYLE.highlighted : AIRPORT_DOT_STYLE.other;
    // The ICAO code is the React key, so it must be unique among the drawn airports.
    return (
      <AirportDot key={airport.icao} renderer={renderer} airport={airport} color={color} isClickable={isClickable} onAirportClick={onAirportClick} sceneryPack={sceneryPack} badge={badge} />
    );
  });
}

function AirportDot({
  renderer,
  airport,
  color,
  isClickable,
  onAirportClick,
  sceneryPack,
  badge,
}: {
  renderer: L.Renderer;
  airport: AirportRecord;
  color: string;
  isClickable: boolean;
  onAirportClick?: (airport: AirportRecord) => void;
  /**
   * Null means no ring. The test is against null, so an empty string would still draw one.
   */
  sceneryPack: string | null;
  badge: AirportBadge | null;
}) {
  // The ring comes first so that, when both mount together, the dot is added after it and lies on
  // top. A change of the dot's key remounts the marker together with its tooltip. With
  // bubblingMouseEvents off, a click on a dot does not also fire the map's own click.
  return (
    <>
      {sceneryPack !== null ? <CustomSceneryRing airport={airport} packName={sceneryPack} renderer={renderer} /> : null}
      <CircleMarker
        // Leaflet reads `interactive` only when it creates the dot.
        key={isClickable ? 'clickable' : 'plain'}
        center={[airport.latDeg, airport.lngDeg]}
        radius={isClickable ? AIRPORT_DOT_STYLE.clickableRadius : AIRPORT_DOT_STYLE.plainRadius}
        renderer={renderer}
        className={`airport-dot airport-dot-${airport.icao}`}
        pathOptions={{ color, fillColor: color, fillOpacity: AIRPORT_DOT_STYLE.fillOpacity, weight: AIRPORT_DOT_STYLE.weight, opacity: AIRPORT_DOT_STYLE.opacity }}
        interactive={isClickable}
        bubblingMouseEvents={false}
        eventHandlers={isClickable ? { click: () => onAirportClick?.(airport) } : undefined}
      >
        {badge ? (
          <Tooltip pane="tooltipPane" permanent direction="right" offset={[10, 0]} className="airport-count-badge" interactive>
            <AirportBadgeContent icao={airport.icao} badge={badge} />
          </Tooltip>
        ) : null}
      </CircleMarker>
    </>
  );
}
