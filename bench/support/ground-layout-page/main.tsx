import { createRoot } from 'react-dom/client';
import { BaseMap } from '../../../ui/map/base-map.tsx';
import { aerowayFeatureService } from '../../../ui/map/ground-layout/aeroway-feature-service.ts';
import { AirportGroundLayoutsLayer } from '../../../ui/map/ground-layout/airport-ground-layouts-layer.tsx';
import { LARGE_AIRPORT, largeAirportFile } from '../large-airport.ts';

/**
 * The ground-layout layer by itself over the large airport at zoom 16, its dataset answered inside
 * the page (or, with `?empty`, the bare map). `window.groundBench.record()` starts collecting animation-frame intervals and
 * `stop()` hands them back.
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

const tiles = { url: `${window.location.origin}/tile.png`, attribution: 'Bench tiles' };
// `?empty` shows the same map without the layer: the reference a pan is measured against.
const isEmpty = new URLSearchParams(window.location.search).has('empty');
createRoot(document.getElementById('root')!).render(
  <BaseMap tiles={tiles} center={[LARGE_AIRPORT.latDeg, LARGE_AIRPORT.lngDeg]} zoom={16} showAttribution={false}>
    {isEmpty ? null : <AirportGroundLayoutsLayer airports={[LARGE_AIRPORT]} />}
  </BaseMap>,
);
