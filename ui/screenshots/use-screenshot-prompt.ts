/**
 * The state behind the camera button: the screenshots the host detected, the leg they go to, that
 * leg's allowance, and the one upload at a time. The aircraft's position and the leg are taken when
 * the host announces a screenshot, shortly after the simulator wrote it, not when the pilot presses
 * Upload: a shot of the taxi out stays with that leg after the roster has moved on.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { PendingScreenshot } from '../../shared/contracts/app-records.ts';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { ScreenshotPosition, ScreenshotQuota } from '../../shared/contracts/screenshot-records.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getIpcErrorMessage } from '../lib/ipc-error.ts';
import { useActiveRoster } from '../roster/roster-service.ts';
import {
  appendPendingScreenshot,
  getScreenshotPosition,
  isPendingScreenshot,
  readScreenshotQuota,
  resolveScreenshotUploadTarget,
  UPLOAD_FALLBACK_MESSAGE,
  type ScreenshotUploadTarget,
} from './screenshot-prompt-rules.ts';
import type { ScreenshotsApiValue } from './screenshots-api-value.ts';
import { useScreenshotFolderIsSet } from './use-screenshot-folder.ts';

export type CapturePosition = () => ScreenshotPosition | null;

export function captureScreenshotPosition(): ScreenshotPosition | null {
  return getScreenshotPosition(bridgeStore.getSnapshot().latestSimState);
}

export function usePendingScreenshots(
  screenshotsApi: ScreenshotsApiValue,
  capturedPositions: Map<string, ScreenshotPosition>,
  capturePosition: CapturePosition = captureScreenshotPosition,
  onDetected: (entry: PendingScreenshot) => void = () => undefined,
): [PendingScreenshot[], Dispatch<SetStateAction<PendingScreenshot[]>>] {
  const [list, setList] = useState<PendingScreenshot[]>([]);
  const capture = useRef(capturePosition);
  const detected = useRef(onDetected);
  useEffect(() => {
    capture.current = capturePosition;
    detected.current = onDetected;
  });

  useEffect(() => {
    if (!screenshotsApi) return;
    let isCurrent = true;
    const merge = (entry: PendingScreenshot) => setList((current) => appendPendingScreenshot(current, entry));
    screenshotsApi.listPending?.().then(
      (answer) => {
        if (!isCurrent || !Array.isArray(answer)) return;
        for (const entry of answer) if (isPendingScreenshot(entry)) merge(entry);
      },
      () => undefined,
    );
    const unsubscribe = screenshotsApi.onDetected?.((entry) => {
      if (!isCurrent || !isPendingScreenshot(entry)) return;
      const position = capture.current();
      if (position) capturedPositions.set(entry.filePath, position);
      detected.current(entry);
      merge(entry);
    });
    return () => {
      isCurrent = false;
      unsubscribe?.();
    };
  }, [screenshotsApi, capturedPositions]);

  return [list, setList];
}

/** The leg's allowance, null without a leg or when it cannot be read; read again on `refresh()`. */
export function useScreenshotQuota(screenshotsApi: ScreenshotsApiValue, legId: string | null | undefined): [ScreenshotQuota | null, () => void] {
  // Each answer is kept with its leg, so a leg change shows no quota until its own answer arrives.
  const [answer, setAnswer] = useState<{ legId: string; quota: ScreenshotQuota | null } | null>(null);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const read = screenshotsApi?.quota;
    if (!read || !legId) return;
    let isCurrent = true;
    read(legId).then(
      (reply) => {
        if (isCurrent) setAnswer({ legId, quota: readScreenshotQuota(reply) });
      },
      () => {
        if (isCurrent) setAnswer({ legId, quota: null });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [screenshotsApi, legId, generation]);
  const quota = screenshotsApi?.quota && legId && answer?.legId === legId ? answer.quota : null;
  const refresh = useCallback(() => setGeneration((current) => current + 1), []);
  return [quota, refresh];
}

/** The pilot's latest roster that is no longer active and was not abandoned, asked again when the active roster changes. */
export function useLatestPreviousRoster(desktopApi: DesktopApiValue, activeRosterId: string | null): Roster | null {
  const [roster, setRoster] = useState<Roster | null>(null);
  useEffect(() => {
    const read = getDesktopMethod(desktopApi, 'roster', 'getPreviousRosters');
    if (!read) return;
    let isCurrent = true;
    read(1, 1, false, {}).then(
      (answer) => {
        if (!isCurrent) return;
        const rosters = (answer as { rosters?: unknown } | null)?.rosters;
        const first: unknown = Array.isArray(rosters) ? rosters[0] : null;
        setRoster(first !== null && typeof first === 'object' ? (first as Roster) : null);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [desktopApi, activeRosterId]);
  return roster;
}

export function useScreenshotUploadTarget(desktopApi: DesktopApiValue): ScreenshotUploadTarget | null {
  const activeRoster = useActiveRoster();
  const previousRoster = useLatestPreviousRoster(desktopApi, activeRoster?.id ?? null);
  return resolveScreenshotUploadTarget({ activeRoster, previousRosters: previousRoster ? [previousRoster] : [] });
}

export interface ScreenshotUploadPromptState {
  isVisible: boolean;
  pendingCount: number;
  currentScreenshot: PendingScreenshot | null;
  targetLeg: ScreenshotUploadTarget | null;
  quota: ScreenshotQuota | null;
  isUploading: boolean;
  errorMessage: string;
  uploadCurrent(caption?: string): Promise<void>;
  skipCurrent(): void;
}

export function useScreenshotUploadPrompt(
  desktopApi: DesktopApiValue,
  target: ScreenshotUploadTarget | null,
  capturePosition: CapturePosition = captureScreenshotPosition,
): ScreenshotUploadPromptState {
  const api = desktopApi?.screenshots;
  const [capturedPositions] = useState(() => new Map<string, ScreenshotPosition>());
  const [capturedTargets] = useState(() => new Map<string, ScreenshotUploadTarget>());
  const latestTarget = useRef(target);
  useEffect(() => {
    latestTarget.current = target;
  });
  const keepTargetOf = useCallback(
    (entry: PendingScreenshot) => {
      if (latestTarget.current && latestTarget.current.isStandIn !== true) capturedTargets.set(entry.filePath, latestTarget.current);
    },
    [capturedTargets],
  );
  const isVisible = useScreenshotFolderIsSet(api);
  const [pending, setPending] = usePendingScreenshots(api, capturedPositions, capturePosition, keepTargetOf);
  const currentScreenshot = pending[0] ?? null;
  // A screenshot found already waiting when the page loaded has no leg of its own: the current one.
  const currentTarget = (currentScreenshot && capturedTargets.get(currentScreenshot.filePath)) || target;
  const [quota, refreshQuota] = useScreenshotQuota(api, isVisible ? currentTarget?.legId : null);
  const [isUploading, setIsUploading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const isUploadRunning = useRef(false);

  const forget = useCallback(
    (filePath: string) => {
      setPending((current) => current.filter((entry) => entry.filePath !== filePath));
      capturedPositions.delete(filePath);
      capturedTargets.delete(filePath);
    },
    [capturedPositions, capturedTargets, setPending],
  );

  const uploadCurrent = useCallback(
    async (caption = '') => {
      const upload = api?.upload;
      if (!currentScreenshot || !currentTarget || !upload || isUploadRunning.current) return;
      isUploadRunning.current = true;
      setIsUploading(true);
      setErrorMessage('');
      const { filePath } = currentScreenshot;
      const position = capturedPositions.get(filePath) ?? capturePosition();
      try {
        await upload(filePath, currentTarget.legId, position, caption);
        forget(filePath);
        refreshQuota();
      } catch (error) {
        setErrorMessage(getIpcErrorMessage(error, UPLOAD_FALLBACK_MESSAGE));
      } finally {
        isUploadRunning.current = false;
        setIsUploading(false);
      }
    },
    [api, currentScreenshot, currentTarget, capturedPositions, capturePosition, forget, refreshQuota],
  );

  const skipCurrent = useCallback(() => {
    if (!currentScreenshot) return;
    setErrorMessage('');
    forget(currentScreenshot.filePath);
    api?.dismiss?.(currentScreenshot.filePath).catch(() => undefined);
  }, [api, currentScreenshot, forget]);

  return { isVisible, pendingCount: pending.length, currentScreenshot, targetLeg: currentTarget, quota, isUploading, errorMessage, uploadCurrent, skipCurrent };
}
