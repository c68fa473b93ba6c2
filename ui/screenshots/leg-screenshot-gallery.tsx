import { useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ScreenshotLightbox } from './screenshot-lightbox.tsx';
import { ownerShareControls, useLegScreenshots, useScreenshotLike, useScreenshotSharing } from './use-screenshot-actions.ts';

export interface LegScreenshotGalleryProps {
  desktopApi: DesktopApiValue;
  legId: string;
  /** The pilot's own leg: sharing and deleting too; another pilot's flight offers likes only. */
  canDelete?: boolean;
}

/** A leg's uploaded screenshots as thumbnails that open the viewer; nothing at all while the leg has none. */
export function LegScreenshotGallery({ desktopApi, legId, canDelete = true }: LegScreenshotGalleryProps) {
  const leg = useLegScreenshots(desktopApi, legId);
  const like = useScreenshotLike(desktopApi?.screenshots, leg.updateLikeState);
  const sharing = useScreenshotSharing(desktopApi?.screenshots, leg.updateShareState);
  const [openId, setOpenId] = useState<string | null>(null);
  if (leg.screenshots.length === 0) return null;
  // The open one is looked up in the current list, so a like or share answer shows inside the viewer at once.
  const open = openId === null ? null : (leg.screenshots.find((item) => item.id === openId) ?? null);
  const errorMessage = leg.errorMessage || like.likeErrorMessage;
  return (
    <div className="flex flex-col gap-1.5" data-testid="leg-screenshot-gallery">
      <div className="flex flex-wrap gap-2">
        {leg.screenshots.map((item) => (
          <button key={item.id} type="button" aria-label="Open screenshot" onClick={() => setOpenId(item.id)} className="h-16 w-28 overflow-hidden border border-subtle bg-canvas hover:border-strong">
            <img src={item.url} alt="" className="h-full w-full object-cover" />
          </button>
        ))}
      </div>
      {errorMessage ? (
        <p role="alert" className="text-11 text-danger">
          {errorMessage}
        </p>
      ) : null}
      {open ? (
        <ScreenshotLightbox
          screenshot={open}
          onClose={() => setOpenId(null)}
          onToggleLike={(item) => void like.toggleLike(item)}
          shareControls={canDelete ? ownerShareControls(sharing) : undefined}
          onDelete={
            canDelete
              ? (item) => {
                  void leg.deleteScreenshot(item.id).finally(() => setOpenId(null));
                }
              : undefined
          }
        />
      ) : null}
    </div>
  );
}
