/*
 * Runs a real Leaflet animation on a detached element to check that importing the base map makes
 * pans move by whole pixels.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import './base-map.tsx';

describe('animated pans on the base map', () => {
  it('step the pane by whole pixels and end on the target', async () => {
    const pane = document.createElement('div');
    L.DomUtil.setPosition(pane, L.point(0, 0));
    const animation = new L.PosAnimation();
    const steps: L.Point[] = [];
    animation.on('step', () => steps.push(L.DomUtil.getPosition(pane)));
    const ended = new Promise((resolve) => animation.once('end', resolve));
    animation.run(pane, L.point(-317, 95), 0.2);
    await ended;
    // A jump straight to the target would satisfy the checks below, so several steps are required.
    expect(steps.length).toBeGreaterThan(2);
    expect(steps.filter((step) => !Number.isInteger(step.x) || !Number.isInteger(step.y))).toEqual([]);
    expect(steps.at(-1)).toEqual(L.point(-317, 95));
  });
});
