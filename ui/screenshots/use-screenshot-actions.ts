/**
 * What a pilot does to uploaded screenshots: like or unlike, share, copy the link, stop sharing,
 * and the leg's list that takes those answers. Nothing changes on screen before the service
 * answers; a click while this hook's request runs is dropped, not queued.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Screenshot, ScreenshotLikeState, ScreenshotShare } from '../../shared/contracts/screenshot-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { applyLikeResult, applyShareResult, isLikedByMe, readLikeState, readScreenshotList, SCREENSHOT_TEXTS } from './screenshot-list-rules.ts';
import { screenshotShareService } from './screenshot-share-service.ts';
import type { ScreenshotsApiValue } from './screenshots-api-value.ts';

/** A guard that is true at once, not after a render, so a double click sends one request. */
function useRunningMark(): { isRunning: boolean; begin(): boolean; end(): void } {
  // The ref does the blocking, since it changes at once; the state beside it only lets the page
  // render the pending look.
  const running = useRef(false);
  const [isRunning, setIsRunning] = useState(false);
  // Returns true only to the caller that took the mark. That caller must call `end`, or every
  // later click is dropped.
  const begin = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setIsRunning(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setIsRunning(false);
  }, []);
  return { isRunning, begin, end };
}

export interface ScreenshotLike {
  toggleLike(screenshot: { id: string; likedByMe?: unknown }): Promise<void>;
  likeErrorMessage: string;
  isLikePending: boolean;
}

/**
 * The callback receives the state the service answered with, not a guess made from the click.
 */
export function useScreenshotLike(screenshotsApi: ScreenshotsApiValue, onLikeState: (screenshotId: string, likeState: ScreenshotLikeState) => void): ScreenshotLike {
  const mark = useRunningMark();
  const [likeErrorMessage, setLikeErrorMessage] = useState('');
  const { begin, end } = mark;
  const toggleLike = useCallback(
    async (screenshot: { id: string; likedByMe?: unknown }) => {
      // The API is tested first, so without one the mark is never taken and needs no release.
      if (!screenshotsApi || !begin()) return;
      setLikeErrorMessage('');
      try {
        // The direction comes from the screenshot passed in, so the caller must hand over its
        // current record. The method is called apart from its object and cannot rely on `this`.
        const send = isLikedByMe(screenshot) ? screenshotsApi.unlike : screenshotsApi.like;
        const state = send ? readLikeState(await send(screenshot.id)) : null;
        // A missing method or an unreadable answer joins the rejected call in the catch, and the
        // list stays as it was.
        if (!state) throw new Error('No like state in the answer.');
        onLikeState(screenshot.id, state);
      } catch {
        setLikeErrorMessage(SCREENSHOT_TEXTS.likeFailed);
      } finally {
        end();
      }
    },
    [screenshotsApi, begin, end, onLikeState],
  );
  return { toggleLike, likeErrorMessage, isLikePending: mark.isRunning };
}

type Shareable = { id: string; shareUrl?: string | null };

export interface ScreenshotSharing {
  shareScreenshot(screenshot: Shareable): Promise<void>;
  copyScreenshotLink(screenshot: Shareable): Promise<void>;
  stopSharingScreenshot(screenshot: Shareable): Promise<void>;
  isSharePending: boolean;
}

/** The viewer's share bar driven by the sharing hook: for the owner's screenshots only. */
export function ownerShareControls<S extends Shareable>(sharing: ScreenshotSharing): { onShare(item: S): void; onCopyLink(item: S): void; onStopSharing(item: S): void; isPending: boolean } {
  // The viewer's callbacks return nothing, so each promise is dropped here on purpose; the service
  // reports its outcome by toast.
  return {
    onShare: (item) => void sharing.shareScreenshot(item),
    onCopyLink: (item) => void sharing.copyScreenshotLink(item),
    onStopSharing: (item) => void sharing.stopSharingScreenshot(item),
    isPending: sharing.isSharePending,
  };
}

/**
 * Sharing and stopping use one mark, so a stop clicked while a share is running is dropped.
 * Copying a link does not take the mark.
 */
