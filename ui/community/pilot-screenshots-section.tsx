/*
 * Renders a pilot's screenshot grid with sort buttons, a load-more button and a viewer. The list,
 * paging and sort live in one PilotScreenshotsModel per mount; the component subscribes to it and
 * keeps only the open screenshot's id itself. Like and share results flow back through the model's
 * update methods, so the grid and the viewer read the same records. Delete and share controls are
 * passed to the viewer for the owner alone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { cx } from '../kit/class-names.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { ScreenshotLightbox } from '../screenshots/screenshot-lightbox.tsx';
import { ownerShareControls, useScreenshotLike, useScreenshotSharing } from '../screenshots/use-screenshot-actions.ts';
import { PilotScreenshotsModel, SCREENSHOT_SORT_LABELS } from './pilot-screenshots-model.ts';

/** The new design's grid of a pilot's screenshots; the owner alone shares and deletes them. */
export function PilotScreenshotsSectionDesign({ desktopApi, userId, currentUserId }: { desktopApi: DesktopApiValue; userId: string; currentUserId: string }) {
  // The initializer runs once per mount, so the list, listeners and page token survive re-renders;
  // showing another userId takes a new mount.
  const [model] = useState(() => new PilotScreenshotsModel(desktopApi, userId));
  // Both members are arrow-function fields, so they can be passed unbound. getState returns the
  // same object until _set replaces it, which useSyncExternalStore needs to avoid endless
  // re-rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const like = useScreenshotLike(desktopApi?.screenshots, model.updateLikeState);
  const sharing = useScreenshotSharing(desktopApi?.screenshots, model.updateShareState);
  const [openId, setOpenId] = useState<string | null>(null);
  useEffect(() => {
    void model.loadFirstPage();
  }, [model]);
  // Two empty ids would be equal, so the first test keeps a signed-out viewer from counting as
  // owner.
  const isOwner = currentUserId !== '' && currentUserId === userId;
  // An empty list hides the section under the default sort only; under 'liked' the header stays so
  // the user can switch back. The return sits below the hooks, whose order must not change between
  // renders.
  if (state.screenshots.length === 0 && state.sort === 'recent' && !state.isLoading && !state.errorMessage) return null;
  // Looking the id up on each render gives the viewer the latest like and share state, and shows
  // no viewer when a sort change or delete took the screenshot out of the list.
  const open = openId === null ? null : (state.screenshots.find((item) => item.id === openId) ?? null);
  const errorMessage = state.errorMessage || like.likeErrorMessage;
  return (
    <section aria-label="Screenshots" className="flex shrink-0 flex-col gap-2">
      <div className="flex items-center justify-between">
        <h3 className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">Screenshots</h3>
        <div className="flex gap-3">
          {SCREENSHOT_SORT_LABELS.map(({ sort, label }) => (
            <button key={sort} type="button" aria-pressed={state.sort === sort} onClick={() => model.changeSort(sort)} className={cx('text-11', state.sort === sort ? 'text-accent' : 'text-secondary hover:text-ink')}>
              {label}
            </button>
          ))}
        </div>
      </div>
      {errorMessage ? <p className="text-11 text-danger">{errorMessage}</p> : null}
      <div className="grid grid-cols-4 gap-2">
        {state.screenshots.map((item) => (
          <button key={item.id} type="button" aria-label="Open screenshot" onClick={() => setOpenId(item.id)} className="relative aspect-video overflow-hidden border border-subtle bg-canvas hover:border-strong">
            <img src={item.url} alt="" className="h-full w-full object-cover" />
            {typeof item.likeCount === 'number' && item.likeCount > 0 ? (
              <span data-testid="screenshot-like-badge" className="absolute right-1 bottom-1 bg-canvas/80 px-1 font-data text-10 text-ink">
                ♥ {item.likeCount}
              </span>
            ) : null}
          </button>
        ))}
      </div>
      {state.hasMore ? (
        <button type="button" disabled={state.isLoading} onClick={() => void model.loadMore()} className="self-start text-11 text-secondary underline underline-offset-2 hover:text-ink disabled:text-muted">
          Load more
        </button>
      ) : null}
      {open ? (
        <ScreenshotLightbox
          screenshot={open}
          onClose={() => setOpenId(null)}
          onToggleLike={(item) => void like.toggleLike(item)}
          shareControls={isOwner ? ownerShareControls(sharing) : undefined}
          onDelete={
            isOwner
              ? (item) => {
                  // The viewer closes only after the service confirmed the delete.
                  void model.deleteScreenshot(item.id).then((deleted) => {
                    if (deleted) setOpenId(null);
                  });
                }
              : undefined
          }
        />
      ) : null}
    </section>
  );
}
