import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { offsetCenterForPanel, useMapPanelInset } from '../map/map-inset.ts';

/**
 * A follow step shorter than this jumps: the aircraft moves a few pixels a second, and gliding the
 * whole map there repaints it for a quarter of a second every second. A longer move (following
 * just turned on, the panel opening) still glides, so the pilot sees where the map went.
 */
export const FOLLOW_GLIDE_MIN_PX = 48;

export interface AutoFollowPannerProps {
  position: [number, number] | null;
  onUserPan: () => void;
}

/**
 * Keeps the followed aircraft in the middle of the part of the map the side panel leaves free,
 * and hands a drag by the pilot back as the end of following.
 */
export function AutoFollowPanner({ position, onUserPan }: AutoFollowPannerProps) {
  const map = useMap();
  const inset = useMapPanelInset();
  const onUserPanRef = useRef(onUserPan);
  useEffect(() => {
    onUserPanRef.current = onUserPan;
  }, [onUserPan]);

  useEffect(() => {
    const onDragStart = () => onUserPanRef.current();
    map.on('dragstart', onDragStart);
    return () => {
      map.off('dragstart', onDragStart);
    };
  }, [map]);

  const lat = position?.[0];
  const lng = position?.[1];
  useEffect(() => {
    if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) return;
    const target = offsetCenterForPanel(map, [lat, lng], inset);
    const distancePx = map.latLngToContainerPoint(target).distanceTo(map.latLngToContainerPoint(map.getCenter()));
    map.panTo(target, { animate: distancePx >= FOLLOW_GLIDE_MIN_PX });
  }, [map, lat, lng, inset]);

  return null;
}
