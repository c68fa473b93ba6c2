import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { ScreenshotLikeState, ScreenshotShare } from '../../shared/contracts/screenshot-records.ts';
import { applyLikeResult, applyShareResult } from '../screenshots/screenshot-list-rules.ts';
import type { LightboxScreenshot } from '../screenshots/screenshot-lightbox.tsx';

export const PILOT_SCREENSHOTS_PAGE_SIZE = 24;
export const SCREENSHOTS_LOAD_ERROR = 'Could not load screenshots.';
export const SCREENSHOT_SORT = { RECENT: 'recent', LIKED: 'liked' } as const;
export type ScreenshotSort = (typeof SCREENSHOT_SORT)[keyof typeof SCREENSHOT_SORT];
export const SCREENSHOT_SORT_LABELS: ReadonlyArray<{ sort: ScreenshotSort; label: string }> = [
  { sort: 'recent', label: 'Recent' },
  { sort: 'liked', label: 'Most liked' },
];

export interface PilotScreenshotsState {
  sort: ScreenshotSort;
  screenshots: LightboxScreenshot[];
  hasMore: boolean;
  isLoading: boolean;
  errorMessage: string;
}

type ListForPilot = (userId: string, query: { sort: string; limit: number; offset: number }) => Promise<unknown>;
type DeleteScreenshot = (screenshotId: string) => Promise<unknown>;

function readPage(reply: unknown): { screenshots: LightboxScreenshot[]; hasMore: boolean } {
  const record = reply && typeof reply === 'object' ? (reply as { screenshots?: unknown; hasMore?: unknown }) : {};
  return { screenshots: Array.isArray(record.screenshots) ? (record.screenshots as LightboxScreenshot[]) : [], hasMore: record.hasMore === true };
}

const methodOf = <T>(desktopApi: DesktopApiValue, name: 'listForPilot' | 'delete'): T | null => {
  const group = desktopApi?.screenshots as Record<string, unknown> | undefined;
  const method = group?.[name];
  return typeof method === 'function' ? (method.bind(group) as T) : null;
};

/**
 * One profile's screenshots, a page of 24 at a time. Every page drops a reply that comes after the
 * sort changed again, so two sorts' lists never mix; a delete drops the screenshot only once the
 * service has confirmed it, so a failed delete leaves the grid and the viewer as they were.
 */
export class PilotScreenshotsModel {
  private _state: PilotScreenshotsState = { sort: 'recent', screenshots: [], hasMore: false, isLoading: false, errorMessage: '' };
  private _listeners = new Set<() => void>();
  private _firstPageToken = 0;

  constructor(
    private readonly _desktopApi: DesktopApiValue,
    private readonly _userId: string,
  ) {}

  getState = (): PilotScreenshotsState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  changeSort = (sort: ScreenshotSort): void => {
    if (sort === this._state.sort) return;
    this._set({ sort });
    void this.loadFirstPage();
  };

  loadFirstPage = async (): Promise<void> => {
    const listForPilot = methodOf<ListForPilot>(this._desktopApi, 'listForPilot');
    if (!listForPilot || !this._userId) return;
    const token = (this._firstPageToken += 1);
    this._set({ isLoading: true, errorMessage: '' });
    try {
      const page = readPage(await listForPilot(this._userId, { sort: this._state.sort, limit: PILOT_SCREENSHOTS_PAGE_SIZE, offset: 0 }));
      if (token === this._firstPageToken) this._set({ ...page, isLoading: false });
    } catch {
      if (token === this._firstPageToken) this._set({ screenshots: [], hasMore: false, errorMessage: SCREENSHOTS_LOAD_ERROR, isLoading: false });
    }
  };

  loadMore = async (): Promise<void> => {
    const listForPilot = methodOf<ListForPilot>(this._desktopApi, 'listForPilot');
    if (!listForPilot || !this._state.hasMore || this._state.isLoading) return;
    // A sort chosen while this page is on its way starts a first page of its own: the answer
    // belongs to the list it was asked for, and lands only while that list is still shown.
    const token = this._firstPageToken;
    this._set({ isLoading: true, errorMessage: '' });
    try {
      const page = readPage(await listForPilot(this._userId, { sort: this._state.sort, limit: PILOT_SCREENSHOTS_PAGE_SIZE, offset: this._state.screenshots.length }));
      if (token === this._firstPageToken) this._set({ screenshots: [...this._state.screenshots, ...page.screenshots], hasMore: page.hasMore, isLoading: false });
    } catch {
      if (token === this._firstPageToken) this._set({ errorMessage: SCREENSHOTS_LOAD_ERROR, isLoading: false });
    }
  };

  /** True once the service deleted it and it left the list; false when the delete failed. */
  deleteScreenshot = async (screenshotId: string): Promise<boolean> => {
    const remove = methodOf<DeleteScreenshot>(this._desktopApi, 'delete');
    if (!remove) return false;
    try {
      await remove(screenshotId);
    } catch (error) {
      console.error('[screenshots] delete failed:', error);
      return false;
    }
    this.removeScreenshot(screenshotId);
    return true;
  };

  updateLikeState = (screenshotId: string, likeState: ScreenshotLikeState): void => this._set({ screenshots: applyLikeResult(this._state.screenshots, screenshotId, likeState) });

  updateShareState = (screenshotId: string, share: ScreenshotShare | null): void => this._set({ screenshots: applyShareResult(this._state.screenshots, screenshotId, share) });

  removeScreenshot = (screenshotId: string): void => this._set({ screenshots: this._state.screenshots.filter((item) => item.id !== screenshotId) });

  private _set(patch: Partial<PilotScreenshotsState>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