export function useScreenshotSharing(screenshotsApi: ScreenshotsApiValue, onShareState: (screenshotId: string, share: ScreenshotShare | null) => void): ScreenshotSharing {
  const mark = useRunningMark();
  const { begin, end } = mark;
  const shareScreenshot = useCallback(
    async (screenshot: Shareable) => {
      if (!begin()) return;
      try {
        const share = await screenshotShareService.shareAndCopyLink(screenshotsApi, screenshot.id);
        if (share) onShareState(screenshot.id, share);
      } finally {
        end();
      }
    },
    [screenshotsApi, begin, end, onShareState],
  );
  const stopSharingScreenshot = useCallback(
    async (screenshot: Shareable) => {
      if (!begin()) return;
      try {
        // Null tells the list to clear the share, and it is sent only once the service has
        // confirmed the stop.
        if (await screenshotShareService.stopSharing(screenshotsApi, screenshot.id)) onShareState(screenshot.id, null);
      } finally {
        end();
      }
    },
    [screenshotsApi, begin, end, onShareState],
  );
  // A screenshot without a link passes an empty string, which the service answers with its copy
  // error.
  const copyScreenshotLink = useCallback((screenshot: Shareable) => screenshotShareService.copyLink(screenshot.shareUrl ?? ''), []);
  return { shareScreenshot, copyScreenshotLink, stopSharingScreenshot, isSharePending: mark.isRunning };
}

export interface LegScreenshots {
  screenshots: Screenshot[];
  errorMessage: string;
  deleteScreenshot(screenshotId: string): Promise<void>;
  updateLikeState(screenshotId: string, likeState: ScreenshotLikeState): void;
  updateShareState(screenshotId: string, share: ScreenshotShare | null): void;
}

export function useLegScreenshots(desktopApi: DesktopApiValue, legId: string | null | undefined): LegScreenshots {
  const api = desktopApi?.screenshots;
  // The list is kept with its leg, so another leg's list is never shown while the new one loads.
  const [loaded, setLoaded] = useState<{ legId: string; screenshots: Screenshot[] } | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  // Lets `patch` see which leg is on screen when an answer arrives, not the one shown when the
  // request began.
  const shownLeg = useRef(legId);
  useEffect(() => {
    shownLeg.current = legId;
  });

  useEffect(() => {
    const read = api?.list;
    if (!read || !legId) return;
    let isCurrent = true;
    read(legId).then(
      (answer) => {
        // An unreadable answer counts as an empty list, while a rejected read leaves `loaded`
        // untouched. An answer for a leg the page has since left is ignored.
        if (isCurrent) setLoaded({ legId, screenshots: readScreenshotList<Screenshot>(answer) ?? [] });
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [api, legId]);

  // Applies a change only while the loaded list belongs to the leg on screen. If a like is sent on
  // leg 1 and answered after the switch to leg 2, with leg 1 still loaded, the ids differ and the
  // same object is returned, so nothing changes.
  const patch = useCallback((change: (list: Screenshot[]) => Screenshot[]) => {
    setLoaded((current) => (current && current.legId === shownLeg.current ? { ...current, screenshots: change(current.screenshots) } : current));
  }, []);

  const deleteScreenshot = useCallback(
    async (screenshotId: string) => {
      setErrorMessage('');
      try {
        if (!api?.delete) throw new Error('unavailable');
        await api.delete(screenshotId);
        // Runs after the host has confirmed the delete, so a failure leaves the item in the list
        // beside the error message.
        patch((list) => list.filter((item) => item.id !== screenshotId));
      } catch {
        setErrorMessage(SCREENSHOT_TEXTS.deleteFailed);
      }
    },
    [api, patch],
  );
  const updateLikeState = useCallback((id: string, likeState: ScreenshotLikeState) => patch((list) => applyLikeResult(list, id, likeState)), [patch]);
  const updateShareState = useCallback((id: string, share: ScreenshotShare | null) => patch((list) => applyShareResult(list, id, share)), [patch]);

  const screenshots = legId && loaded?.legId === legId ? loaded.screenshots : EMPTY;
  return { screenshots, errorMessage, deleteScreenshot, updateLikeState, updateShareState };
}

/**
 * One shared array keeps the same identity across renders, so effects or memos that depend on the
 * list do not run again while it is empty.
 */
const EMPTY: Screenshot[] = [];
