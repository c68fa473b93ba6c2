/**
 * The card of a screenshot pin. Its texts (caption, owner, flight) are outside text and are
 * rendered as React text, never as markup.
 */
import L from 'leaflet';
import { useEffect, useRef, type MouseEvent } from 'react';
import type { ScreenshotMapItem } from '../../shared/contracts/screenshot-records.ts';
import { cx } from '../kit/class-names.ts';
import { HeartGlyph, PlaneGlyph } from './screenshot-glyphs.tsx';
import type { ScreenshotPinModel } from './screenshot-pin-rules.ts';
import { useFrozenScreenshotUrl } from './use-map-screenshots.ts';

/**
 * A flight without an arrival shows the departure code alone, with no line or plane. Otherwise the
 * two `flex-1` rules share the free width equally, which keeps the plane halfway between the
 * codes.
 */
export function ScreenshotRouteLine({ departureIcao, arrivalIcao }: { departureIcao: string; arrivalIcao: string | null }) {
  if (!arrivalIcao) return <div className="font-data text-12 text-ink">{departureIcao}</div>;
  return (
    <div className="flex items-center gap-1.5 font-data text-12 text-ink" data-testid="screenshot-route-line">
      <span>{departureIcao}</span>
      <span className="h-px flex-1 bg-subtle" />
      <span className="text-accent">
        <PlaneGlyph />
      </span>
      <span className="h-px flex-1 bg-subtle" />
      <span>{arrivalIcao}</span>
    </div>
  );
}

/**
 * Takes plain values rather than a record and can be disabled, so a second press while a request
 * is pending does nothing.
 */
export function ScreenshotLikeButton({ isLiked, likeCount, isDisabled, onToggleLike }: { isLiked: boolean; likeCount: number; isDisabled: boolean; onToggleLike(): void }) {
  return (
    <button
      type="button"
      aria-label={isLiked ? 'Unlike screenshot' : 'Like screenshot'}
      aria-pressed={isLiked}
      disabled={isDisabled}
      onClick={onToggleLike}
      className={cx('inline-flex shrink-0 items-center gap-1 text-11 disabled:opacity-50', isLiked ? 'text-accent' : 'text-secondary hover:text-ink')}
    >
      <HeartGlyph isFilled={isLiked} />
      <span className="font-data">{likeCount}</span>
    </button>
  );
}

/**
 * `model` carries the texts and the like state ready to print, while the raw item is needed for
 * the photo's address. The two pointer callbacks tell the owner that the pointer is over the card,
 * so that it can hold off closing it.
 */
export interface ScreenshotPinCardProps {
  screenshot: ScreenshotMapItem;
  model: ScreenshotPinModel;
  like: { toggle(): void; isPending: boolean; errorMessage: string };
  onOpen(): void;
  onPointerEnter(): void;
  onPointerLeave(): void;
}

export function ScreenshotPinCard({ screenshot, model, like, onOpen, onPointerEnter, onPointerLeave }: ScreenshotPinCardProps) {
  // A poll may bring a new address for the same photo. The frozen one keeps the open card from
  // loading its image again, while the texts still follow the poll.
  const photoUrl = useFrozenScreenshotUrl(screenshot);
  const card = useRef<HTMLDivElement>(null);
  // The map listens on its own container, outside React: its clicks and wheel must stop here too.
  useEffect(() => {
    // Bound once, as the card keeps the same element for as long as it is mounted.
    const element = card.current;
    if (!element) return;
    // This covers presses as well as clicks, so pressing on the card does not start a drag of the
    // map.
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
  }, []);
  // React bubbles a click along the component tree, which the Leaflet calls above do not govern,
  // so it is ended here for the card's React ancestors. The buttons inside have already run their
  // own handlers by then.
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    <div
      ref={card}
      className="flex w-72 flex-col overflow-hidden border-t-2 border-warning bg-surface/95 text-ink shadow-2xl backdrop-blur"
      data-testid="screenshot-pin-card"
      onClick={stop}
      onMouseEnter={onPointerEnter}
      onMouseLeave={onPointerLeave}
    >
      <button type="button" aria-label="Open screenshot" onClick={onOpen} className="block aspect-[16/10] w-full overflow-hidden bg-canvas">
        <img src={photoUrl} alt="" className="h-full w-full object-cover" />
      </button>
      <div className="flex flex-col gap-1 px-3 pt-2">
        {model.departureIcao ? <ScreenshotRouteLine departureIcao={model.departureIcao} arrivalIcao={model.arrivalIcao} /> : null}
        {model.flightLine ? <p className="font-data text-10 tracking-[0.12em] text-muted uppercase">{model.flightLine}</p> : null}
        {model.caption ? <p className="text-12 break-words whitespace-normal text-secondary">{model.caption}</p> : null}
        {like.errorMessage ? (
          <p role="alert" className="text-11 text-danger">
            {like.errorMessage}
          </p>
        ) : null}
      </div>
      <div className="flex items-center justify-between gap-2 px-3 py-2">
        <span className="truncate text-11 text-muted">{`${model.ownerLabel} · ${model.ageLabel}`}</span>
        <ScreenshotLikeButton isLiked={model.isLiked} likeCount={model.likeCount} isDisabled={like.isPending} onToggleLike={like.toggle} />
      </div>
    </div>
  );
}
