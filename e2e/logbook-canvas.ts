import type { Page } from 'playwright-core';

/**
 * The logbook map paints its routes and airports on a canvas: tests find them by its painted
 * pixels rather than by elements.
 */

export interface DrawnPoint {
  x: number;
  y: number;
  /** Inside a filled dot rather than on a thin line. */
  solid: boolean;
}

/** The painted pixels of the map's overlay canvas, every second one, in page coordinates, within the visible map. */
export function drawnPoints(page: Page): Promise<DrawnPoint[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!canvas) return [];
    const { width, height } = canvas;
    // Read a copy: reading the map's own canvas again and again has Chromium warn the page's console.
    const copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(canvas, 0, 0);
    const data = context.getImageData(0, 0, width, height).data;
    const rect = canvas.getBoundingClientRect();
    const container = canvas.closest('.leaflet-container')!.getBoundingClientRect();
    const scaleX = rect.width / width;
    const scaleY = rect.height / height;
    const alpha = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? 0 : data[(y * width + x) * 4 + 3]);
    const points: { x: number; y: number; solid: boolean }[] = [];
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        if (alpha(x, y) < 60) continue;
        const px = rect.left + (x + 0.5) * scaleX;
        const py = rect.top + (y + 0.5) * scaleY;
        if (px < container.left || px > container.right || py < container.top || py > container.bottom) continue;
        const around = [[-3, 0], [3, 0], [0, -3], [0, 3], [-2, -2], [2, 2], [2, -2], [-2, 2]];
        points.push({ x: px, y: py, solid: around.every(([dx, dy]) => alpha(x + dx, y + dy) >= 60) });
      }
    }
    return points;
  });
}

/** A point on a line halfway along what is drawn, well clear of every dot. */
export async function routeLinePoint(page: Page): Promise<DrawnPoint> {
  const points = await drawnPoints(page);
  const dots = points.filter((point) => point.solid);
  const line = points.filter((point) => !point.solid && dots.every((dot) => Math.hypot(dot.x - point.x, dot.y - point.y) > 25));
  const centre = { x: line.reduce((sum, p) => sum + p.x, 0) / line.length, y: line.reduce((sum, p) => sum + p.y, 0) / line.length };
  return line.reduce((best, p) => (Math.hypot(p.x - centre.x, p.y - centre.y) < Math.hypot(best.x - centre.x, best.y - centre.y) ? p : best));
}
