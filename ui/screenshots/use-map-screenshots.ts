/**
 * The live map's screenshots: the service's list asked every minute while the layer is on, the
 * one hovered card with its short grace period, and a photo address that stays put while a card
 * is open, so a poll never reloads the picture under the pointer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenshotLikeState, ScreenshotMapItem } from '../../shared/contracts/screenshot-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { applyLikeResult } from './screenshot-list-rules.ts';
import { hasScreenshotCoordinates, SCREENSHOT_HOVER_CLOSE_DELAY_MS, SCREENSHOT_PINS_POLL_MS } from './screenshot-pin-rules.ts';

export interface MapScreenshots {
  screenshots: ScreenshotMapItem[];
  updateLikeState(screenshotId: string, likeState: ScreenshotLikeState): void;
}

export function useMapScreenshots(desktopApi: DesktopApiValue, isEnabled: boolean): MapScreenshots {
  const api = desktopApi?.screenshots;
  const [screenshots, setScreenshots] = useState<ScreenshotMapItem[]>([]);
  useEffect(() => {
    const read = api?.listForMap;
    if (!isEnabled || !read) return;
    let isCurrent = true;
    const poll = () => {
      read().then(
        (answer) => {
          if (isCurrent && Array.isArray(answer)) setScreenshots(answer.filter(hasScreenshotCoordinates));
        },
        () => undefined,
      );
    };
    poll();
    const timer = setInterval(poll, SCREENSHOT_PINS_POLL_MS);
    return () => {
      isCurrent = false;
      clearInterval(timer);
    };
  }, [api, isEnabled]);
  const updateLikeState = useCallback((id: string, likeState: ScreenshotLikeState) => setScreenshots((list) => applyLikeResult(list, id, likeState)), []);
  return { screenshots, updateLikeState };
}

export interface ScreenshotHoverCard {
  hoveredScreenshotId: string | null;
  showCard(id: string): void;
  scheduleClose(): void;
  keepOpen(): void;
  closeNow(): void;
}

export function useScreenshotHoverCard(): ScreenshotHoverCard {
  const [hoveredScreenshotId, setHoveredId] = useState<string | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keepOpen = useCallback(() => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }, []);
  const showCard = useCallback(
    (id: string) => {
      keepOpen();
      setHoveredId(id);
    },
    [keepOpen],
  );
  const scheduleClose = useCallback(() => {
    keepOpen();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setHoveredId(null);
    }, SCREENSHOT_HOVER_CLOSE_DELAY_MS);
  }, [keepOpen]);
  const closeNow = useCallback(() => {
    keepOpen();
    setHoveredId(null);
  }, [keepOpen]);
  useEffect(() => keepOpen, [keepOpen]);
  return { hoveredScreenshotId, showCard, scheduleClose, keepOpen, closeNow };
}

/** The image address first seen for this screenshot id; a new id takes its own. */
export function useFrozenScreenshotUrl(screenshot: { id: string; url: string }): string {
  const [frozen, setFrozen] = useState(() => ({ id: screenshot.id, url: screenshot.url }));
  if (frozen.id !== screenshot.id) {
    setFrozen({ id: screenshot.id, url: screenshot.url });
    return screenshot.url;
  }
  return frozen.url;
}
