/**
 * The full-window viewer of one uploaded screenshot. Each control shows only when its handler is
 * given: the map offers likes only, another pilot's gallery likes, the pilot's own gallery all.
 * Captions and names are outside text and are rendered as React text, never as markup.
 */
import { createPortal } from 'react-dom';
import { DangerLinkButton, LinkButton, SecondaryButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { useBackdropDismiss } from '../kit/modal.tsx';
import { HeartGlyph, ShareGlyph } from './screenshot-glyphs.tsx';
import { isLikedByMe, isShared } from './screenshot-list-rules.ts';

/**
 * Only the id and the address are required, so map items and gallery records both fit. The pieces
 * below read a missing field as no caption, no owner, zero likes, not liked or not shared.
 */
export interface LightboxScreenshot {
  id: string;
  url: string;
  caption?: string | null;
  ownerName?: string | null;
  likeCount?: number;
  likedByMe?: boolean;
  shareUrl?: string | null;
}

/**
 * Generic in the record type, so a handler gets back the very object the viewer was given, with
 * whatever further fields it has. While `isPending` is true the buttons of the share bar are
 * disabled; leaving it out counts as false.
 */
export interface ScreenshotShareControls<S extends LightboxScreenshot = LightboxScreenshot> {
  onShare(screenshot: S): void;
  onCopyLink(screenshot: S): void;
  onStopSharing(screenshot: S): void;
  isPending?: boolean;
}

/**
 * Null, missing and empty texts are treated alike. With neither text it returns null, because an
 * empty box would still take up a gap in the viewer's column.
 */
export function ScreenshotCaptionLine({ screenshot }: { screenshot: LightboxScreenshot }) {
  const { caption, ownerName } = screenshot;
  if (!caption && !ownerName) return null;
  return (
    <div className="flex flex-col items-center gap-0.5 text-center">
      {caption ? <p className="text-13 text-ink">{caption}</p> : null}
      {ownerName ? <p className="text-11 text-muted">{ownerName}</p> : null}
    </div>
  );
}

/**
 * A click only reports the record. Label, colour and count change once the parent passes an
 * updated one, and since the button is not disabled meanwhile, a second press reaches the handler
 * too.
 */
export function ScreenshotLightboxLikeButton<S extends LightboxScreenshot>({ screenshot, onToggleLike }: { screenshot: S; onToggleLike(screenshot: S): void }) {
  const isLiked = isLikedByMe(screenshot);
  return (
    <button
      type="button"
      aria-label={isLiked ? 'Unlike screenshot' : 'Like screenshot'}
      aria-pressed={isLiked}
      onClick={() => onToggleLike(screenshot)}
      className={cx('inline-flex items-center gap-1.5 px-2 py-1 text-12', isLiked ? 'text-accent' : 'text-secondary hover:text-ink')}
    >
      <HeartGlyph isFilled={isLiked} />
      <span className="font-data">{typeof screenshot.likeCount === 'number' ? screenshot.likeCount : 0}</span>
    </button>
  );
}

export function ScreenshotShareBar<S extends LightboxScreenshot>({ screenshot, shareControls }: { screenshot: S; shareControls: ScreenshotShareControls<S> }) {
  const isPending = shareControls.isPending ?? false;
  // The link decides, not the token: a record with a token but no link still offers "Share", as
  // there would be nothing to copy.
  if (!isShared(screenshot)) {
    return (
      <div className="flex items-center gap-2">
        <SecondaryButton onClick={() => shareControls.onShare(screenshot)} disabled={isPending}>
          <ShareGlyph />
          Share
        </SecondaryButton>
      </div>
    );
  }
  return (
    <div className="flex items-center gap-2">
      <span className="inline-flex items-center gap-1 text-12 text-accent">
        <ShareGlyph />
        Shared
      </span>
      <SecondaryButton onClick={() => shareControls.onCopyLink(screenshot)} disabled={isPending}>
        Copy link
      </SecondaryButton>
      <SecondaryButton onClick={() => shareControls.onStopSharing(screenshot)} disabled={isPending}>
        Stop sharing
      </SecondaryButton>
    </div>
  );
}

/**
 * `onClose` is required because the Close button and the backdrop both end in it. The viewer keeps
 * no open state of its own and stays until the parent stops rendering it.
 */
export interface ScreenshotLightboxProps<S extends LightboxScreenshot> {
  screenshot: S;
  onClose(): void;
  onDelete?: (screenshot: S) => void;
  onToggleLike?: (screenshot: S) => void;
  shareControls?: ScreenshotShareControls<S>;
}

/**
 * The portal puts the layer directly under the body, out of reach of an ancestor's clipping or
 * stacking. React events still bubble along the component tree, so clicks in here also reach the
 * React ancestors of the caller.
 */
export function ScreenshotLightbox<S extends LightboxScreenshot>({ screenshot, onClose, onDelete, onToggleLike, shareControls }: ScreenshotLightboxProps<S>) {
  const backdrop = useBackdropDismiss(onClose);
  return createPortal(
    <div className="fixed inset-0 z-dialog flex items-center justify-center bg-black/85 p-6" data-testid="screenshot-lightbox-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label="Screenshot" className="flex w-full max-w-6xl flex-col items-center gap-3 font-ui text-ink">
        <img src={screenshot.url} alt="Screenshot" className="max-h-[80vh] w-full object-contain" />
        <ScreenshotCaptionLine screenshot={screenshot} />
        {shareControls ? <ScreenshotShareBar screenshot={screenshot} shareControls={shareControls} /> : null}
        <div className="flex items-center gap-4">
          {onToggleLike ? <ScreenshotLightboxLikeButton screenshot={screenshot} onToggleLike={onToggleLike} /> : null}
          <LinkButton onClick={onClose}>Close</LinkButton>
          {onDelete ? <DangerLinkButton onClick={() => onDelete(screenshot)}>Delete</DangerLinkButton> : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}
