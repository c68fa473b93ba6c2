/*
 * Draws the weather part of the map from the layer flags. The flags are turned into raster layers
 * and SIGMET hazards, and each group decides whether its data is requested at all: a tile template
 * for the rasters, a polled list for the hazards. Rasters become tile layers in their own panes,
 * with an SVG filter added where the render table asks for a boost. SIGMETs are filtered by hazard
 * and drawn as clickable areas that share one pane. The components need a surrounding
 * react-leaflet map.
 */
import type { GeoJsonObject } from 'geojson';
import { useEffect, useMemo } from 'react';
import { GeoJSON, Pane, Popup, TileLayer, useMap } from 'react-leaflet';
import type { DashboardLayerFlags } from '../dashboard/dashboard-state-types.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { FLAT_TILE_EVENTS } from '../map/flat-placement.ts';
import { useSvgRenderer } from '../map/svg-renderer.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { useSigmets, useWeatherTileTemplate } from './weather-hooks.ts';
import {
  alphaBoostFilterId,
  alphaBoostMatrix,
  formatSigmetLevels,
  formatSigmetValidity,
  hazardsOn,
  rasterLayersOn,
  sigmetsForHazards,
  SIGMET_HAZARD_LABELS,
  SIGMET_PANE,
  SIGMET_PANE_Z_INDEX,
  SIGMET_POPUP_PAN_PADDING_TOP_LEFT,
  SIGMET_STYLES,
  WEATHER_ATTRIBUTION,
  WEATHER_TILE_MAX_NATIVE_ZOOM,
  WEATHER_TILE_RENDER,
  weatherTileUrl,
  type Sigmet,
  type WeatherRasterLayerName,
} from './weather-overlay-rules.ts';

/** A hidden colour-matrix filter applied to a whole tile pane, so faint rain shows clearly. */
function WeatherAlphaBoostFilter({ layer, boost }: { layer: WeatherRasterLayerName; boost: number }) {
  const map = useMap();
  const id = alphaBoostFilterId(layer);
  const paneName = WEATHER_TILE_RENDER[layer].pane;
  // The filter is set on the pane element, so it covers all of the pane's tiles at once. The url
  // must match the id of the filter rendered below, and the cleanup clears it so the pane does not
  // point at a filter that has been removed.
  useEffect(() => {
    const pane = map.getPane(paneName);
    if (!pane) return;
    pane.style.filter = `url(#${id})`;
    return () => {
      pane.style.filter = '';
    };
  }, [map, paneName, id]);
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute', width: 0, height: 0 }}>
      <filter id={id} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={alphaBoostMatrix(boost)} />
      </filter>
    </svg>
  );
}

export function WeatherRasterLayer({ tileUrlTemplate, rasterLayer }: { tileUrlTemplate: string; rasterLayer: WeatherRasterLayerName }) {
  const render = WEATHER_TILE_RENDER[rasterLayer];
  // Only a boost above 1 gets a filter, so clouds (1) go without. For precipitation (8) a pixel
  // with opacity 0.05 comes out at 0.4, and anything from 0.125 up becomes fully opaque.
  return (
    <Pane name={render.pane} style={{ zIndex: render.zIndex }}>
      <TileLayer
        url={weatherTileUrl(tileUrlTemplate, rasterLayer)}
        pane={render.pane}
        opacity={render.opacity}
        maxNativeZoom={WEATHER_TILE_MAX_NATIVE_ZOOM}
        maxZoom={19}
        noWrap
        attribution={WEATHER_ATTRIBUTION}
        eventHandlers={FLAT_TILE_EVENTS}
      />
      {render.alphaBoost > 1 ? <WeatherAlphaBoostFilter layer={rasterLayer} boost={render.alphaBoost} /> : null}
    </Pane>
  );
}

