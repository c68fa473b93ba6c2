import { createRoot } from 'react-dom/client';
import type { StaffedSector } from '../../../shared/contracts/online-network-records.ts';
import { AtcBoundaryLayer } from '../../../ui/map/atc-boundary-layer.tsx';
import { BaseMap } from '../../../ui/map/base-map.tsx';

/**
 * The ATC boundary layer by itself over the whole world, as the dashboard mounts it: the FIR and
 * the TRACON variant with the sectors of `/sectors.json`. `window.atcBench.draw()` mounts both
 * and answers the milliseconds from the mount to the first frame painted with every outline.
 */
declare global {
  interface Window {
    atcBench?: { draw(): Promise<{ ms: number; paths: number }> };
  }
}

const tiles = { url: `${window.location.origin}/tile.png`, attribution: 'Bench tiles' };
const root = createRoot(document.getElementById('root')!);
root.render(<BaseMap tiles={tiles} zoom={2} center={[20, 0]} showAttribution />);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

window.atcBench = {
  async draw() {
    const { firs, tracons } = (await (await fetch('/sectors.json')).json()) as { firs: StaffedSector[]; tracons: StaffedSector[] };
    await nextFrame();
    const started = performance.now();
    root.render(
      <BaseMap tiles={tiles} zoom={2} center={[20, 0]} showAttribution>
        <AtcBoundaryLayer activeFirs={firs} variant="fir" />
        <AtcBoundaryLayer activeFirs={tracons} variant="tracon" />
      </BaseMap>,
    );
    // Drawn once the outlines are in the document and a frame has been painted after them.
    for (;;) {
      await nextFrame();
      if (document.querySelectorAll('.leaflet-pane path').length > 0) break;
    }
    await nextFrame();
    return { ms: performance.now() - started, paths: document.querySelectorAll('.leaflet-pane path').length };
  },
};
