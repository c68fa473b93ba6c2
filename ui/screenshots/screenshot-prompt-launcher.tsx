/*
 * Shows a camera button with the number of waiting screenshots, and above it a card to describe,
 * upload or skip the current one. The launcher resolves the leg to attach to, hands it to the
 * prompt hook and passes that hook's state to the card. The queue, the quota, the upload and its
 * error live in the hook; the description lives in the card and whether the card is open in the
 * launcher. Uploading or skipping changes the hook's current screenshot, which swaps the card.
 */
import { useId, useState } from 'react';
import { PrimaryActionButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { INPUT_CLASS } from '../kit/form-field.tsx';
import { usePublishedBottomSpace } from '../layout/published-bottom-space.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { CameraGlyph } from './screenshot-glyphs.tsx';
import { LAUNCHER_SPACE_STYLE_VARIABLE } from './screenshot-launcher-space.ts';
import { formatScreenshotQuota, isQuotaExhausted, SCREENSHOT_CAPTION_MAX_LENGTH } from './screenshot-prompt-rules.ts';
import { useScreenshotUploadPrompt, useScreenshotUploadTarget, type ScreenshotUploadPromptState } from './use-screenshot-prompt.ts';

/** The card for the oldest detected screenshot; it is keyed by file path, so each starts with an empty description. */
export function ScreenshotUploadPrompt({ prompt }: { prompt: ScreenshotUploadPromptState }) {
  const [caption, setCaption] = useState('');
  // Generated ids tie the dialog to its heading and the label to its input without clashing with
  // other elements on the page.
  const titleId = useId();
  const captionId = useId();
  const screenshot = prompt.currentScreenshot;
  if (!screenshot) return null;
  const { targetLeg, quota, isUploading } = prompt;
  // Upload needs a leg and a free slot, and waits for a running upload. A quota that is still null
  // doesn't block: isQuotaExhausted(null) is false, while 10 used of 10 leaves 0 remaining and
  // disables the button. Skip is held back by a running upload alone.
  const isUploadDisabled = isUploading || targetLeg === null || isQuotaExhausted(quota);
  return (
    <div role="dialog" aria-labelledby={titleId} className="flex w-72 flex-col gap-2 border border-subtle bg-surface p-3 text-ink shadow-2xl">
      <h2 id={titleId} className="text-12 font-semibold">
        New screenshot
      </h2>
      <img src={screenshot.thumbnailDataUrl} alt={screenshot.fileName} className="aspect-video w-full bg-canvas object-cover" />
      <p className="text-12 text-secondary">{targetLeg ? `Attach to ${targetLeg.label}` : 'No flight to attach to'}</p>
      {targetLeg && quota ? <p className="text-11 text-muted">{formatScreenshotQuota(quota)}</p> : null}
      <label htmlFor={captionId} className="text-11 font-medium text-secondary">
        Description
      </label>
      <input
        id={captionId}
        className={INPUT_CLASS}
        value={caption}
        maxLength={SCREENSHOT_CAPTION_MAX_LENGTH}
        placeholder="Optional, shown on the map"
        onChange={(event) => setCaption(event.target.value)}
      />
      {prompt.errorMessage ? (
        <p role="alert" className="text-11 text-danger">
          {prompt.errorMessage}
        </p>
      ) : null}
      <div className="flex gap-2">
        <PrimaryActionButton onClick={() => void prompt.uploadCurrent(caption)} disabled={isUploadDisabled}>
          {isUploading ? 'Uploading' : 'Upload'}
        </PrimaryActionButton>
        <SecondaryButton onClick={prompt.skipCurrent} disabled={isUploading}>
          Skip
        </SecondaryButton>
      </div>
    </div>
  );
}

/**
 * The camera at the bottom right of every new-design screen. Its hooks run even while no folder
 * is set, so screenshots announced meanwhile are collected with their positions. The screens
 * leave its corner free (see screenshot-launcher-space), so it covers none of their controls.
 */
export function ScreenshotPromptLauncher({ desktopApi }: { desktopApi: DesktopApiValue }) {
  const target = useScreenshotUploadTarget(desktopApi);
  const prompt = useScreenshotUploadPrompt(desktopApi, target);
  // Stays true when the last screenshot is done: the card goes because there is no current
  // screenshot, and the next one detected brings it back without a click. The button toggles this
  // flag even when nothing is pending.
  const [isOpen, setIsOpen] = useState(false);
  // The ref goes on the launcher's outer element, and visibility is passed along because that
  // element isn't rendered while the camera is hidden.
  const launcherRef = usePublishedBottomSpace<HTMLDivElement>(LAUNCHER_SPACE_STYLE_VARIABLE, prompt.isVisible);
  if (!prompt.isVisible) return null;
  // At zero the button is half transparent, has no badge and is labelled "Screenshots"; at 2 it is
  // opaque, shows a 2 and reads "2 new screenshots".
  const count = prompt.pendingCount;
  return (
    <div ref={launcherRef} className="fixed right-4 bottom-4 z-rail flex flex-col items-end gap-2" data-testid="screenshot-launcher">
      {isOpen && prompt.currentScreenshot ? <ScreenshotUploadPrompt key={prompt.currentScreenshot.filePath} prompt={prompt} /> : null}
      <button
        type="button"
        aria-label={count > 0 ? `${count} new screenshots` : 'Screenshots'}
        aria-expanded={isOpen}
        onClick={() => setIsOpen((current) => !current)}
        className={cx(
          'relative flex h-11 w-11 items-center justify-center rounded-full border border-subtle bg-surface text-ink shadow-lg hover:opacity-100',
          count > 0 ? 'opacity-100' : 'opacity-50',
        )}
      >
        <CameraGlyph />
        {count > 0 ? (
          <span aria-hidden="true" className="absolute -top-1 -right-1 min-w-5 rounded-full bg-accent px-1 text-center font-data text-10 leading-5 text-canvas">
            {count}
          </span>
        ) : null}
      </button>
    </div>
  );
}
