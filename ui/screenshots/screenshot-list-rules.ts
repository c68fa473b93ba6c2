/**
 * Patches of a screenshot list after a like or a share answer, the readers of those answers, and
 * the words the galleries show. Pure: no React, map library or assets.
 */
import type { ScreenshotLikeState, ScreenshotShare } from '../../shared/contracts/screenshot-records.ts';

export const SCREENSHOT_TEXTS = Object.freeze({
  linkCopied: 'Link copied. Paste it in Discord.',
  sharedNotCopied: 'Shared, but the link could not be copied. Use Copy link.',
  copyFailed: 'Could not copy the link.',
  shareFailed: 'Could not share that screenshot.',
  stopFailed: 'Could not stop sharing that screenshot.',
  sharingStopped: 'Sharing stopped. The old link no longer works. Copies already posted elsewhere may stay visible.',
  likeFailed: 'Could not update your like.',
  deleteFailed: 'Could not delete that screenshot.',
});

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A like answer, else null: an answer without a count and a flag cannot be shown. */
export function readLikeState(value: unknown): ScreenshotLikeState | null {
  if (!isRecord(value)) return null;
  const { likeCount, likedByMe } = value;
  if (typeof likeCount !== 'number' || !Number.isFinite(likeCount) || typeof likedByMe !== 'boolean') return null;
  return { likeCount, likedByMe };
}

/** A share answer with its link, else null: without a link there is nothing to copy. */
export function readShare(value: unknown): ScreenshotShare | null {
  if (!isRecord(value) || !hasText(value.shareUrl) || !hasText(value.shareToken)) return null;
  return { shareToken: value.shareToken, shareUrl: value.shareUrl, ...(typeof value.sharedAt === 'string' ? { sharedAt: value.sharedAt } : {}) };
}

export function isLikedByMe(screenshot: { likedByMe?: unknown }): boolean {
  return screenshot.likedByMe === true;
}

export function isShared(screenshot: { shareUrl?: unknown }): screenshot is { shareUrl: string } {
  return hasText(screenshot.shareUrl);
}

export function applyLikeResult<T extends { id: string }>(list: readonly T[], screenshotId: string, likeState: ScreenshotLikeState): T[] {
  return list.map((item) => (item.id === screenshotId ? { ...item, likeCount: likeState.likeCount, likedByMe: likeState.likedByMe } : item));
}

export function applyShareResult<T extends { id: string }>(list: readonly T[], screenshotId: string, share: Partial<ScreenshotShare> | null): T[] {
  return list.map((item) => (item.id === screenshotId ? { ...item, shareToken: share?.shareToken ?? null, shareUrl: share?.shareUrl ?? null } : item));
}

/** The records of a list answer that can be drawn: an id and an image address each. */
export function readScreenshotList<T extends { id: string; url: string }>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is T => isRecord(item) && hasText(item.id) && typeof item.url === 'string');
}
