import type { PendingScreenshot } from '../../shared/contracts/app-records.ts';

/** Entries the inbox keeps at most; the oldest goes first. */
export const MAXIMUM_PENDING_SCREENSHOTS = 20;

/**
 * The detected screenshots waiting for the pilot to upload or skip them, in the order each path
 * was first added. In memory only: after a restart nothing is offered again.
 */
export class ScreenshotInboxService {
  private _entries = new Map<string, PendingScreenshot>();

  constructor() {
    this.reset();
  }

  /** A path already present keeps its place and gets the new entry. */
  add(entry: PendingScreenshot): void {
    this._entries.set(entry.filePath, entry);
    while (this._entries.size > MAXIMUM_PENDING_SCREENSHOTS) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
  }

  has(filePath: string): boolean {
    return this._entries.has(filePath);
  }

  remove(filePath: string): void {
    this._entries.delete(filePath);
  }

  /** Oldest first, as a new list. */
  list(): PendingScreenshot[] {
    return [...this._entries.values()];
  }

  reset(): void {
    this._entries = new Map();
  }
}

export const screenshotInboxService = new ScreenshotInboxService();
