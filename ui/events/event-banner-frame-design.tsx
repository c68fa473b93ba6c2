/*
 * Draws a bordered frame whose content lies over the foot of a banner image, or in a plain padded
 * block when there is no image. The ribbon's tone picks its colour and the frame's border
 * together.
 */
import type { ReactNode } from 'react';
import { cx } from '../kit/class-names.ts';
import type { BadgeTone } from './event-rules.ts';

/**
 * Keyed by every `BadgeTone`, so a new tone fails to compile until it has an entry here. The
 * classes are written out in full because Tailwind finds them by scanning the source text.
 */
const RIBBON_TONES: Record<BadgeTone, { band: string; border: string }> = {
  success: { band: 'bg-success text-canvas', border: 'border-success/60' },
  accent: { band: 'bg-accent text-canvas', border: 'border-accent/60' },
  danger: { band: 'bg-danger text-canvas', border: 'border-danger/60' },
};

export interface EventBannerFrameDesignProps {
  imageUrl?: string;
  ribbon?: { text: string; tone: BadgeTone } | null;
  children: ReactNode;
}

/** The frame of an event or challenge in a list: a banner image when there is one, a corner ribbon for a state. */
export function EventBannerFrameDesign({ imageUrl, ribbon, children }: EventBannerFrameDesignProps) {
  // Without a ribbon this is null and the frame keeps its neutral border.
  const tone = ribbon ? RIBBON_TONES[ribbon.tone] : null;
  return (
    <div className={cx('relative overflow-hidden border bg-surface', tone ? tone.border : 'border-subtle')}>
      {imageUrl ? (
        <div className="relative aspect-[5/1] max-h-[160px] min-h-[96px] w-full">
          <img src={imageUrl} alt="" className="absolute inset-0 h-full w-full object-cover" />
          <div className="absolute inset-x-0 bottom-0 bg-canvas/80 px-4 py-3">{children}</div>
        </div>
      ) : (
        <div className="px-4 py-3">{children}</div>
      )}
      {ribbon && tone ? (
        <span
          data-testid="banner-ribbon"
          className={cx('pointer-events-none absolute top-3 -right-10 w-36 rotate-45 py-0.5 text-center text-10 font-semibold uppercase tracking-[0.1em]', tone.band)}
        >
          {ribbon.text}
        </span>
      ) : null}
    </div>
  );
}
