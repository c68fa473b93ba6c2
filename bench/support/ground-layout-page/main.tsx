import L from 'leaflet';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useMap } from 'react-leaflet';
import { BaseMap } from '../../../ui/map/base-map.tsx';
import { aerowayFeatureService } from '../../../ui/map/ground-layout/aeroway-feature-service.ts';
import { AirportGroundLayoutsLayer } from '../../../ui/map/ground-layout/airport-ground-layouts-layer.tsx';
import { AEROWAY_PANES } from '../../../ui/map/ground-layout/ground-layout-rules.ts';
import { LARGE_AIRPORT, largeAirportFile } from '../large-airport.ts';

/**
 * The ground-layout layer by itself over the large airport at zoom 16, its dataset answered inside
 * the page (or, with `?empty`, the bare map; with `?bands`, the layer's panes and canvases nearly
 * empty). `window.groundBench.record()` starts collecting animation-frame intervals and `stop()`
 * hands them back.
 */
declare global {
  interface Window {
    groundBench?: { record(): void; stop(): number[] };
  }
}

const file = largeAirportFile();
aerowayFeatureService.fetchFn = (url) => Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(url.endsWith('current.json') ? { version: 'bench' } : file) });

let intervals: number[] = [];
// Each recording has its own frame loop; a stopped one ends at its next frame.
let recording = 0;
window.groundBench = {
  record() {
    const mine = (recording += 1);
    intervals = [];
    let last = 0;
    const tick = (now: number) => {
      if (recording !== mine) return;
      if (last > 0) intervals.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },
  stop() {
    recording += 1;
    return intervals;
  },
};

/** The layer's panes with a canvas in each band's and one dot on it: what the layout's structure costs without its shapes and labels. */
function EmptyBands() {
  const map = useMap();
  useEffect(() => {
    const layers = AEROWAY_PANES.slice(0, -1).map(({ name, zIndex }) => {
      map.createPane(name).style.zIndex = String(zIndex);
      return L.circleMarker([LARGE_AIRPORT.latDeg, LARGE_AIRPORT.lngDeg], { radius: 1, pane: name, renderer: L.canvas({ pane: name }), interactive: false }).addTo(map);
    });
    return () => layers.forEach((layer) => layer.remove());
  }, [map]);
  return null;
}

const tiles = { url: `${window.location.origin}/tile.png`, attribution: 'Bench tiles' };
// `?empty` shows the same map without the layer, `?bands` with only the layer's canvases: the references of a pan.
const search = new URLSearchParams(window.location.search);
const isEmpty = search.has('empty');
const isBands = search.has('bands');
createRoot(document.getElementById('root')!).render(
  <BaseMap tiles={tiles} center={[LARGE_AIRPORT.latDeg, LARGE_AIRPORT.lngDeg]} zoom={16} showAttribution={false}>
    {isEmpty ? null : isBands ? <EmptyBands /> : <AirportGroundLayoutsLayer airports={[LARGE_AIRPORT]} />}
  </BaseMap>,
);
