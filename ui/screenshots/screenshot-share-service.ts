/**
 * Sharing a screenshot as a public link that lands on the clipboard at once, for pasting into a
 * chat. The share stands even when the clipboard refuses; "Copy link" then tries again.
 */
import type { ScreenshotShare } from '../../shared/contracts/screenshot-records.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { readShare, SCREENSHOT_TEXTS } from './screenshot-list-rules.ts';
import type { ScreenshotsApiValue } from './screenshots-api-value.ts';

/**
 * Throws when the page has no clipboard, so `_tryCopy` handles a missing clipboard and a refused
 * write in the same way.
 */
async function writePageClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error('The clipboard is not available.');
  await clipboard.writeText(text);
}

export class ScreenshotShareService {
  /**
   * Read afresh on each copy, so a replacement takes effect at once and lasts until `reset`.
   */
  writeClipboardText: (text: string) => Promise<void> = writePageClipboard;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.writeClipboardText = writePageClipboard;
  }

  /**
   * Resolves to null only when no share came back. A failed copy still returns the share, so the
   * caller can record it.
   */
  async shareAndCopyLink(screenshotsApi: ScreenshotsApiValue, screenshotId: string): Promise<ScreenshotShare | null> {
    let share: ScreenshotShare | null;
    try {
      // A missing method, an unreadable answer and a rejected call all end as null and lead to one
      // error message.
      share = screenshotsApi?.share ? readShare(await screenshotsApi.share(screenshotId)) : null;
    } catch {
      share = null;
    }
    if (!share) {
      toastStore.showError(SCREENSHOT_TEXTS.shareFailed);
      return null;
    }
    if (await this._tryCopy(share.shareUrl)) toastStore.showSuccess(SCREENSHOT_TEXTS.linkCopied);
    else toastStore.showWarning(SCREENSHOT_TEXTS.sharedNotCopied);
    return share;
  }

  async copyLink(url: string): Promise<void> {
    if (await this._tryCopy(url)) toastStore.showSuccess(SCREENSHOT_TEXTS.linkCopied);
    else toastStore.showError(SCREENSHOT_TEXTS.copyFailed);
  }

  async stopSharing(screenshotsApi: ScreenshotsApiValue, screenshotId: string): Promise<boolean> {
    try {
      // Thrown inside the try so that a host without this method takes the same path as a failed
      // call.
      if (!screenshotsApi?.stopSharing) throw new Error('unavailable');
      await screenshotsApi.stopSharing(screenshotId);
    } catch {
      toastStore.showError(SCREENSHOT_TEXTS.stopFailed);
      return false;
    }
    toastStore.showInfo(SCREENSHOT_TEXTS.sharingStopped);
    return true;
  }

  /**
   * Turns every failure into false, so callers need no catch. An empty link is refused before the
   * clipboard is touched and cannot wipe what it holds.
   */
  private async _tryCopy(text: string): Promise<boolean> {
    if (typeof text !== 'string' || text === '') return false;
    try {
      await this.writeClipboardText(text);
      return true;
    } catch {
      return false;
    }
  }
}

export const screenshotShareService = new ScreenshotShareService();