/** The popup's lines; the service's texts go in as text, never as markup. */
export function SigmetPopup({ sigmet }: { sigmet: Sigmet }) {
  const levels = formatSigmetLevels(sigmet.baseFeet, sigmet.topFeet);
  // The formatter is passed in so that the validity follows the pilot's chosen time display; if
  // either time is unreadable the whole line is left out.
  const validity = formatSigmetValidity(sigmet.validFrom, sigmet.validTo, (iso) => timeDisplayService.formatCompactClock(iso));
  const region = typeof sigmet.region === 'string' ? sigmet.region.trim() : '';
  // The raw text is kept untrimmed so that its line breaks and indentation survive in the pre
  // element; trimming below only decides whether there is anything to show.
  const rawText = typeof sigmet.rawText === 'string' ? sigmet.rawText : '';
  return (
    <div className="flex flex-col gap-0.5 text-11" data-testid="sigmet-popup">
      <strong>{SIGMET_HAZARD_LABELS[sigmet.hazard]}</strong>
      {region ? <span>{region}</span> : null}
      {levels ? <span>{levels}</span> : null}
      {validity ? <span>{validity}</span> : null}
      {rawText.trim() ? <pre className="max-w-[320px] whitespace-pre-wrap font-data text-10">{rawText}</pre> : null}
    </div>
  );
}

/** An area that opens its popup on a click; drawn in SVG so the panes' canvases above let the click through. */
export function SigmetArea({ sigmet }: { sigmet: Sigmet }) {
  // The lookup relies on readSigmetList having dropped every entry whose hazard has no style.
  const style = SIGMET_STYLES[sigmet.hazard];
  // The GeoJSON layer hands its options, the renderer among them, to every shape it makes.
  const svgOptions: Record<string, unknown> = { renderer: useSvgRenderer(SIGMET_PANE) };
  return (
    <GeoJSON {...svgOptions} data={sigmet.geometry as GeoJsonObject} pane={SIGMET_PANE} style={() => style}>
      <Popup autoPanPaddingTopLeft={[...SIGMET_POPUP_PAN_PADDING_TOP_LEFT]}>
        <SigmetPopup sigmet={sigmet} />
      </Popup>
    </GeoJSON>
  );
}

export interface WeatherOverlaysProps {
  weatherLayers: DashboardLayerFlags['weatherLayers'];
  desktopApi: DesktopApiValue;
}

/** The weather tiles and SIGMET areas the pilot ticked; mounted always, drawing only what is on. */
export function WeatherOverlays({ weatherLayers, desktopApi }: WeatherOverlaysProps) {
  const rasters = rasterLayersOn(weatherLayers);
  const hazards = hazardsOn(weatherLayers);
  // Both hooks run on every render, as React requires, and the flag tells them whether to request
  // anything. Two rasters share one template, with the layer name filled in for each.
  const template = useWeatherTileTemplate(desktopApi, rasters.length > 0);
  // The hook keeps its last list after the hazards are switched off, but filtering by an empty
  // hazard list then leaves nothing to draw.
  const allSigmets = useSigmets(desktopApi, hazards.length > 0);
  // hazardsOn builds a new array on every render, which as a dependency would defeat the memo. The
  // joined text, such as "TURBULENCE,ICING", changes only when the set of hazards does, since
  // their order is fixed by the layer table.
  const hazardKey = hazards.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const sigmets = useMemo(() => sigmetsForHazards(allSigmets, hazards), [allSigmets, hazardKey]);
  return (
    <>
      {template ? rasters.map((layer) => <WeatherRasterLayer key={layer} tileUrlTemplate={template} rasterLayer={layer} />) : null}
      {sigmets.length > 0 ? (
        <Pane name={SIGMET_PANE} style={{ zIndex: SIGMET_PANE_Z_INDEX }}>
          {sigmets.map((sigmet) => (
            <SigmetArea key={sigmet.id} sigmet={sigmet} />
          ))}
        </Pane>
      ) : null}
    </>
  );
}
